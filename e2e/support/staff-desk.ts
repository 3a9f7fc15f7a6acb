import type { Browser, BrowserContext, Page } from 'playwright-core';
import { pageViolations, smallTargetsIn } from './accessibility.ts';

/** Every control a member of staff uses on the console's screens. */
const CONTROLS = 'button, a[href], input, select, textarea';

/** The staff console in a desktop browser, driven by visible texts and labels as staff use it. */
export class StaffDesk {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(browser: Browser, serverUrl: string, viewport = { width: 1280, height: 800 }) {
    const context = await browser.newContext({ viewport, locale: 'zh-CN' });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('console page error:', error));
    await page.goto(`${serverUrl}/console/`);
    return new StaffDesk(context, page);
  }

  async signIn(login: string, password: string) {
    await this.page.getByPlaceholder('请输入账号').fill(login);
    await this.page.getByPlaceholder('请输入密码').fill(password);
    await this.page.getByRole('button', { name: '登录' }).click();
    await this.page.getByRole('button', { name: '退出登录' }).waitFor();
    await this.page.locator('.live', { hasText: '实时更新中' }).waitFor();
  }

  /** Opens a screen from the side navigation. */
  async go(title: string) {
    await this.page.getByRole('navigation', { name: '功能导航' }).getByRole('link', { name: title }).click();
    await this.page.getByRole('heading', { level: 2, name: title }).waitFor();
  }

  liveState() {
    return this.page.locator('.live').textContent();
  }

  /** The row of a table that shows the text. */
  row(text: string) {
    return this.page.locator('tbody tr', { hasText: text });
  }

  /** What the last status line said. */
  said() {
    return this.page.locator('.status-line').textContent();
  }

  /** axe's WCAG 2.1 AA findings and the controls smaller than 44 px: both empty on a sound screen. */
  async accessibility(): Promise<{ violations: string[]; small: string[] }> {
    return {
      violations: await pageViolations(this.page),
      small: await smallTargetsIn(this.page.locator('body'), CONTROLS),
    };
  }

  async close() {
    await this.context.close();
  }
}
