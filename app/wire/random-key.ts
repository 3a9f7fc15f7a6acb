const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** Bytes at or above this would favour the first letters; they are drawn again. */
const FAIR_LIMIT = 256 - (256 % ALPHABET.length);

/** A crypto-random key of letters and digits: 22 of them carry about 131 bits. */
export function randomKey(length = 22): string {
  let key = '';
  while (key.length < length) {
    for (const byte of crypto.getRandomValues(new Uint8Array(length))) {
      if (byte < FAIR_LIMIT && key.length < length) key += ALPHABET[byte % ALPHABET.length];
    }
  }
  return key;
}
