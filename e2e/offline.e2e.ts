import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../server/db/sqlite.ts';
import { publishVersion } from '../server/repo/versions.ts';
import { DATABASE_FILE } from '../server/system.ts';
import { chromiumPath } from './support/chromium.ts';
import { buildVersion, systemServingOwnClient } from './support/client-folder.ts';
import { Resident } from './support/resident.ts';

/** Offline from here: the page comes from what the service worker kept, or not at all. */
async function restartOffline(resident: Resident) {
  await resident.context.setOffline(true);
  await resident.page.reload();
}

/** A cache of data, which a cache clear is to take. */
const DATA_CACHE = 'replies-seen';

describe.skipIf(!chromiumPath)('offline start in Chromium', () => {
  const { world, served } = systemServingOwnClient();
  const account = () => world.system.demoAccounts[0]!;

  /** The installed client with a cache of data beside it. */
  async function installed(loggedIn: boolean) {
    const resident = await Resident.open(world.browser, world.system.serverUrl);
    if (loggedIn) {
      await resident.logIn(account().phone, account().password);
      await expect.poll(() => resident.title()).toBe('阳光花园社区');
    }
    await resident.waitInstalled();
    await resident.page.evaluate((name) => caches.open(name).then(() => {}), DATA_CACHE);
    return resident;
  }

  it.each([
    ['a logout from the Me tab', true],
    ['"立即注册"', false],
    ['"游客"', false],
  ])('after %s the client starts offline at the login screen', async (way, loggedIn) => {
    const resident = await installed(loggedIn);
    if (loggedIn) {
      await resident.tap('我的');
      await resident.tap('退出登录');
      await resident.page.locator('.modal').getByText('确定', { exact: true }).click();
    } else {
      await resident.tap(way.slice(1, -1));
    }
    await expect.poll(() => resident.cacheNames()).not.toContain(DATA_CACHE);

    await restartOffline(resident);
    await expect.poll(() => resident.title()).toBe('Quendal');
    await expect(resident.top().getByPlaceholder('请输入手机号').isVisible()).resolves.toBe(true);
    await resident.context.setOffline(false);
    await resident.close();
  });

  it('a failed update download leaves the client starting offline', async () => {
    const resident = await installed(true);
    // A version published that the server does not serve, and a build one of whose files never comes.
    const db = openDatabase(join(world.system.dataDir, DATABASE_FILE));
    await publishVersion(db, { version: '1.00.0002', name: 'quendal-1.00.0002' });
    await db.close();
    const listFile = join(served.dir, 'files.json');
    const list = JSON.parse(readFileSync(listFile, 'utf8')) as { version: string; files: string[] };
    writeFileSync(listFile, JSON.stringify({ ...list, files: [...list.files, 'assets/gone-00000000.js'] }));
    // The compressed copies beside it would still say the old list.
    for (const copy of ['.br', '.gz']) rmSync(`${listFile}${copy}`, { force: true });

    // The start with the resident's login enters the main window, which asks.
    await resident.page.reload();
    const dialog = resident.page.locator('.modal');
    await dialog.getByText('更新提示').waitFor();
    await dialog.getByText('确定', { exact: true }).click();
    await resident.waitForToast('下载出错，请关闭软件再次运行.');

    await restartOffline(resident);
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    await resident.context.setOffline(false);
    await resident.close();
  });
});

describe.skipIf(!chromiumPath)('offline start after a server update in Chromium', () => {
  const { world, served } = systemServingOwnClient();

  it('follows the build the server now serves', async () => {
    const resident = await Resident.open(world.browser, world.system.serverUrl);
    await resident.waitInstalled();
    expect(await resident.installedCaches()).toEqual(['quendal-1.00.0001', 'quendal-meta']);

    served.replaceWith(await buildVersion('1.00.0002'));

    // One start with the server in reach, and the installed copy is the new one.
    await resident.page.reload();
    await expect
      .poll(() => resident.installedCaches(), { timeout: 15_000 })
      .toEqual(['quendal-1.00.0002', 'quendal-meta']);

    await restartOffline(resident);
    await expect.poll(() => resident.title()).toBe('Quendal');
    expect(await resident.page.content().then((html) => html.includes(served.versionFile()))).toBe(true);
    await resident.context.setOffline(false);
    await resident.close();
  });
});
