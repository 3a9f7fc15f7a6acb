import { type LocalStore, VISITOR_MARKER } from '../wire/store.ts';

/** The emptiness test: false for absent, null, the empty text and an empty list; "0" is present. */
export function isDefine<T>(value: T): value is Exclude<T, null | undefined> {
  if (value === undefined || value === null || value === '') return false;
  if (Array.isArray(value)) return value.length > 0;
  return true;
}

/** True between a completed login and the next logout; false for a visitor and before any login. */
export function loginAlready(store: LocalStore): boolean {
  const phone = store.get('mobilephone');
  return isDefine(store.get('userid')) && isDefine(phone) && phone !== VISITOR_MARKER;
}

export function isVisitor(store: LocalStore): boolean {
  return store.get('mobilephone') === VISITOR_MARKER;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Local time as YYYY-MM-DD HH:MM. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  const date = `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
  return `${date} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}
