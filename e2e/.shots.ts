/*
 * Walks a resident through several screens at phone and desktop size against a fresh test system,
 * and saves a picture at chosen moments. It asserts nothing, but a wait that times out ends the
 * run. Each size opens its own session and logs in with the same demo account, and the steps
 * depend on the screen that the previous one left.
 */
import { launchBrowser, Resident } from './support/resident.ts';
import { startTestSystem } from './support/system.ts';

const out = '/tmp/shots';
const system = await startTestSystem();
const browser = await launchBrowser();
try {
  for (const size of ['phone', 'desktop'] as const) {
    const r = await Resident.open(browser, system.serverUrl, size);
    const account = system.demoAccounts[0]!;
    await r.logIn(account.phone, account.password);
    // The login screen has its own header title; once it changes, the portal is on top and its
    // tiles can be tapped.
    await r.page.waitForFunction(() => document.querySelector('.window.top .header-title')?.textContent !== 'Quendal');
    await r.settled();
    await r.tap('社区帮办');
    await r.page.waitForSelector('.toast-text');
    await r.page.screenshot({ path: `${out}/${size}-toast.png` });
    await r.page.waitForTimeout(1600);
    await r.tap('便民热线');
    await r.settled();
    await r.tap('搜索');
    await r.settled();
    await r.type('搜索', '不存在的号码');
    await r.page.getByText('没有找到相关号码').waitFor();
    await r.page.screenshot({ path: `${out}/${size}-search-none.png` });
    await r.tap('取消');
    await r.settled();
    await r.page.screenshot({ path: `${out}/${size}-after-cancel.png` });
    await r.back();
    await r.settled();
    await r.tap('党建专栏');
    await r.page.locator('.article-row').first().waitFor();
    await r.tap('支部风采');
    await r.page.locator('.article-row').first().waitFor();
    await r.top().getByRole('button', { name: '下一组栏目' }).click();
    await r.settled();
    await r.page.screenshot({ path: `${out}/${size}-strip-turned.png` });
    await r.back();
    await r.settled();
    await r.tap('管家');
    await r.settled();
    await r.page.waitForTimeout(800);
    await r.page.screenshot({ path: `${out}/${size}-housekeeper.png` });
    // The click is optional: with nothing to match it fails after its timeout, the failure is
    // swallowed, and the picture shows whatever is on screen.
    await r.page.locator('.order-card, .feed-row, [class*="feed"] button').first().click().catch(() => {});
    await r.settled();
    await r.page.waitForTimeout(800);
    await r.page.screenshot({ path: `${out}/${size}-feed-detail.png` });
    await r.close();
  }
} finally {
  // The browser goes first, so its pages are closed before the server they talk to. This also
  // closes a session that a failed step left open.
  await browser.close();
  await system.stop();
}
