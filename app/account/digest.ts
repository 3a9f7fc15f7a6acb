import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/**
 * SHA-256 of the text's UTF-8 bytes as 64 lowercase hexadecimal digits. Synchronous and without the
 * browser's digest, which exists only on secure origins.
 */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(text)));
}
