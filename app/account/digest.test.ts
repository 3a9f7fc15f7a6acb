/*
 * Compares `sha256Hex` with Node's own SHA-256 over texts of many lengths, and with one fixed
 * digest.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './digest.ts';

describe('password digest', () => {
  // Padding takes at least 9 bytes, so 55 bytes still fit one 64-byte block while 56 need a
  // second.
  it.each([
    '',
    'abc',
    'demo1234',
    '密码Ünïcode🙂',
    'x'.repeat(55),
    'y'.repeat(56),
    'z'.repeat(64),
    'w'.repeat(1000),
    // Lengths around the block edges, where the padding takes a block of its own.
    ...[63, 65, 119, 120, 127, 128].map((n) => 'v'.repeat(n)),
  ])('matches SHA-256 of the UTF-8 bytes for %j', (text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });

  it('gives the published digest of "abc" in lowercase', () => {
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
