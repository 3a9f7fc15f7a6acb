import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../server/testing/ports.ts';
import { chromiumPath } from './support/chromium.ts';
import { type HeldPageProxy, heldPageProxy } from './support/held-page.ts';
import { differingPixels } from './support/pixels.ts';
import { launchBrowser, Resident, viewports } from './support/resident.ts';
import { startTestSystem } from './support/system.ts';

/** At most this share of the screen may differ: anti-aliasing at the edges of glyphs, never a control. */
const PIXEL_SHARE = 0.002;

const scriptRan = (page: Page) => page.evaluate(() => '__quendalEntry' in globalThis);

describe.skipIf(!chromiumPath)("the login's first frame, from the page's markup", () => {
  let proxy: HeldPageProxy;
  let system: Awaited<ReturnType<typeof startTestSystem>>;
  let browser: Browser;

  beforeAll(async () => {
    proxy = await heldPageProxy();
    // The client is given the proxy as its server base, so that it is one origin with its page.
    const port = await freePort();
    system = await startTestSystem({ publicUrl: proxy.url, port });
    proxy.target = `http://127.0.0.1:${port}`;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await system?.stop();
    await proxy?.close();
  });

  /** A phone with or without JavaScript, at the login once it is at rest and its logo has come. */
  async function loginPage(javaScriptEnabled: boolean) {
    const context = await browser.newContext({
      viewport: viewports.phone,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      javaScriptEnabled,
    });
    const page = await context.newPage();
    await page.goto(proxy.url);
    const logo = page.locator('img.login-logo');
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    return { page, close: () => context.close() };
  }

  it('draws the login from the page alone, sliding in, as it looks with its script', async () => {
    const bare = await loginPage(false);
    expect(await scriptRan(bare.page)).toBe(false);
    // The opening slide comes from the style sheet, on the markup.
    const login = bare.page.locator('[data-window="login"]');
    expect(await login.evaluate((section) => getComputedStyle(section).animationName)).toBe('window-in');
    const button = bare.page.getByRole('button', { name: '登录' });
    expect(await button.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(31, 122, 112)',
    );
    expect(await bare.page.getByPlaceholder('请输入手机号').isVisible()).toBe(true);
    expect(await bare.page.getByText('游客', { exact: true }).isVisible()).toBe(true);
    const withoutScript = await bare.page.screenshot({ animations: 'disabled' });
    await bare.close();

    const scripted = await loginPage(true);
    await expect.poll(() => scriptRan(scripted.page)).toBe(true);
    const withScript = await scripted.page.screenshot({ animations: 'disabled' });
    await scripted.close();

    const { width, height } = viewports.phone;
    const differing = await differingPixels(browser, withoutScript, withScript);
    expect(differing).not.toBeNull();
    expect(differing!).toBeLessThanOrEqual(width * height * PIXEL_SHARE);
  });

  it('asks for no script or style sheet, and compiles none, before the markup has drawn its first frame', async () => {
    const context = await browser.newContext({ viewport: viewports.phone, isMobile: true, locale: 'zh-CN' });
    // Run before the page's own script: the time the page's first frame began, and what it had then.
    await context.addInitScript(() => {
      requestAnimationFrame(() => {
        Object.assign(window, {
          firstFrameAt: performance.now(),
          atFirstFrame: {
            login: document.querySelector('[data-window="login"] button') !== null,
            // A module in the document is compiled as it is read.
            modules: document.querySelectorAll('script[type="module"]').length,
          },
        });
      });
    });
    const page = await context.newPage();
    await page.goto(proxy.url);
    // The client's start asks for files of its own: wait until it has.
    const asked = () =>
      page.evaluate(() => {
        const { firstFrameAt } = window as unknown as { firstFrameAt: number };
        const files = performance
          .getEntriesByType('resource')
          .filter((entry) => !/\.(svg|png|webmanifest)([?#]|$)/.test(entry.name))
          .map((entry) => ({ file: new URL(entry.name).pathname, before: entry.startTime < firstFrameAt }));
        return { files, firstFrameAt };
      });
    await expect.poll(async () => (await asked()).files.some(({ file }) => file.endsWith('.js'))).toBe(true);
    const { files, firstFrameAt } = await asked();
    expect(firstFrameAt).toBeGreaterThan(0);
    expect(files.filter(({ before }) => before)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { atFirstFrame: object }).atFirstFrame)).toEqual({
      login: true,
      modules: 0,
    });
    // The client runs once that frame is painted.
    await expect.poll(() => scriptRan(page)).toBe(true);
    await context.close();
  });

  it('shows the login entering, its fields and button on the screen, in the first frame it draws', async () => {
    const context = await browser.newContext({ viewport: viewports.phone, isMobile: true, locale: 'zh-CN' });
    // Each frame until the markup's login is drawn: where its controls stand in that first one.
    await context.addInitScript(() => {
      const look = () => {
        const controls = [
          ...document.querySelectorAll('[data-window="login"] input, [data-window="login"] button'),
        ];
        if (controls.length === 0) return void requestAnimationFrame(look);
        (window as unknown as { firstFrame: object[] }).firstFrame = controls.map((control) => ({
          text: control.textContent || control.getAttribute('placeholder'),
          left: control.getBoundingClientRect().left,
        }));
      };
      requestAnimationFrame(look);
    });
    const page = await context.newPage();
    await page.goto(proxy.url);
    const firstFrame = () =>
      page.evaluate(
        () => (window as unknown as { firstFrame?: { text: string; left: number }[] }).firstFrame,
      );
    await expect.poll(firstFrame).toBeDefined();
    const controls = (await firstFrame())!;
    expect(controls.map(({ text }) => text)).toEqual([
      '请输入手机号',
      '请输入密码',
      '登录',
      '立即注册',
      '游客',
    ]);
    for (const { left } of controls.slice(0, 3)) expect(left).toBeLessThan(viewports.phone.width);
    await context.close();
  });

  it('stays on the page when the login is tapped before any script has run', async () => {
    const bare = await loginPage(false);
    await bare.page.getByPlaceholder('请输入手机号').fill('13800000000');
    const before = bare.page.url();
    await bare.page.getByRole('button', { name: '登录' }).click();
    await bare.page.getByPlaceholder('请输入密码').press('Enter');
    expect(bare.page.url()).toBe(before);
    expect(await bare.page.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000000');
    await bare.close();
  });

  it('keeps what was typed before the script took the page over, and logs in with it', async () => {
    const account = system.demoAccounts[0]!;
    proxy.hold();
    const resident = await Resident.arriving(browser, proxy.url);
    try {
      await resident.type('请输入手机号', account.phone);
      await resident.type('请输入密码', account.password);
      expect(await scriptRan(resident.page)).toBe(false);
      proxy.release();
      await expect.poll(() => scriptRan(resident.page)).toBe(true);
      // The field the resident left the focus in is the page's focused one now.
      const focused = resident.top().locator('.login-field.focused input');
      await expect.poll(() => focused.getAttribute('placeholder')).toBe('请输入密码');
      expect(await resident.top().getByPlaceholder('请输入手机号').inputValue()).toBe(account.phone);
      await resident.tap('登录');
      await resident.waitForToast('登录成功！');
      // Back with the login kept, the main window is drawn afresh: no login is left from the markup.
      await resident.page.reload();
      await expect.poll(() => resident.page.locator('[data-window]').evaluateAll(namesOf)).toEqual(['root']);
      await expect.poll(() => resident.top().getByRole('tablist', { name: '主菜单' }).isVisible()).toBe(true);
    } finally {
      proxy.release();
      await resident.close();
    }
  });
});

const namesOf = (sections: Element[]) => sections.map((section) => (section as HTMLElement).dataset.window);
