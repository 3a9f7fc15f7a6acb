/*
 * Opens the login page of a freshly started test system at desktop and then phone size, prints
 * where two Tab presses move the focus, and saves screenshots before and after logging in. It
 * asserts nothing; the output is meant to be read.
 */
import { launchBrowser, Resident } from './support/resident.ts';
import { startTestSystem } from './support/system.ts';

const system = await startTestSystem();
const browser = await launchBrowser();
/**
 * Handed to page.evaluate, so it runs inside the page and can use only its own locals and the
 * browser's globals.
 */
const describe = () => {
  const e = document.activeElement as HTMLElement | null;
  return e
    ? `${e.tagName}.${e.className} "${(e.getAttribute('placeholder') ?? e.textContent ?? '').slice(0, 20)}"`
    : 'none';
};
try {
  for (const size of ['desktop', 'phone'] as const) {
    const r = await Resident.open(browser, system.serverUrl, size);
    const asked: string[] = [];
    r.context.on('request', (q) => asked.push(q.url()));
    await r.page.waitForSelector('input[placeholder="请输入手机号"]');
    await r.settled();
    await r.page.waitForTimeout(2500);
    for (let i = 0; i < 2; i++) {
      await r.page.keyboard.press('Tab');
      console.log(size, 'tab', i + 1, await r.page.evaluate(describe));
    }
    await r.page.screenshot({ path: `/tmp/dk/${size}-login.png` });
    const a = system.demoAccounts[0]!;
    await r.logIn(a.phone, a.password);
    await r.page.waitForTimeout(2500);
    await r.page.screenshot({ path: `/tmp/dk/${size}-home.png` });
    console.log(
      size,
      asked.filter((u) => /desktop/.test(u)),
    );
    await r.close();
  }
} finally {
  await browser.close();
  await system.stop();
}
