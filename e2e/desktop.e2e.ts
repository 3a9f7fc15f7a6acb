/*
 * Works the resident's client with mouse, keyboard and touch, to show that lists load further
 * pages, tabs turn, and a gesture is not mistaken for a tap. Most desktop tests begin by logging
 * in, which stores the client in a variable that the small helpers read, so the tests must run one
 * after another. Row counts serve as evidence of paging: the first count must be reached before
 * the gesture, and a larger one after it. A second suite uses a phone, where it reads the styles
 * that decide who handles a sideways gesture and sends touch events to the browser.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath } from './support/chromium.ts';
import { Resident } from './support/resident.ts';
import { systemInChromium } from './support/suite.ts';

/** A mouse drag from the middle of the element by (dx, dy), in small steps as a hand moves. */
async function drag(resident: Resident, target: Locator, dx: number, dy: number) {
  // Where the screen has come to rest after its opening slide.
  await resident.settled();
  // Measured after the slide has ended; a box taken earlier would put the pointer where the
  // element no longer is.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await resident.page.mouse.move(x, y);
  await resident.page.mouse.down();
  // Ten equal moves that end exactly on the full distance: with `dx` 220 the pointer goes 22 px at
  // a time, from `x + 22` to `x + 220`.
  for (let step = 1; step <= 10; step++)
    await resident.page.mouse.move(x + (dx * step) / 10, y + (dy * step) / 10);
  await resident.page.mouse.up();
}

describe.skipIf(!chromiumPath)('the client on a desktop, with mouse and keyboard', () => {
  const world = systemInChromium();
  // Set anew by each test. `count`, `page` and `focused` look it up when called, so they work on
  // the client of the running test.
  let resident: Resident;

  // Opens a client and returns once the main window's title shows, so a caller can tap a tile
  // straight away.
  async function loggedIn() {
    resident = await Resident.open(world.browser, world.system.serverUrl, 'desktop');
    const account = world.system.demoAccounts[0]!;
    await resident.logIn(account.phone, account.password);
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    return resident;
  }

  const count = (selector: string) => resident.top().locator(selector).count();
  // The last `.page` of the top window, looked up at each call because the top window changes as
  // screens open.
  const page = () => resident.top().locator('.page').last();

  it('a wheel turn to the end of the notices loads their next page', async () => {
    await loggedIn();
    await resident.tap('通知公告');
    await expect.poll(() => count('.notice')).toBe(5);
    // Wheel events go to whatever lies under the pointer, so the pointer has to be over the list
    // first.
    await page().hover();
    await resident.page.mouse.wheel(0, 5000);
    // The first page held five notices, and the next brings three more.
    await expect.poll(() => count('.notice')).toBe(8);
    await resident.close();
  });

  it('the keyboard and the scrollbar reach the end of community news and load the next pages', async () => {
    await loggedIn();
    await resident.tap('社区新闻');
    await expect.poll(() => count('.news-card')).toBe(4);
    // The End key scrolls the area that holds the focus, so the list takes it before the key is
    // pressed.
    await page().focus();
    await resident.page.keyboard.press('End');
    await expect.poll(() => count('.news-card')).toBe(8);
    // What dragging the scrollbar to its end does.
    await page().evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    // The pages bring four, four and two cards. The scroll position set above is larger than the
    // list allows, and the browser cuts it down to the end.
    await expect.poll(() => count('.news-card')).toBe(10);
    await resident.close();
  });

  it('a wheel turn to the end of a party-building channel loads its next page', async () => {
    await loggedIn();
    await resident.tap('党建专栏');
    await expect.poll(() => count('.article-row')).toBe(4);
    await page().hover();
    await resident.page.mouse.wheel(0, 5000);
    await expect.poll(() => count('.article-row')).toBe(5);
    await resident.close();
  });

  it('a pull with the mouse at the bottom loads the next page and opens nothing under it', async () => {
    await loggedIn();
    await resident.tap('党建专栏');
    await expect.poll(() => count('.article-row')).toBe(4);
    // Four rows leave the channel short of the window's height: the list starts at its end.
    await drag(resident, resident.top().locator('.article-row').first(), 0, -300);
    await expect.poll(() => count('.article-row')).toBe(5);
    // A screen opened by mistake would slide in first. Waiting for rest gives it time to appear
    // before the title is read.
    await resident.settled();
    expect(await resident.title()).toBe('党建专栏');
    await resident.close();
  });

  it('a sideways drag over a row of the Me tab changes the tab and opens nothing', async () => {
    await loggedIn();
    await resident.tap('我的');
    const row = resident.top().getByText('修改密码', { exact: true });
    // A drag of 220 px to the right, ending with the button released; the row it began on must not
    // take that as a click.
    await drag(resident, row, 220, 0);
    const selected = resident.top().locator('.tab-bar [aria-selected="true"]');
    await expect.poll(async () => (await selected.textContent())?.trim()).toBe('商城');
    // The title and the address together show that no screen opened over the main window and that
    // the page did not navigate away.
    expect(await resident.title()).toBe('阳光花园社区');
    expect(resident.page.url()).toBe(`${world.system.serverUrl}/`);
    await resident.close();
  });

  it('every party-building channel is reached from the tabs, and the channel on screen is marked', async () => {
    await loggedIn();
    await resident.tap('党建专栏');
    const tabs = resident.top().locator('.channel-tabs [role="tab"]');
    const marked = resident.top().locator('.channel-tabs [role="tab"][aria-selected="true"]');
    await expect.poll(() => tabs.allTextContents()).toEqual(['党建要闻', '理论学习', '支部风采', '党员先锋']);
    const reached: string[] = [];
    // The names are read once, before the first click, so the loop walks the group that was
    // showing when it began. Each click must move the mark and bring up at least one row before
    // the name is noted.
    const visitGroup = async () => {
      for (const name of await tabs.allTextContents()) {
        await tabs.getByText(name, { exact: true }).click();
        await expect.poll(() => marked.textContent()).toBe(name);
        await resident.top().locator('.article-row').first().waitFor();
        reached.push(name);
      }
    };
    await visitGroup();
    await resident.top().getByRole('button', { name: '下一组栏目' }).click();
    await expect.poll(() => tabs.allTextContents()).toEqual(['政策解读', '志愿服务']);
    // The strip turned, the body did not: its channel is not among the tabs, so none is marked.
    expect(await marked.count()).toBe(0);
    await visitGroup();
    // Four names from the first group and two from the second, in the order of the tabs.
    expect(reached).toEqual(['党建要闻', '理论学习', '支部风采', '党员先锋', '政策解读', '志愿服务']);
    // A swipe on the strip turns back, and is no tap on the tab it ends on.
    await drag(resident, tabs.first(), 250, 0);
    await expect.poll(() => tabs.allTextContents()).toEqual(['党建要闻', '理论学习', '支部风采', '党员先锋']);
    await resident.settled();
    // The body still shows 志愿服务, the last channel visited, which is not in the group now on the
    // strip. If the drag had counted as a tap, one of these tabs would be marked.
    expect(await marked.count()).toBe(0);
    await resident.close();
  });

  it('Enter in the password field logs in without reloading the page', async () => {
    resident = await Resident.open(world.browser, world.system.serverUrl, 'desktop');
    const account = world.system.demoAccounts[0]!;
    // A property set on `window` is lost when the page loads anew. If it is still there after the
    // login, the form was not submitted the browser's way.
    await resident.page.evaluate(() => {
      (window as unknown as { stayed: boolean }).stayed = true;
    });
    await resident.type('请输入手机号', account.phone);
    await resident.type('请输入密码', account.password);
    await resident.top().getByPlaceholder('请输入密码').press('Enter');
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    expect(await resident.page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    await resident.close();
  });

  /** What the focused control says: its label, its placeholder or its text. */
  const focused = () =>
    resident.page.evaluate(() => {
      const element = document.activeElement;
      // `??` moves on when a value is missing, so the label wins over the placeholder and the
      // placeholder over the text. The phone field, with no label, gives `input 请输入手机号`.
      const text =
        element?.getAttribute('aria-label') ?? element?.getAttribute('placeholder') ?? element?.textContent;
      return `${element?.tagName.toLowerCase()} ${text?.trim()}`;
    });

  // Each row holds a name for the title, the steps that lead to the window, and the control
  // expected to take the first Tab. The steps run after the client has opened, since they use the
  // shared `resident`.
  it.each([
    ['the login', async () => {}, 'input 请输入手机号'],
    [
      'the main window',
      async () => {
        const account = world.system.demoAccounts[0]!;
        await resident.logIn(account.phone, account.password);
        await expect.poll(() => resident.title()).toBe('阳光花园社区');
        await resident.top().locator('.tile').first().waitFor();
      },
      'button 通知公告',
    ],
  ])('the first Tab in %s lands on its first control, not on the area around it', async (_, reach, first) => {
    resident = await Resident.open(world.browser, world.system.serverUrl, 'desktop');
    await resident.top().getByPlaceholder('请输入手机号').waitFor();
    await reach();
    // Focus is looked at once the window is at rest, after any move of focus that comes with its
    // opening.
    await resident.settled();
    // A window that opens holds the focus itself until a control takes it.
    expect(await resident.top().evaluate((window) => document.activeElement === window)).toBe(true);
    await resident.page.keyboard.press('Tab');
    expect(await focused()).toBe(first);
    await resident.close();
  });

  it('a keyboard reaches the tiles, opens a screen and comes back with Escape to where it was', async () => {
    await loggedIn();
    const tile = resident.top().getByRole('button', { name: '通知公告' });
    // The tile is given the focus directly, and from here on the keyboard does the work. Its text
    // is compared again at the end to show that Escape returned the focus to the same place.
    await tile.focus();
    await resident.page.keyboard.press('Enter');
    await expect.poll(() => resident.title()).toBe('通知公告');
    await resident.page.keyboard.press('Escape');
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    await expect
      .poll(() => resident.page.evaluate(() => document.activeElement?.textContent ?? ''))
      .toBe('通知公告');
    await resident.close();
  });
});

describe.skipIf(!chromiumPath)('sideways gestures on a phone', () => {
  const world = systemInChromium();

  it('the tab frame and the party-building list claim them; other screens leave them to the browser', async () => {
    const resident = await Resident.open(world.browser, world.system.serverUrl, 'phone');
    const account = world.system.demoAccounts[0]!;
    await resident.logIn(account.phone, account.password);
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    // Joins two computed styles in one string. `pan-y` leaves vertical scrolling to the browser
    // and sideways moves to the client; `none` stops a sideways scroll from passing on to the
    // browser's own back gesture. The selector must match an element, or the call throws.
    const claims = (selector: string) =>
      resident.page.evaluate((css) => {
        const style = getComputedStyle(document.querySelector(css)!);
        return `${style.touchAction} ${style.overscrollBehaviorX}`;
      }, selector);
    expect(await claims('.window.top .tab-frame')).toBe('pan-y none');
    expect(await claims('.window.top .tab-page .page')).toBe('pan-y none');
    await resident.tap('党建专栏');
    await resident.top().locator('.article-row').first().waitFor();
    expect(await claims('.window.top .content-frame .page')).toBe('pan-y none');
    expect(await claims('.window.top .tab-strip')).toBe('pan-y none');
    await resident.back();
    await resident.tap('通知公告');
    await resident.top().locator('.notice').first().waitFor();
    // An ordinary list sets neither style, so both stay at `auto` and the browser keeps its
    // sideways gestures.
    expect(await claims('.window.top .content-frame .page')).toBe('auto auto');
    await resident.close();
  });

  it('a finger pulls the channel at its bottom and swipes it sideways; neither opens a row or goes back', async () => {
    const resident = await Resident.open(world.browser, world.system.serverUrl, 'phone');
    const account = world.system.demoAccounts[0]!;
    await resident.logIn(account.phone, account.password);
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    await resident.tap('党建专栏');
    const rows = resident.top().locator('.article-row');
    await expect.poll(() => rows.count()).toBe(4);
    await resident.settled();
    // Touch goes through a DevTools session, which Chromium offers, so the browser treats the
    // points as input from a finger instead of events made by a script.
    const cdp = await resident.context.newCDPSession(resident.page);
    // The first point of the path puts the finger down, the rest move it, and an empty list of
    // points lifts it. A path therefore needs at least one point.
    const finger = async (path: [number, number][]) => {
      const [first] = path;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: first![0], y: first![1] }],
      });
      for (const [x, y] of path.slice(1)) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const box = (await rows.last().boundingBox())!;
    const steps = Array.from({ length: 15 }, (_, i) => i);
    // Fifteen points 20 px apart, with `i` from 0 to 14: the finger starts 20 px below the top of
    // the last row and ends 280 px higher.
    await finger(steps.map((i) => [box.x + 100, box.y + 20 - 20 * i]));
    await expect.poll(() => rows.count()).toBe(5);
    // The same steps sideways, from x 330 to x 50 at a height of 500. This swipe to the left
    // brings the second group of channels onto the strip.
    await finger(steps.map((i) => [330 - 20 * i, 500]));
    const tabs = resident.top().locator('.channel-tabs [role="tab"]');
    await expect.poll(() => tabs.allTextContents()).toEqual(['政策解读', '志愿服务']);
    // An opened row would change the title, and a step back would change the title or the address.
    expect(await resident.title()).toBe('党建专栏');
    expect(resident.page.url()).toBe(`${world.system.serverUrl}/`);
    await resident.close();
  });
});
