import type { Signal } from '@preact/signals';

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
        <label class="form-row" key={field.placeholder}>
          <span class="form-label">{field.label}</span>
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
        </label>
      ))}
      <button type="submit" class="primary-button form-button">
        {button}
      </button>
    </form>
  );
}
