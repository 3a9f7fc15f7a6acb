import type { ComponentChildren } from 'preact';

/** The classes a form draws its rows with: each screen keeps its own look. */
export interface RowLook {
  row: string;
  label: string;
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
