/** What the client makes a key of: long enough not to meet another's by chance. */
const CLIENT_KEY = /^[A-Za-z0-9_-]{16,64}$/;

/** A key of the client's (`requestkey`, `uploadkey`); anything else counts as no key at all. */
export function clientKey(text: string): string | null {
  return CLIENT_KEY.test(text) ? text : null;
}
