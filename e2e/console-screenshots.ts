// Renders the console screens the README shows: `node --import tsx e2e/console-screenshots.ts [folder]`.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from './support/resident.ts';
import { StaffDesk } from './support/staff-desk.ts';
import { startTestSystem } from './support/system.ts';

/**
 * The output folder is an optional argument: with `shots` the pictures land in
 * `shots/console-*.png` under the working directory, and without an argument in `docs`.
 */
const folder = process.argv[2] ?? 'docs';
mkdirSync(folder, { recursive: true });
const system = await startTestSystem();
const browser = await launchBrowser();
try {
  const desk = await StaffDesk.open(browser, system.serverUrl);
  await desk.page.getByRole('button', { name: '登录' }).waitFor();
  await desk.page.screenshot({ path: join(folder, 'console-sign-in.png') });
  const admin = system.demoStaff.find((staff) => staff.login === 'admin')!;
  await desk.signIn(admin.login, admin.password);
  await desk.go('工单队列');
  await desk.page.locator('tbody tr').first().waitFor();
  await desk.page.screenshot({ path: join(folder, 'console-queue.png') });
  await desk.row('楼上住户装修').getByRole('link').click();
  await desk.page.locator('.timeline').waitFor();
  // The image element can be in the page before its pixels are. `decode()` resolves once the
  // picture can be painted and rejects if it cannot be, so the run stops rather than saving a
  // blank thumbnail.
  await desk.page.locator('.thumb img').evaluate((img: HTMLImageElement) => img.decode());
  await desk.page.screenshot({ path: join(folder, 'console-order.png') });
  await desk.go('待派报修');
  // A table and the empty notice both count as loaded, so this works with no repair waiting.
  await desk.page.locator('.content table, .content .empty').first().waitFor();
  await desk.page.screenshot({ path: join(folder, 'console-repairs.png') });
  await desk.close();
} finally {
  await browser.close();
  await system.stop();
}
