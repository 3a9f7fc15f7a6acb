/*
 * Drives the office console as staff and checks the outcome where it counts: on a resident's
 * phone, or in the answers of the endpoints outside the console. The tests share one running
 * system, so what one publishes or imports stays there for the others, and each uses titles or
 * house numbers of its own. Every office session lives in its own browser context, which the test
 * closes. One test makes no changes and only walks the screens for accessibility.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath } from './support/chromium.ts';
import { officeSignedIn, officeSmallTargets, officeViolations, openScreen } from './support/office.ts';
import { Resident } from './support/resident.ts';
import { systemInChromium } from './support/suite.ts';

const RESIDENT = '13800000001';
const DEMO_PASSWORD = 'demo1234';
// 8×6 red, as a phone would show it.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAGCAYAAAD+Bd/7AAAAFElEQVR42mP8z8Dwn4EIwDiqkL4KAcT9C/1zCm2bAAAAAElFTkSuQmCC',
  'base64',
);

/** Where the screenshots go when asked for (`QUENDAL_SHOTS=<folder>`). */
async function shot(page: Page, name: string) {
  // Without the variable this does nothing, so the tests can call it freely in ordinary runs.
  const folder = process.env.QUENDAL_SHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png`, fullPage: true });
}

describe.skipIf(!chromiumPath)('the office console in Chromium', () => {
  const world = systemInChromium();

  // Leaves the phone on the notice list with at least one title drawn, so a caller can read the
  // first one straight away.
  async function residentAtNotices() {
    const resident = await Resident.open(world.browser, world.system.serverUrl, 'phone');
    const account = world.system.demoAccounts.find((a) => a.phone === RESIDENT)!;
    await resident.logIn(account.phone, account.password);
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    await resident.tap('通知公告');
    await expect.poll(() => resident.title()).toBe('通知公告');
    await resident.top().locator('.notice-title').first().waitFor();
    return resident;
  }

  it('an editor publishes a notice with a picture, and the phone shows it first with the picture', async () => {
    const resident = await residentAtNotices();
    // Remembered so that the test can show later that the new notice was not on top already.
    const before = await resident.top().locator('.notice-title').first().textContent();

    const page = await officeSignedIn(world.browser, world.system.serverUrl, 'editor', DEMO_PASSWORD);
    await openScreen(page, '通知公告');
    await page.getByRole('link', { name: '发布公告' }).click();
    await page.getByRole('heading', { name: '发布公告' }).waitFor();
    // 94 is the value of the community's option, the same one the later requests send as
    // community_id and code. The notice has to go to the community this resident sees.
    await page.getByLabel('社区').selectOption('94');
    await page.getByPlaceholder('公告标题').fill('小区消防演练通知');
    const body = page.getByRole('textbox', { name: '公告正文' });
    await body.click();
    await page.keyboard.type('本周六上午九点在中心广场进行消防演练。');
    // The wait is set up before the click and awaited after it. Started afterwards, it could miss
    // the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '插入图片' }).click();
    await (await chooser).setFiles({ name: 'drill.png', mimeType: 'image/png', buffer: PICTURE });
    const inEditor = body.locator('img');
    await inEditor.waitFor();
    // The picture is uploaded on insertion, before publishing: its source is already a server path
    // with a generated name of 24 letters and digits, not drill.png.
    expect(await inEditor.getAttribute('src')).toMatch(/\/zhwy\/console\/[A-Za-z0-9]{24}\.png$/);
    // The preview is drawn as the phones draw it, picture included.
    const preview = page.getByRole('figure', { name: '手机上的样子' });
    await expect.poll(() => preview.locator('.preview-title').textContent()).toBe('小区消防演练通知');
    // naturalWidth is 0 until an image has loaded, so 8, the width of the test picture, proves
    // that the file was served and decoded and not merely linked.
    await expect
      .poll(() =>
        preview.locator('.preview-body img').evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBe(8);
    await shot(page, 'notice-edit');
    // The exact match keeps the name from also fitting controls whose longer names contain the
    // same word.
    await page.getByRole('button', { name: '发布', exact: true }).click();
    // The editor has a heading of its own, so this one shows that publishing has led back to the
    // list.
    await page.getByRole('heading', { name: '通知公告', level: 2 }).waitFor();
    await page.getByRole('link', { name: '小区消防演练通知' }).waitFor();
    await shot(page, 'notices');

    // Leaving the notices and opening them again makes the phone fetch the list anew.
    await resident.back();
    await resident.tap('通知公告');
    const first = resident.top().locator('.notice').first();
    await expect.poll(() => first.locator('.notice-title').textContent()).toBe('小区消防演练通知');
    expect(before).not.toBe('小区消防演练通知');
    // The body is rich text: drawn once the phone's sanitiser is here.
    await expect.poll(() => first.textContent()).toContain('本周六上午九点在中心广场进行消防演练。');
    const picture = first.locator('.notice-bubble img');
    // On the phone the address must begin with the media server's, and the anchors at both ends
    // rule out anything around it.
    expect(await picture.getAttribute('src')).toMatch(
      new RegExp(`^${world.system.mediaUrl}/zhwy/console/[A-Za-z0-9]{24}\\.png$`),
    );
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(8);
    await page.context().close();
    await resident.close();
  });

  it('an editor publishes an article with a headline picture into a channel; its preview is the reader', async () => {
    const page = await officeSignedIn(world.browser, world.system.serverUrl, 'editor', DEMO_PASSWORD);
    await openScreen(page, '文章');
    await page.getByRole('link', { name: '发布文章' }).click();
    await page.getByRole('heading', { name: '发布文章' }).waitFor();
    await page.getByPlaceholder('文章标题').fill('社区党员志愿服务日');
    await page.getByPlaceholder('如：社区党委').fill('社区党委');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '上传头图' }).click();
    await (await chooser).setFiles({ name: 'head.png', mimeType: 'image/png', buffer: PICTURE });
    await page.getByRole('img', { name: '头图预览' }).waitFor();
    await page.getByRole('textbox', { name: '文章正文' }).click();
    await page.keyboard.type('志愿者为老人义务理发。');
    // Pressed with nothing selected, the button applies to what is typed next, so only the second
    // piece of text becomes bold.
    await page.getByRole('button', { name: '加粗' }).click();
    await page.keyboard.type('欢迎参加');
    const preview = page.getByRole('figure', { name: '手机上的样子' });
    // Either tag is accepted, since an editor may mark bold text with b or strong; the stored text
    // is checked for b further down.
    await expect
      .poll(() => preview.locator('.preview-body b, .preview-body strong').textContent())
      .toBe('欢迎参加');
    await expect
      .poll(() =>
        preview.locator('.preview-headline').evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBe(8);
    await shot(page, 'article-edit');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByRole('link', { name: '社区党员志愿服务日' }).waitFor();

    // Asks the endpoint directly instead of opening a phone. The new article has to be the first
    // entry, which also shows that the list starts with the newest.
    const listed = (await (
      await fetch(`${world.system.serverUrl}/pm/build/getnewsbyname.do?name=79&pageSize=5&community_id=94`)
    ).json()) as { data: { title: string; content_img: string | null; txt: string }[] };
    expect(listed.data[0]).toMatchObject({ title: '社区党员志愿服务日' });
    // The headline is stored as a path without a host, unlike the full address that the notice
    // picture has on the phone.
    expect(listed.data[0]!.content_img).toMatch(/^\/zhwy\/console\/[A-Za-z0-9]{24}\.png$/);
    expect(listed.data[0]!.txt).toContain('<b>欢迎参加</b>');
    await shot(page, 'articles');
    await page.context().close();
  });

  it('every office screen has no WCAG 2.1 A or AA violation and no target under 44 px', async () => {
    const page = await officeSignedIn(world.browser, world.system.serverUrl, 'admin', DEMO_PASSWORD);
    // Waits until the loading text is gone, since a check made earlier would pass on a nearly
    // empty screen. The name stands on both sides of each comparison only so that a failure says
    // which screen it was.
    const check = async (name: string) => {
      await page.locator('main p.muted', { hasText: '加载中…' }).waitFor({ state: 'detached' });
      expect({ name, violations: await officeViolations(page) }).toEqual({ name, violations: [] });
      expect({ name, small: await officeSmallTargets(page) }).toEqual({ name, small: [] });
      await shot(page, name);
    };
    await openScreen(page, '通知公告');
    await check('notices-admin');
    await page.getByRole('link', { name: '发布公告' }).click();
    await page.getByRole('textbox', { name: '公告正文' }).waitFor();
    await check('notice-new');
    await openScreen(page, '文章');
    await check('articles-admin');
    // Opens an existing article, so the editor is also checked with content in it, beside the
    // empty notice form above.
    await page.locator('main a.row-link').first().click();
    await page.getByRole('textbox', { name: '文章正文' }).waitFor();
    await check('article-existing');
    await openScreen(page, '社区与房屋');
    await check('dwellings');
    await page.getByRole('link', { name: '阳光花园社区' }).click();
    await page.getByRole('heading', { name: '阳光花园社区的房屋' }).waitFor();
    // The heading can appear before the rows; waiting for a house cell makes sure that the table
    // itself is checked.
    await page.getByRole('cell', { name: '101' }).first().waitFor();
    await check('houses');
    await openScreen(page, '客户端版本');
    await check('versions');
    await openScreen(page, '操作记录');
    await page.getByRole('cell', { name: 'staff.login' }).first().waitFor();
    await check('audit');
    await openScreen(page, '员工账号');
    await check('staff');
    await page.getByRole('link', { name: '陈静' }).click();
    await page.getByRole('heading', { name: /陈静/, level: 3 }).waitFor();
    await check('staff-edit');
    await page.context().close();
  });

  it('an administrator imports a house file; a bad row is named and nothing is written', async () => {
    const page = await officeSignedIn(world.browser, world.system.serverUrl, 'admin', DEMO_PASSWORD);
    await openScreen(page, '社区与房屋');
    await page.getByRole('link', { name: '阳光花园社区' }).click();
    await page.getByRole('heading', { name: '阳光花园社区的房屋' }).waitFor();
    // Each call needs its own chooser wait, because the event fires once for every opening of the
    // file dialog.
    const upload = async (text: string) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('导入 CSV', { exact: true }).click();
      await (await chooser).setFiles({ name: 'houses.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
    };
    await upload('building,cell,room,reservephone\n8,1,101,13966660001\n8,1,102,12345\n');
    await page.getByRole('alert').filter({ hasText: '第 3 行' }).waitFor();
    expect(await page.getByRole('alert').textContent()).toBe(
      '导入失败，未写入任何数据。第 3 行：预留手机号 12345 不是手机号码',
    );
    // Reads the building list from the register endpoint, outside the console, so it shows what
    // was really stored and not what the screen claims.
    const buildings = async () =>
      (await (await fetch(`${world.system.serverUrl}/pm/register/lds.do?code=94`)).json()) as {
        building: string;
      }[];
    expect(await buildings()).not.toContainEqual({ building: '8' });
    // The same two houses with the number corrected. The count of 2 new and 0 updated confirms
    // again that the first attempt left nothing behind; had room 101 been written then, it would
    // now count as unchanged.
    await upload('building,cell,room,reservephone\n8,1,101,13966660001\n8,1,102,13966660002\n');
    await page.getByRole('status').filter({ hasText: '导入完成：新增 2 户，更新 0 户，未变 0 户' }).waitFor();
    expect(await buildings()).toContainEqual({ building: '8' });
    await page.context().close();
  });
});
