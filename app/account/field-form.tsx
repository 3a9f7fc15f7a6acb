import type { Signal } from '@preact/signals';
import { FormRow, type RowLook } from '../shell/views/form-row.tsx';

/** The rows of the account's own forms: profile, password, phone number. */
export const profileRows: RowLook = { row: 'form-row', label: 'form-label' };

export interface FormField {
  label: string;
  placeholder: string;
  kind: 'numeric' | 'masked';
  value: Signal<string>;
  autocomplete?: string;
}

/** A labelled row per field, then the button: the shape of the password and phone forms. */
export function FieldForm({
  fields,
  button,
  onSubmit,
}: {
  fields: readonly FormField[];
  button: string;
  onSubmit(): void;
}) {
  return (
    <form
      class="profile-form"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {fields.map((field) => (
        <FormRow look={profileRows} label={field.label} holds="field" key={field.placeholder}>
          <input
            type={field.kind === 'masked' ? 'password' : 'tel'}
            inputMode={field.kind === 'numeric' ? 'numeric' : undefined}
            placeholder={field.placeholder}
            autocomplete={field.autocomplete ?? 'off'}
            value={field.value.value}
            onInput={(event) => {
              field.value.value = event.currentTarget.value;
            }}
          />
        </FormRow>
      ))}
      <button type="submit" class="primary-button form-button">
        {button}
      </button>
    </form>
  );
}
