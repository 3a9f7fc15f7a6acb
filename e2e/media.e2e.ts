/*
 * Runs the app's picture scaling in a real Chromium page, because it depends on the browser's own
 * decoding and encoding. mediaModule compiles the source and hangs its function on window, and
 * beforeAll loads that into a blank page shared by all tests. scale then draws a picture inside
 * the page, passes it through the function and reports the type and size of the result.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from './support/chromium.ts';
import { launchBrowser } from './support/resident.ts';

/** The browser media module as Chromium runs it, its scaling reachable from the page. */
function mediaModule(): string {
  const source = readFileSync(new URL('../app/platform/browser/media.ts', import.meta.url), 'utf8');
  // Only the types are stripped from this one file; nothing is type-checked or bundled, so an
  // import left in the output would have to load from the blank page.
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  // The added line belongs to the same module, so it reaches scaledPicture whether or not that is
  // exported.
  return `${outputText}\nwindow.__scaledPicture = scaledPicture;`;
}

interface Sent {
  type: string;
  width: number;
  height: number;
}

/** Draws a picture of the given size (as PNG, or as JPEG marked with an EXIF orientation), scales it, and reads back what would be sent. */
function scale(page: Page, width: number, height: number, orientation?: number): Promise<Sent> {
  // The callback is sent to the page as source text and cannot see variables of this process; the
  // numbers must travel as its argument.
  return page.evaluate(
    async ({ width, height, orientation }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3a7';
      context.fillRect(0, 0, width, height);
      // A marked picture has to be a JPEG, since the orientation is spliced in below as a JPEG
      // segment.
      let picture: Blob = await canvas.convertToBlob({ type: orientation ? 'image/jpeg' : 'image/png' });
      if (orientation) {
        // Exif APP1 with one IFD entry: tag 0x0112 (orientation), SHORT, count 1.
        const tiff = [
          0x4d,
          0x4d,
          0,
          0x2a,
          0,
          0,
          0,
          8,
          0,
          1,
          0x01,
          0x12,
          0,
          3,
          0,
          0,
          0,
          1,
          0,
          orientation,
          0,
          0,
        ];
        const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, 0, 0, 0, 0];
        // A segment's length counts its own two bytes but not the marker. Here that is 6 + 22 + 4
        // + 2 = 34, written high byte first as 0 and 34.
        const length = exif.length + 2;
        const app1 = new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...exif]);
        const bytes = new Uint8Array(await picture.arrayBuffer());
        // The first two bytes are the JPEG start marker, which must stay in front; the new segment
        // goes directly behind it.
        picture = new Blob([bytes.slice(0, 2), app1, bytes.slice(2)], { type: 'image/jpeg' });
      }
      const scaled = (window as unknown as { __scaledPicture: (b: Blob) => Promise<Blob> }).__scaledPicture;
      const sent = await scaled(picture);
      // Decoding the result again gives the size that the sent bytes really have.
      const bitmap = await createImageBitmap(sent);
      return { type: sent.type, width: bitmap.width, height: bitmap.height };
    },
    { width, height, orientation },
  );
}

describe.skipIf(!chromiumPath)('pictures before upload, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.setContent('<!doctype html><title>media</title>');
    await page.addScriptTag({ type: 'module', content: mediaModule() });
    // A module script may run after its tag was added, so the tests wait until the function is
    // there.
    await page.waitForFunction(() => '__scaledPicture' in window);
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The longer side is brought down to 1600: 4000 × 3000 is multiplied by 0.4 and gives 1600 ×
  // 1200. A smaller picture keeps its size, yet the PNG still becomes a JPEG. With orientation 6,
  // 3200 × 2000 stands upright as 2000 × 3200, and half of that is 1000 × 1600.
  it.each([
    [4000, 3000, undefined, { type: 'image/jpeg', width: 1600, height: 1200 }],
    [800, 600, undefined, { type: 'image/jpeg', width: 800, height: 600 }],
    // Turned a quarter by the camera: sent upright, so the long side is the height.
    [3200, 2000, 6, { type: 'image/jpeg', width: 1000, height: 1600 }],
  ])('%i × %i (orientation %s) is sent as %j', async (width, height, orientation, sent) => {
    expect(await scale(page, width, height, orientation)).toEqual(sent);
  });

  it('a file that is no picture goes as it is', async () => {
    const sent = await page.evaluate(async () => {
      const scaled = (window as unknown as { __scaledPicture: (b: Blob) => Promise<Blob> }).__scaledPicture;
      const file = new Blob(['not a picture'], { type: 'text/plain' });
      // Compared inside the page, because only there can it be seen that the very same object came
      // back.
      return (await scaled(file)) === file;
    });
    expect(sent).toBe(true);
  });
});
