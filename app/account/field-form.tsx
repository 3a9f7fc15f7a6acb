import { FieldRow, type FormField, type RowLook } from '../kit/views/form-row.tsx';

/** The rows of the account's own forms: profile, password, phone number. */
export const profileRows: RowLook = { row: 'form-row', label: 'form-label' };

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
        <FieldRow look={profileRows} field={field} key={field.placeholder} />
      ))}
      <button type="submit" class="primary-button form-button">
        {button}
      </button>
    </form>
  );
}
