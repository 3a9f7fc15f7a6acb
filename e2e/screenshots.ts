// Renders the screens a README shows: `node --import tsx e2e/screenshots.ts [folder]`.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, Resident } from './support/resident.ts';
import { startTestSystem } from './support/system.ts';

/**
 * The first argument after the script's path; a relative folder is resolved against the working
 * directory.
 */
const folder = process.argv[2] ?? 'docs';
mkdirSync(folder, { recursive: true });
const system = await startTestSystem();
const browser = await launchBrowser();
// From here on a failing step still closes the browser and stops the system.
try {
  const resident = await Resident.open(browser, system.serverUrl, 'phone');
  await resident.page.waitForSelector('input[placeholder="请输入手机号"]');
  await resident.page.waitForTimeout(1000);
  await resident.page.screenshot({ path: join(folder, 'login.png') });
  const account = system.demoAccounts[0]!;
  await resident.logIn(account.phone, account.password);
  // The login screen's header reads Quendal, so a different title on the top window shows that the
  // login has gone through.
  await resident.page.waitForFunction(
    () => document.querySelector('.window.top .header-title')?.textContent !== 'Quendal',
  );
  await resident.page.waitForTimeout(1500);
  await resident.page.screenshot({ path: join(folder, 'home.png') });
  await resident.tap('管家');
  await resident.page.waitForTimeout(1200);
  await resident.page.screenshot({ path: join(folder, 'housekeeper.png') });
  await resident.tap('商城');
  await resident.page.waitForTimeout(600);
  await resident.page.screenshot({ path: join(folder, 'shop.png') });
  await resident.tap('社区');
  await resident.tap('通知公告');
  await resident.page.waitForTimeout(1200);
  await resident.page.screenshot({ path: join(folder, 'notices.png') });
  // The notices lie over the tabs, so they are left before the next entry is tapped; the same goes
  // for 党建专栏 below.
  await resident.back();
  await resident.tap('党建专栏');
  await resident.page.waitForTimeout(1500);
  await resident.page.screenshot({ path: join(folder, 'building.png') });
  await resident.back();
  await resident.page.waitForTimeout(600);
  await resident.tap('我的');
  await resident.page.waitForTimeout(800);
  await resident.page.screenshot({ path: join(folder, 'me.png') });
  // A second resident who never logs in, since this picture shows the login form beside the QR
  // code.
  const desktop = await Resident.open(browser, system.serverUrl, 'desktop');
  await desktop.page.waitForSelector('input[placeholder="请输入手机号"]');
  await desktop.page.waitForSelector('.desktop-aside .qr-code');
  // The login now comes with the page: let its opening slide end first.
  await desktop.page.waitForTimeout(1000);
  await desktop.page.screenshot({ path: join(folder, 'desktop.png') });
} finally {
  // The browser goes first, so that no open page loses its server.
  await browser.close();
  await system.stop();
}
