/*
 * Checks the SVG files of this folder against the catalogue that names them and against the rules
 * for drawing them. The file names are read from disk once, while the module loads, and serve both
 * the comparison with the catalogue and one group of tests per file, so a new file is covered
 * without a change here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { icons, pictures } from './index.ts';
import './line-icons.ts';

const folder = dirname(fileURLToPath(import.meta.url));
const svgNames = readdirSync(folder)
  .filter((file) => file.endsWith('.svg'))
  .map((file) => file.slice(0, -'.svg'.length))
  .sort();
const source = (name: string): string => readFileSync(join(folder, `${name}.svg`), 'utf8');

/**
 * Accepts just a box that starts at 0 0, and throws for any other: "0 0 24 24" gives [24, 24].
 */
const viewBox = (markup: string): [number, number] => {
  const found = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(markup);
  if (!found) throw new Error('no viewBox');
  return [Number(found[1]), Number(found[2])];
};

// Screens lay these out at fixed proportions; a picture drawn to another shape would be cropped or stretched.
const aspectOf: ReadonlyArray<[RegExp, number]> = [
  [/^icon2$/, 2],
  [/^index[234]$|^notitleimg$/, 16 / 9],
  [/^noimg$|^wt$/, 4 / 3],
  [/^shop_banner\d$/, 16 / 6],
];
/**
 * A name that matches no pattern has to be square: `ic_lock` gives 1, `icon2` gives 2 and
 * `shop_banner1` gives 16 / 6, about 2.67.
 */
const expectedAspect = (name: string): number => aspectOf.find(([pattern]) => pattern.test(name))?.[1] ?? 1;
const isBanner = (name: string): boolean => /^(index\d|shop_banner\d)$/.test(name);

describe('picture catalogue', () => {
  it('lists exactly the SVG files of the folder', () => {
    expect(Object.keys(pictures).sort()).toEqual(svgNames);
  });

  it('inlines every tab and line icon, and nothing else', () => {
    // Depends on the bare import of `line-icons.ts` above; without it the record would hold just
    // the first screen's icons.
    expect(Object.keys(icons).sort()).toEqual(svgNames.filter((name) => /^(tab|ic)_/.test(name)));
  });

  it.each(Object.entries(icons))('%s draws in the text colour only', (_name, markup) => {
    expect(viewBox(markup)).toEqual([24, 24]);
    expect(markup).toMatch(/^<svg [^>]*fill="none"[^>]*stroke="currentColor"/);
    // A hex colour would not follow the text colour, and an id would occur twice in the page as
    // soon as an icon is drawn twice.
    expect(markup).not.toMatch(/#[0-9a-f]{3,6}\b|\bid=/i);
  });
});

describe.each(svgNames)('%s.svg', (name) => {
  const markup = source(name);

  it('is self-contained and small', () => {
    expect(markup).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    // The `(?!#)` lets references within the file through, such as `url(#a)`, and refuses those
    // that lead out of it.
    expect(markup).not.toMatch(/<image|<foreignObject|@import|@font-face|url\((?!#)|href="(?!#)/);
    expect(markup.length).toBeLessThan(isBanner(name) ? 8192 : 2048);
    for (const text of markup.match(/<text\b[^>]*>/g) ?? [])
      expect(text).toContain('font-family="sans-serif"');
  });

  it('has the shape its screen lays out', () => {
    const [width, height] = viewBox(markup);
    // Two digits mean a difference below 0.005: for 16 / 9, 320 by 180 passes, while a ratio of
    // 1.77 fails.
    expect(width / height).toBeCloseTo(expectedAspect(name), 2);
  });

  it('is well-formed XML', () => {
    const parsed = new DOMParser().parseFromString(markup, 'image/svg+xml');
    // `DOMParser` does not throw on broken XML but returns a document with a `parsererror` element
    // in it.
    expect(parsed.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(parsed.documentElement.tagName.toLowerCase()).toBe('svg');
  });
});
