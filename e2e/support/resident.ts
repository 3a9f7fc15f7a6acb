import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumPath } from './chromium.ts';

export const viewports = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
} as const;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath ?? undefined,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Every toast the page shows, however briefly, in order. */
const recordToasts = () => {
  const seen: string[] = [];
  (window as unknown as { __toasts: string[] }).__toasts = seen;
  new MutationObserver(() => {
    const text = document.querySelector('.toast-text')?.textContent;
    if (text && seen.at(-1) !== text) seen.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
};

/** One resident's phone: a browser context at a viewport, driven by visible texts and placeholders. */
export class Resident {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  /** `prepare` sees the phone before it asks for the page, to route its requests. */
  static async open(
    browser: Browser,
    url: string,
    viewport: keyof typeof viewports = 'phone',
    prepare?: (context: BrowserContext) => Promise<unknown>,
  ) {
    const context = await browser.newContext(Resident.contextOptions(viewport));
    await prepare?.(context);
    return new Resident(context, await Resident.tabIn(context, url));
  }

  /** A phone whose page has begun to arrive: neither its script nor the rest need be here yet. */
  static async arriving(browser: Browser, url: string, viewport: keyof typeof viewports = 'phone') {
    const context = await browser.newContext(Resident.contextOptions(viewport));
    return new Resident(context, await Resident.tabIn(context, url, 'commit'));
  }

  private static contextOptions(viewport: keyof typeof viewports) {
    return {
      viewport: viewports[viewport],
      hasTouch: viewport === 'phone',
      isMobile: viewport === 'phone',
      locale: 'zh-CN',
    };
  }

  private static async tabIn(context: BrowserContext, url: string, waitUntil: 'load' | 'commit' = 'load') {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.addInitScript(recordToasts);
    await page.goto(url, { waitUntil });
    return page;
  }

  /** A second tab of the same phone: the same store, the same push client id. */
  async anotherTab(url: string): Promise<Resident> {
    return new Resident(this.context, await Resident.tabIn(this.context, url));
  }

  /** The window on top, where the resident looks. */
  top() {
    return this.page.locator('.window.top');
  }

  /** Taps what shows the text; what lies in an inert part (a tab page out of view) is out of reach. */
  async tap(text: string) {
    const reachable = this.page.locator(':not([inert], [inert] *)');
    await this.top().getByText(text, { exact: true }).and(reachable).first().click();
  }

  /** Picks a picture of one colour from the library, as a resident adds one to an order form. */
  async addLibraryPicture(colour: string) {
    await this.addLibraryPictures([{ colour }]);
  }

  /** Picks several pictures in one go from the library, each of one colour and size (64×48 unless told). */
  async addLibraryPictures(pictures: readonly { colour: string; width?: number }[]) {
    const files = await Promise.all(
      pictures.map(async ({ colour, width = 64 }) => {
        const base64 = await this.page.evaluate(
          async ([fill, wide]) => {
            const canvas = new OffscreenCanvas(wide, (wide * 3) / 4);
            const context = canvas.getContext('2d')!;
            context.fillStyle = fill;
            context.fillRect(0, 0, canvas.width, canvas.height);
            const blob = await canvas.convertToBlob({ type: 'image/png' });
            const bytes = new Uint8Array(await blob.arrayBuffer());
            return btoa(String.fromCharCode(...bytes));
          },
          [colour, width] as const,
        );
        return {
          name: `${colour.slice(1)}.png`,
          mimeType: 'image/png',
          buffer: Buffer.from(base64, 'base64'),
        };
      }),
    );
    await this.top().getByRole('button', { name: '添加图片' }).click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.locator('.modal').getByText('本地上传', { exact: true }).click();
    await (await chooser).setFiles(files);
  }

  /** The header's back button. */
  async back() {
    await this.top().getByRole('button', { name: '返回' }).click();
  }

  async type(placeholder: string, value: string) {
    await this.top().getByPlaceholder(placeholder).fill(value);
  }

  async title() {
    return (await this.top().locator('.header-title').textContent()) ?? '';
  }

  async toasts(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
  }

  async waitForToast(text: string, timeout = 10_000) {
    await this.page.waitForFunction(
      (expected) => (window as unknown as { __toasts: string[] }).__toasts.includes(expected),
      text,
      { timeout },
    );
  }

  async logIn(phone: string, password: string) {
    await this.type('请输入手机号', phone);
    await this.type('请输入密码', password);
    await this.tap('登录');
  }

  /** The reply to the next single-login check this phone sends, once the page has handled it. */
  async nextWatchdogReply(timeout = 10_000): Promise<string> {
    const response = await this.page.waitForResponse((r) => r.url().includes('/pm/user/selectclientid.do'), {
      timeout,
    });
    const text = await response.text();
    // The reply is handled in a task of its own: let it run before anyone looks.
    await this.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    return text;
  }

  /**
   * Once every finite animation and transition on the page has ended (a spinner that turns for ever
   * does not count), after at least two frames so that one a tap has just started is seen.
   */
  async settled(timeout = 10_000): Promise<void> {
    await this.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await this.page.waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              animation.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY,
          ),
      undefined,
      { timeout },
    );
  }

  /** Waits until the service worker, installed with a version of the client kept, controls the page. */
  async waitInstalled() {
    await this.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      while (navigator.serviceWorker.controller === null)
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
    });
  }

  /** The names in the browser's cache storage, in order. */
  async cacheNames(): Promise<string[]> {
    return (await this.page.evaluate(() => caches.keys())).sort();
  }

  /** The installed client's caches (its versions and the note of the one in use), without the lists it kept. */
  async installedCaches(): Promise<string[]> {
    return (await this.cacheNames()).filter((name) => name.startsWith('quendal-'));
  }

  async close() {
    await this.context.close();
  }
}
