/*
 * Checks the panel shown beside the client in a wide window: its heading, its QR code, its
 * accessibility, and that narrow windows do without it and its files. The small helpers at the top
 * read the page, and the tests compare what they return. To judge the QR code, the drawn shape is
 * sampled back into rows of characters and held against a code generated here from the same
 * address. To judge the files, requests are recorded from before the first load and matched
 * against one name pattern. One test also reads the `dist` folder, so a build must exist.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'lean-qr';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { smallTargets, violations } from './support/accessibility.ts';
import { chromiumPath } from './support/chromium.ts';
import { Resident } from './support/resident.ts';
import { systemInChromium } from './support/suite.ts';

/**
 * The pattern needs the leading slash: `/assets/desktop-Ab1.js` matches, `assets/desktop-Ab1.js`
 * does not. Names that come from a folder or from the file list are therefore given the missing
 * part before they are tested.
 */
const DESKTOP_FILE = /\/assets\/desktop-[^/]+\.(js|css)$/;

const aside = (page: Page) => page.locator('.desktop-aside');
const heading = (page: Page) => aside(page).getByRole('heading');
const frameStyle = (page: Page) =>
  page.locator('#app').evaluate((app) => {
    // Computed values, so a square corner reads as `0px` and a missing shadow as `none`, whatever
    // the stylesheet wrote.
    const style = getComputedStyle(app);
    const box = app.getBoundingClientRect();
    return { radius: style.borderTopLeftRadius, shadow: style.boxShadow, width: box.width };
  });

/** The modules the drawing fills, row by row, read at each module's centre. */
const drawnModules = (page: Page, size: number) =>
  aside(page)
    .locator('svg path')
    .evaluate((path: SVGPathElement, n) => {
      const rows: string[] = [];
      for (let y = 0; y < n; y++) {
        let row = '';
        // `isPointInFill` takes the path's own coordinates, where one module is one unit, so the
        // size on screen plays no part. The module in column 3 of row 0 is asked for at (3.5,
        // 0.5); whole numbers would fall on the border between modules.
        for (let x = 0; x < n; x++) row += path.isPointInFill(new DOMPoint(x + 0.5, y + 0.5)) ? '#' : '.';
        rows.push(row);
      }
      return rows;
    }, size);

function modulesOf(text: string): string[] {
  // Gives the same form as `drawnModules`, one string for each row with `#` for a dark module, so
  // the two lists compare directly. A code of size 21 becomes 21 strings of 21 characters.
  const code = generate(text);
  return Array.from({ length: code.size }, (_, y) =>
    Array.from({ length: code.size }, (_, x) => (code.get(x, y) ? '#' : '.')).join(''),
  );
}

/** Until the browser has nothing left to do after the first screen: the later parts are fetched by then. */
async function idle(resident: Resident) {
  await resident.waitInstalled();
  // A resource whose name holds `/assets/portal-` shows that the later parts have begun to arrive.
  // The idle callback comes after this, so a stray request for the desktop files has had its
  // chance to show up.
  await expect
    .poll(() =>
      resident.page.evaluate(() =>
        performance.getEntriesByType('resource').some((entry) => entry.name.includes('/assets/portal-')),
      ),
    )
    .toBe(true);
  await resident.page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
}

describe.skipIf(!chromiumPath)('the desktop page', () => {
  const world = systemInChromium();
  const address = () => `${world.system.serverUrl}/`;

  it('frames the client as a phone, with the product and a code of its address beside it; a login names the community there, a logout the product again', async () => {
    const resident = await Resident.open(world.browser, world.system.serverUrl, 'desktop');
    const { page } = resident;
    await expect.poll(() => heading(page).textContent()).toBe('Quendal');
    expect(await aside(page).textContent()).toContain('新闻通知、报修投诉，住户的掌上社区。');
    const frame = await frameStyle(page);
    expect(frame.radius).not.toBe('0px');
    expect(frame.shadow).not.toBe('none');
    expect(frame.width).toBe(500);

    const code = aside(page).getByRole('img', { name: address(), exact: true });
    expect(await code.count()).toBe(1);
    expect(await code.locator('title').textContent()).toBe(address());
    const box = (await code.boundingBox())!;
    expect(box.width).toBeGreaterThan(100);
    expect(box.width).toBe(box.height);
    // Beside the phone, not over it.
    const phone = (await page.locator('#app').boundingBox())!;
    // The code's left edge must lie past the phone's right edge, which is its `x` plus its width.
    expect(box.x).toBeGreaterThan(phone.x + phone.width);
    // Built from the address with its closing slash, because a single character more or less gives
    // a different pattern. The number of rows also tells `drawnModules` how far to sample.
    const expected = modulesOf(address());
    expect(await drawnModules(page, expected.length)).toEqual(expected);

    const account = world.system.demoAccounts[0]!;
    await resident.logIn(account.phone, account.password);
    await expect.poll(() => heading(page).textContent()).toBe('阳光花园社区');
    expect(await aside(page).textContent()).not.toContain('住户的掌上社区。');

    await resident.tap('我的');
    await resident.tap('退出登录');
    // Logging out asks first, and it takes effect when the dialog is confirmed.
    await page.locator('.modal').getByText('确定', { exact: true }).click();
    await expect.poll(() => resident.title()).toBe('Quendal');
    await expect.poll(() => heading(page).textContent()).toBe('Quendal');
    await resident.close();
  });

  it('at a phone’s size shows nothing of it, and neither the page nor the installed client asks for its files', async () => {
    const asked: string[] = [];
    // The listener is attached to the context through the callback, in time for the requests of
    // the first load. The page's own resource entries are read later as a second witness.
    const resident = await Resident.open(world.browser, world.system.serverUrl, 'phone', async (context) =>
      context.on('request', (request) => asked.push(request.url())),
    );
    await resident.top().getByPlaceholder('请输入手机号').waitFor();
    await idle(resident);
    const fetched = await resident.page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    expect([...asked, ...fetched].filter((url) => DESKTOP_FILE.test(url))).toEqual([]);
    expect(await aside(resident.page).count()).toBe(0);
    expect((await frameStyle(resident.page)).radius).toBe('0px');
    // The service worker keeps what its list names; the desktop's files, built, are not among them.
    expect(
      readdirSync(join('dist', 'assets')).filter((file) => DESKTOP_FILE.test(`/assets/${file}`)),
    ).toHaveLength(2);
    const list = JSON.parse(readFileSync(join('dist', 'files.json'), 'utf8')) as { files: string[] };
    // Shows that the list does name later parts, so the empty result on the next line is not owed
    // to an empty list.
    expect(list.files.some((file) => file.startsWith('assets/portal-'))).toBe(true);
    expect(list.files.filter((file) => DESKTOP_FILE.test(`/${file}`))).toEqual([]);
    await resident.close();
  });

  it('a window widened to a desktop’s size gets the aside then, and loses it when narrowed again', async () => {
    // This test needs a width of its own choosing and changes it on the way, so it makes a plain
    // context instead of opening a `Resident`.
    const context = await world.browser.newContext({
      viewport: { width: 800, height: 800 },
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));
    await page.goto(world.system.serverUrl);
    await page.locator('.window.top').getByPlaceholder('请输入手机号').waitFor();
    // Waits for an idle moment, so that files fetched late would already be in `asked`.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    expect(asked.filter((url) => DESKTOP_FILE.test(url))).toEqual([]);
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(() => heading(page).textContent()).toBe('Quendal');
    expect(asked.filter((url) => DESKTOP_FILE.test(url)).length).toBeGreaterThan(0);
    await page.setViewportSize({ width: 800, height: 800 });
    // `isVisible()` is false for a hidden element and for an absent one, so either way of losing
    // the panel passes.
    await expect.poll(() => aside(page).isVisible()).toBe(false);
    expect((await frameStyle(page)).radius).toBe('0px');
    await context.close();
  });

  it('has no WCAG A or AA violation and no target under 44 px, before and after a login', async () => {
    const resident = await Resident.open(world.browser, world.system.serverUrl, 'desktop');
    await expect.poll(() => heading(resident.page).textContent()).toBe('Quendal');
    // The violations are kept under the name of their screen, so a failed comparison at the end
    // shows where each belongs.
    const found: Record<string, string[]> = { login: await violations(resident) };
    const small = [
      ...(await smallTargets(resident, '.link')),
      ...(await smallTargets(resident, '.login-button')),
    ];
    const account = world.system.demoAccounts[0]!;
    await resident.logIn(account.phone, account.password);
    await expect.poll(() => heading(resident.page).textContent()).toBe('阳光花园社区');
    found.home = await violations(resident);
    // Empty tiles are left out of the measurement; the selector covers the filled ones.
    for (const selector of ['.tile:not(.tile-empty)', '.tab-item'])
      small.push(...(await smallTargets(resident, selector)));
    expect(found).toEqual({ login: [], home: [] });
    expect(small).toEqual([]);
    await resident.close();
  });
});
