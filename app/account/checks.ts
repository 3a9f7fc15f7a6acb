/** One check of a form: the text shown when it fails. */
export interface FieldCheck<Fields> {
  fails(fields: Fields): boolean;
  text: string;
}

/** The text of the first failing check, in table order, or null when all pass. */
export function firstFailure<Fields>(checks: readonly FieldCheck<Fields>[], fields: Fields): string | null {
  return checks.find((check) => check.fails(fields))?.text ?? null;
}
