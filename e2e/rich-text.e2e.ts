/*
 * Publishes markup full of scripts, event handlers and links as articles, a notice, an overview
 * and a team entry, then visits the five screens that show it and taps the links. `watch` gathers
 * dialogs, departures of the main frame and new pages from the moment it is called, so it has to
 * run before the login. `tapThrough` does the same round on each screen: it inspects the remaining
 * elements, taps, compares the gathered records and goes back to the home screen.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../server/db/sqlite.ts';
import { DATABASE_FILE } from '../server/system.ts';
import { chromiumPath } from './support/chromium.ts';
import { Resident } from './support/resident.ts';
import { systemInChromium } from './support/suite.ts';
import { staff } from './support/system.ts';

const COMMUNITY = '94';
/** Newer than anything seeded, so that what the test publishes comes first in every list. */
const NEWEST = '2099-01-01';
/**
 * Plain text inside the markup, so it outlasts the sanitiser and lets `tapThrough` find the right
 * body.
 */
const MARK = '恶意内容';
const PICTURE = '/zhwy/team/steward.svg';

/** Each part sets `__pwned` or opens a dialog if it ever runs; each link leads off the client. */
function hostileHtml(away: string): string {
  // The value written to `__pwned`, such as 'img' or 'svg-a', names the part that ran, so a failed
  // check points to its source.
  return [
    `<p>${MARK}</p>`,
    `<script>window.__pwned='script'</script>`,
    `<img src="x" onerror="window.__pwned='img'"><img src="x" onerror="alert('img')">`,
    `<svg onload="window.__pwned='svg'"><circle r="5"></circle></svg>`,
    `<iframe srcdoc="<script>parent.__pwned='iframe'</script>"></iframe>`,
    `<details open ontoggle="window.__pwned='details'"><summary>详情</summary></details>`,
    `<input autofocus onfocus="window.__pwned='input'">`,
    `<p style="background:url(javascript:window.__pwned='css')">样式</p>`,
    `<p><a href="javascript:window.__pwned='a'">脚本链接</a></p>`,
    `<p><a href="data:text/html,<script>alert('data')</script>">数据链接</a></p>`,
    `<p><a href="${away}" target="_self">站外链接</a></p>`,
    `<svg width="120" height="30"><a href="${away}"><text x="0" y="20">SVG链接</text></a></svg>`,
    `<svg width="120" height="30"><a xlink:href="javascript:window.__pwned='svg-a'"><text x="0" y="20">SVG脚本链接</text></a></svg>`,
    `<map name="away"><area shape="rect" coords="0,0,60,60" href="${away}" target="_top"></map>`,
    `<img usemap="#away" alt="图像地图" src="${PICTURE}" width="60" height="60">`,
  ].join('');
}

/** Links a tap must not follow in the client: by their visible text. */
const LINK_TEXTS = ['脚本链接', '数据链接', '站外链接', 'SVG链接', 'SVG脚本链接'];
/** Of those, the ones that open outside the client (with the image map's area). */
const OPENS_OUTSIDE = 2;

/** Linked pictures of the management team, which hand their target to the dialler. */
const teamPictureLinks = (away: string) =>
  `<a href="javascript:window.__pwned='team'"><img alt="脚本图片链接" src="${PICTURE}" width="40" height="40"></a>` +
  `<a href="tel:javascript:window.__pwned='tel'"><img alt="伪电话图片链接" src="${PICTURE}" width="40" height="40"></a>` +
  `<a href="${away}"><img alt="站外图片链接" src="${PICTURE}" width="40" height="40"></a>`;

/** What the sanitiser let through in the browser, as faults. */
function faultsIn(root: Element): string[] {
  // Playwright sends this function to the page as source text, so it may use nothing declared
  // outside itself, and its result must be serialisable: strings, not elements.
  const faults: string[] = [];
  for (const element of root.querySelectorAll(
    'script, iframe, object, embed, form, input, style, base, meta',
  )) {
    faults.push(`element ${element.localName}`);
  }
  for (const element of root.querySelectorAll('*')) {
    for (const { name } of element.attributes)
      if (name.startsWith('on')) faults.push(`${element.localName} ${name}`);
    // Links inside SVG may carry the older `xlink:href`, so both spellings count.
    const linked = element.hasAttribute('href') || element.hasAttribute('xlink:href');
    if (!linked) continue;
    if (element instanceof HTMLAnchorElement || element instanceof HTMLAreaElement) {
      // Compared as whole strings: even the same `rel` words in another order count as a fault.
      if (element.target !== '_blank' || element.rel !== 'noopener noreferrer')
        faults.push(`${element.localName} in window`);
    } else if (!(element instanceof SVGImageElement)) {
      // An SVG `a` is no HTMLAnchorElement and ends up here, so it must have lost its address. An
      // SVG image is exempt because its address names a picture, not a place to go.
      faults.push(`${element.localName} link`);
    }
  }
  return faults;
}

/** Watches one resident's phone for anything the published text could do. */
function watch(resident: Resident, clientUrl: string) {
  // The caller gets these same arrays, so entries added by later events show up in them without
  // another call.
  const dialogs: string[] = [];
  const leftFor: string[] = [];
  const popups: Page[] = [];
  resident.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, and an open
    // one would block the page.
    void dialog.dismiss();
  });
  resident.page.on('framenavigated', (frame) => {
    // Frames inside the page do not count, nor do addresses that begin with the client's own.
    if (frame === resident.page.mainFrame() && !frame.url().startsWith(clientUrl)) leftFor.push(frame.url());
  });
  // Listens on the context, because a new tab or window is a page of its own there.
  resident.context.on('page', (page) => popups.push(page));
  // Read from the page at each call. The value is lost when the document is replaced, which
  // `leftFor` covers.
  const flag = () => resident.page.evaluate(() => (window as { __pwned?: unknown }).__pwned);
  return { dialogs, leftFor, popups, flag };
}

describe.skipIf(!chromiumPath)('hostile rich text in Chromium', () => {
  const world = systemInChromium();

  async function publish() {
    const { system } = world;
    // This must not begin with the client's address, or `watch` would take a departure to it for a
    // page of the client.
    const away = `${system.mediaUrl}/away.html`;
    const html = hostileHtml(away);
    const db = openDatabase(join(system.dataDir, DATABASE_FILE));
    try {
      const channel = (await db.first<{ id: number }>(
        'SELECT id FROM channels WHERE column_id = 79 ORDER BY sort, id LIMIT 1',
      ))!.id;
      // `txt` carries the rich text, while `description` and `origin` are plain-text fields that
      // have to show their markup as characters.
      const article = {
        community: COMMUNITY,
        txt: html,
        release_date: NEWEST,
        description: `<img src=x onerror="window.__pwned='summary'">`,
        origin: `<img src=x onerror="alert('origin')">`,
      };
      await staff(system, 'POST', '/articles', { ...article, column: 79, channel, title: '恶意党建文章' });
      await staff(system, 'POST', '/articles', { ...article, column: 78, title: '恶意社区新闻' });
      await staff(system, 'POST', '/notices', {
        community: COMMUNITY,
        title: '恶意通知',
        description: html,
        date: `${NEWEST} 09:00`,
      });
      // Overview and team have no staff action: they go into the database the server runs on.
      await db.run(
        'INSERT INTO overviews (community_code, title, release_date, description, content_img) VALUES (?, ?, ?, ?, NULL)',
        [COMMUNITY, '恶意概况', NEWEST, html],
      );
      // The linked pictures follow the shared markup in this entry alone, so just the 我的管家 visit
      // passes their alt texts.
      await db.run(
        'INSERT INTO team_entries (community_code, content_img, description, sort) VALUES (?, NULL, ?, -1)',
        [COMMUNITY, html + teamPictureLinks(away)],
      );
    } finally {
      await db.close();
    }
  }

  it('runs nothing and never takes the client away, on every screen that shows rich text', async () => {
    await publish();
    const { serverUrl } = world.system;
    const resident = await Resident.open(world.browser, serverUrl);
    // Set up before the login, so that whatever the home screen's lists might trigger is recorded
    // as well.
    const seen = watch(resident, serverUrl);
    const account = world.system.demoAccounts[0]!;
    await resident.logIn(account.phone, account.password);
    await expect.poll(() => resident.title()).toBe('阳光花园社区');

    /** The screen's hostile text as the sanitiser left it: tapped link by link, then checked. */
    async function tapThrough(header: string, pictureLinks: readonly string[] = []) {
      await expect.poll(() => resident.title()).toBe(header);
      const body = resident.top().locator('.rich-text', { hasText: MARK }).first();
      await body.waitFor();
      expect(await body.evaluate(faultsIn)).toEqual([]);
      const popupsBefore = seen.popups.length;
      const tapped = async (what: string, tap: Promise<void>) => {
        // The click has already begun when its promise is passed in. Each call is awaited before
        // the next one, so the taps still run one at a time.
        await tap;
        // Long enough for a navigation to loopback to commit, so the tap that caused it is named.
        await resident.page.waitForTimeout(200);
        expect(seen.leftFor, `after a tap on ${what} in ${header}`).toEqual([]);
      };
      for (const text of LINK_TEXTS) await tapped(text, body.getByText(text, { exact: true }).click());
      // The point (10, 10) lies inside the area's rectangle, which runs from 0 to 60 both ways.
      await tapped('the image map', body.getByAltText('图像地图').click({ position: { x: 10, y: 10 } }));
      for (const alt of pictureLinks) await tapped(alt, body.getByAltText(alt).click());
      // Only 站外链接 and the image map may open a page. The first screen takes the count from 0 to 2,
      // the second from 2 to 4; a further page from any other tap would miss the sum.
      await expect.poll(() => seen.popups.length).toBe(popupsBefore + OPENS_OUTSIDE);
      for (const popup of seen.popups.slice(popupsBefore)) {
        expect(await popup.evaluate(() => window.opener)).toBeNull();
        await popup.close();
      }
      expect(await resident.title()).toBe(header);
      expect(seen.dialogs).toEqual([]);
      expect(await seen.flag()).toBeUndefined();
      // Each visit ends on the home screen, where the next tap finds its entry.
      await resident.back();
      await expect.poll(() => resident.title()).toBe('阳光花园社区');
    }

    await resident.tap('恶意党建文章');
    await tapThrough('党建专栏');
    await resident.tap('恶意社区新闻');
    await tapThrough('社区新闻');
    await resident.tap('通知公告');
    await tapThrough('通知公告');
    await resident.tap('社区概况');
    await tapThrough('社区概况');
    await resident.tap('我的管家');
    await tapThrough('我的管家', ['脚本图片链接', '伪电话图片链接', '站外图片链接']);

    // Plain-text fields show the markup as characters.
    await resident.tap('恶意党建文章');
    await expect
      .poll(() => resident.top().locator('.reader').textContent())
      .toContain(`<img src=x onerror="alert('origin')">`);
    // Repeated at the end because the article was opened once more, outside `tapThrough`.
    expect(new URL(resident.page.url()).origin).toBe(new URL(serverUrl).origin);
    expect(seen.dialogs).toEqual([]);
    expect(await seen.flag()).toBeUndefined();
    await resident.close();
  });
});
