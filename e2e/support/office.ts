import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { viewports } from './resident.ts';

const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** A member of the office at a desktop browser, signed in to the console. */
export async function officeSignedIn(browser: Browser, serverUrl: string, login: string, password: string) {
  const context = await browser.newContext({ viewport: viewports.desktop, locale: 'zh-CN' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('console page error:', error));
  await page.goto(`${serverUrl}/console/`);
  await page.getByPlaceholder('请输入账号').fill(login);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('button', { name: '退出登录' }).waitFor();
  return page;
}

/** Opens a screen from the side navigation and waits for its heading. */
export async function openScreen(page: Page, link: string, heading = link) {
  await page.getByRole('navigation', { name: '功能导航' }).getByRole('link', { name: link }).click();
  await page.getByRole('heading', { name: heading, level: 2 }).waitFor();
}

/** The WCAG 2.1 A and AA violations of the page as it stands, one line per rule and element. */
export async function officeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_A_AA).analyze();
  return result.violations.flatMap((rule) =>
    rule.nodes.map((node) => `${rule.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
  );
}

/** Buttons, links, fields and choices of the screen smaller than 44 × 44 CSS px (inline text links aside). */
export async function officeSmallTargets(page: Page): Promise<string[]> {
  return page
    .locator(
      'main button, main a.button, main a.row-link, main input:not([type=checkbox]):not(.sr-only), main select, main label.button, .side a, .top button, main .choice-list label',
    )
    .evaluateAll((elements) =>
      elements
        .map((element) => ({
          text: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30),
          box: element.getBoundingClientRect(),
        }))
        .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
        .map(({ text, box }) => `"${text}" ${Math.round(box.width)}×${Math.round(box.height)}`),
    );
}
