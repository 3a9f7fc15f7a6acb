/*
 * Browser tests of what a resident can browse after login: the article lists on the home tab, an
 * article's page, the phone directory with its search, and the full-screen picture. Pictures are
 * checked inside the page, both for having really loaded and for the address they came from,
 * because the media base is separate from the server's own address. Each test logs in through a
 * helper that also sets the shared resident variable, and closes that resident at its end.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath } from './support/chromium.ts';
import { Resident } from './support/resident.ts';
import { systemInChromium } from './support/suite.ts';

/** Whether every picture the locator finds has loaded from an address starting with the base. */
async function loadedFrom(resident: Resident, selector: string, base: string) {
  // Gives one boolean for each match in document order, and an empty array when nothing matches,
  // so callers check the length where it matters. A failed picture is also complete, hence the
  // test of its width. The selector runs over the whole document, not just the top window, so
  // callers name the tab or window in it.
  return resident.page.evaluate(
    ([css, prefix]) =>
      [...document.querySelectorAll<HTMLImageElement>(css)].map(
        (img) => img.complete && img.naturalWidth > 0 && img.currentSrc.startsWith(prefix!),
      ),
    [selector, base] as const,
  );
}

describe.skipIf(!chromiumPath)('community portal in Chromium', () => {
  const world = systemInChromium();
  let resident: Resident;

  async function loggedIn() {
    resident = await Resident.open(world.browser, world.system.serverUrl);
    const account = world.system.demoAccounts[0]!;
    await resident.logIn(account.phone, account.password);
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    return resident;
  }

  it('the home tab shows both article lists with their pictures from the media base', async () => {
    await loggedIn();
    const rows = resident.top().locator('[data-tab-page="shequ"] .article-row');
    // Ten rows are the two lists together. The headings are read only after this wait, once the
    // tab is filled.
    await expect.poll(() => rows.count()).toBe(10);
    const home = (await resident.top().locator('[data-tab-page="shequ"]').textContent()) ?? '';
    expect(home).toContain('---------党建专栏--------');
    expect(home).toContain('-------社区新闻-------');
    // Articles without a picture show the packaged placeholder; all others come from the media base.
    await expect
      .poll(() => loadedFrom(resident, '[data-tab-page="shequ"] .article-row-picture', ''))
      .toEqual(Array(10).fill(true));
    // A single reading is enough, as the poll before it has already seen all ten pictures loaded.
    const fromMedia = await loadedFrom(
      resident,
      '[data-tab-page="shequ"] .article-row-picture',
      world.system.mediaUrl,
    );
    expect(fromMedia.filter(Boolean).length).toBeGreaterThan(5);
    await resident.close();
  });

  it('an article opens with its rich body and its pictures', async () => {
    await loggedIn();
    const rows = resident.top().locator('[data-tab-page="shequ"] .article-row');
    await expect.poll(() => rows.count()).toBe(10);
    // Finds the place of the first picture from the media base and uses it as a row number, which
    // holds as long as each row has one picture element. It reads src, which is set before the
    // picture has loaded.
    const withPicture = await resident.page.evaluate(
      (base) =>
        [
          ...document.querySelectorAll<HTMLImageElement>('[data-tab-page="shequ"] .article-row-picture'),
        ].findIndex((img) => img.src.startsWith(base)),
      world.system.mediaUrl,
    );
    // findIndex answers -1 when no article has such a picture; the test stops here and does not go
    // on to pick a row with it.
    expect(withPicture).toBeGreaterThanOrEqual(0);
    const first = rows.nth(withPicture);
    const title = (await first.locator('.article-row-title').textContent()) ?? '';
    await first.click();
    // The title is that of the first list, so the article picked has to belong to it and not to
    // the news below.
    await expect.poll(() => resident.title()).toBe('党建专栏');
    const reader = resident.top().locator('.reader');
    await expect.poll(() => reader.locator('.reader-title').textContent()).toBe(title);
    await expect.poll(() => reader.locator('.rich-text').textContent()).not.toBe('');
    // Only the number of pictures is used from this reading, since they may still be loading; the
    // poll below waits for them. The count has to be checked, because an empty array would pass
    // "contains no false" as well.
    const bodyPictures = await loadedFrom(
      resident,
      '.window.top .rich-text img',
      `${world.system.mediaUrl}/zhwy/`,
    );
    expect(bodyPictures.length).toBeGreaterThan(0);
    await expect
      .poll(() => loadedFrom(resident, '.window.top .rich-text img', world.system.mediaUrl))
      .not.toContain(false);
    await resident.back();
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    await resident.close();
  });

  it('the phone directory lists its groups and the search finds an entry', async () => {
    await loggedIn();
    await resident.tap('便民热线');
    await expect.poll(() => resident.title()).toBe('便民热线');
    await expect.poll(() => resident.top().textContent()).toContain('物业服务中心');
    await resident.tap('搜索');
    await resident.type('搜索', '维修');
    await expect
      .poll(() => resident.top().locator('.search-results').textContent())
      .toContain('维修值班电话');
    // An emptied search must clear the results and not list the whole directory.
    await resident.type('搜索', '');
    await expect.poll(() => resident.top().locator('.search-results').textContent()).toBe('');
    await resident.close();
  });

  it('a picture opens full screen and a tap closes it', async () => {
    await loggedIn();
    await resident.tap('我的');
    const avatar = resident.top().locator('.me-avatar');
    // The tap waits for this hint, which tells that the avatar can be opened.
    await expect.poll(() => avatar.getAttribute('title')).toBe('点击查看大图');
    await avatar.click();
    // Looked up from the page by its window name, so that after the tap the same locator can show
    // that it is gone.
    const viewer = resident.page.locator('[data-window="img_view"]');
    await viewer.locator('img').waitFor();
    await expect.poll(() => loadedFrom(resident, '[data-window="img_view"] img', '')).toEqual([true]);
    await viewer.locator('img').click();
    // A count of 0 means that the viewer is removed from the document and not merely hidden.
    await expect.poll(() => viewer.count()).toBe(0);
    await resident.close();
  });
});
