/*
 * Follows one session from login to logout and checks the cookie from both sides: the browser
 * context, which sees HttpOnly cookies, and the page's own scripts, which must not. Meanwhile a
 * recorder in the page collects breaches of the content security policy, and the list must still
 * be empty at the end.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath } from './support/chromium.ts';
import { Resident } from './support/resident.ts';
import { systemInChromium } from './support/suite.ts';

/**
 * Runs inside the page, so it may use nothing from this module. It starts a new list for each
 * document.
 */
const recordViolations = () => {
  const seen: string[] = [];
  (window as unknown as { __violations: string[] }).__violations = seen;
  document.addEventListener('securitypolicyviolation', (event) =>
    seen.push(`${event.violatedDirective} ${event.blockedURI}`),
  );
};

describe.skipIf(!chromiumPath)('resident session and page policy in Chromium', () => {
  const world = systemInChromium();

  it('a login keeps an HttpOnly session cookie, the logout drops it, and the page breaks no policy', async () => {
    const resident = await Resident.open(world.browser, world.system.serverUrl);
    await resident.page.addInitScript(recordViolations);
    // An init script takes effect only from the next navigation on, so the page already open is
    // loaded again.
    await resident.page.reload();
    const account = world.system.demoAccounts[0]!;
    await resident.logIn(account.phone, account.password);
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    await expect
      .poll(() => resident.top().locator('[data-tab-page="shequ"] .article-row').count())
      .toBeGreaterThan(0);

    const session = (await resident.context.cookies()).find((cookie) => cookie.name === 'quendal_session');
    expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    expect(await resident.page.evaluate(() => document.cookie)).not.toContain('quendal_session');

    // The profile is answered only to the session's own account.
    await resident.tap('我的');
    await expect.poll(() => resident.top().textContent()).toContain(account.nickname);
    await resident.tap('退出登录');
    // The logout waits for this confirmation; the cookie is expected to go only afterwards.
    await resident.page.locator('.modal').getByText('确定', { exact: true }).click();
    await expect.poll(() => resident.title()).toBe('Quendal');
    await expect
      .poll(async () =>
        (await resident.context.cookies()).some((cookie) => cookie.name === 'quendal_session'),
      )
      .toBe(false);

    expect(
      await resident.page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
    ).toEqual([]);
    await resident.close();
  });
});
