import type { Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';

/** The classes a form draws its rows with: each screen keeps its own look. */
export interface RowLook {
  row: string;
  label: string;
  input?: string;
}

/** A typed field of a form row. */
export interface FormField {
  label: string;
  placeholder: string;
  type: 'tel' | 'text' | 'password';
  /** A numeric keyboard. */
  numeric?: boolean;
  autocomplete?: string;
  maxLength?: number;
  value: Signal<string>;
}

/**
 * What a row holds beside its label: one field, which a tap anywhere on the row focuses; a radio group,
 * which the label names (`choices` is the label's id); or anything else (a value, a button).
 */
export type RowContent = 'field' | { choices: string } | 'other';

/** A label and what it names, side by side: every row of the field forms. */
export function FormRow({
  look,
  label,
  holds,
  className,
  children,
}: {
  look: RowLook;
  label: string;
  holds: RowContent;
  /** Added to the look's row class. */
  className?: string;
  children: ComponentChildren;
}) {
  // A field sits in its label, so that a tap anywhere on the row focuses it.
  const Row = holds === 'field' ? 'label' : 'div';
  const id = typeof holds === 'object' ? holds.choices : undefined;
  return (
    <Row
      class={className ? `${look.row} ${className}` : look.row}
      role={id === undefined ? undefined : 'radiogroup'}
      aria-labelledby={id}
    >
      <span class={look.label} id={id}>
        {label}
      </span>
      {children}
    </Row>
  );
}

/** A row of one typed field. */
export function FieldRow({ look, field }: { look: RowLook; field: FormField }) {
  return (
    <FormRow look={look} label={field.label} holds="field">
      <input
        class={look.input}
        type={field.type}
        inputMode={field.numeric ? 'numeric' : undefined}
        placeholder={field.placeholder}
        autocomplete={field.autocomplete ?? 'off'}
        maxLength={field.maxLength}
        value={field.value.value}
        onInput={(event) => {
          field.value.value = event.currentTarget.value;
        }}
      />
    </FormRow>
  );
}
