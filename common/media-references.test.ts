/*
 * Checks that rich text pointed at a media base can be turned back into its stored form unchanged.
 * The rows cover one reference, two in one text, and two that stay as they are: a single-quoted
 * one and a path with `/zhwy/` further in.
 */
import { describe, expect, it } from 'vitest';
import { pointMediaAt, unpointMedia } from './media-references.ts';

describe('media references of rich text', () => {
  const base = 'http://127.0.0.1:9090';
  it.each([
    ['<img src="/zhwy/build/1.svg">', '<img src="http://127.0.0.1:9090/zhwy/build/1.svg">'],
    [
      '<a href="/zhwy/x.html"><img src="/zhwy/a.png"></a>',
      '<a href="http://127.0.0.1:9090/zhwy/x.html"><img src="http://127.0.0.1:9090/zhwy/a.png"></a>',
    ],
    ["<img src='/zhwy/single.png'>", "<img src='/zhwy/single.png'>"],
    ['<img src="/other/zhwy/a.png">', '<img src="/other/zhwy/a.png">'],
  ])('%s is shown as %s and stored back as it was', (stored, shown) => {
    expect(pointMediaAt(base, stored)).toBe(shown);
    expect(unpointMedia(base, pointMediaAt(base, stored))).toBe(stored);
  });
});
