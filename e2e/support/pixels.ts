import type { Browser } from 'playwright-core';

/** How far a channel may stray before a pixel counts as differing: anti-aliasing, not drawing. */
const CHANNEL_TOLERANCE = 16;

/**
 * Pixels that differ between two PNG pictures of the same size, counted by Chromium itself (it
 * decodes both onto canvases); `null` when their sizes differ.
 */
export async function differingPixels(browser: Browser, a: Buffer, b: Buffer): Promise<number | null> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    return await page.evaluate(
      async ({ pictures, tolerance }) => {
        const drawn: ImageData[] = [];
        for (const base64 of pictures) {
          const bitmap = await createImageBitmap(
            await (await fetch(`data:image/png;base64,${base64}`)).blob(),
          );
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context2d = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
          context2d.drawImage(bitmap, 0, 0);
          drawn.push(context2d.getImageData(0, 0, bitmap.width, bitmap.height));
        }
        const [x, y] = drawn as [ImageData, ImageData];
        if (x.width !== y.width || x.height !== y.height) return null;
        let differing = 0;
        for (let i = 0; i < x.data.length; i += 4) {
          for (let channel = 0; channel < 4; channel++) {
            if (Math.abs((x.data[i + channel] ?? 0) - (y.data[i + channel] ?? 0)) > tolerance) {
              differing++;
              break;
            }
          }
        }
        return differing;
      },
      { pictures: [a.toString('base64'), b.toString('base64')], tolerance: CHANNEL_TOLERANCE },
    );
  } finally {
    await context.close();
  }
}
