/*
 * Checks what the login can do from its HTML page alone, and how a window behaves while its code
 * is late or fails to load. Each test opens a phone through residentRouting, which puts a request
 * handler in place before the page's first request. The handler refuses, holds back or passes on
 * the files that match a pattern, and the test then watches the screen.
 */
import { createHash } from 'node:crypto';
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath } from './support/chromium.ts';
import { Resident } from './support/resident.ts';
import { systemInChromium } from './support/suite.ts';

/**
 * Matches a file directly below /assets/, with or without a query, such as /assets/a.js or
 * /assets/a.css?v=1. Pictures there do not match and still load.
 */
const SCRIPT_OR_STYLE = /\/assets\/[^/?]+\.(js|css)(\?|$)/;
const REGISTRATION_CHUNK = /\/assets\/registration-[^/]+\.js$/;

/** A phone whose requests for the client's files go through `route`, from its first request on. */
const residentRouting = (
  world: ReturnType<typeof systemInChromium>,
  pattern: RegExp,
  route: (route: Route) => unknown,
): Promise<Resident> =>
  Resident.open(world.browser, world.system.serverUrl, 'phone', (context) => context.route(pattern, route));

describe.skipIf(!chromiumPath)('the first screen in Chromium', () => {
  const world = systemInChromium();

  it('shows the login, styled, from the page alone: every script and style sheet file refused', async () => {
    const policyErrors: string[] = [];
    // The handler answers every matching request with an abort, so whatever the login shows or
    // does here cannot come from a separate script or style sheet.
    const resident = await residentRouting(world, SCRIPT_OR_STYLE, (route) => route.abort());
    resident.page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) policyErrors.push(message.text());
    });
    await expect.poll(() => resident.title()).toBe('Quendal');
    const top = resident.top();
    await expect.poll(() => top.getByPlaceholder('请输入手机号').isVisible()).toBe(true);
    expect(await top.getByPlaceholder('请输入密码').isVisible()).toBe(true);
    expect(await top.getByText('立即注册', { exact: true }).isVisible()).toBe(true);
    // Its own styles came inline: the button wears the client's colour, 46 px high.
    const button = await top.getByRole('button', { name: '登录' }).evaluate((element) => {
      const style = getComputedStyle(element);
      return { height: style.height, background: style.backgroundColor };
    });
    expect(button).toEqual({ height: '46px', background: 'rgb(31, 122, 112)' });
    // Fetched outside the browser, this is the HTML as served, before a script could add or remove
    // tags. It must name no external script or style sheet at all, not merely survive without
    // them.
    const served = await (await fetch(world.system.serverUrl)).text();
    expect(served).not.toMatch(/<script[^>]*\bsrc=/);
    expect(served).not.toMatch(/<link[^>]*rel="stylesheet"/);
    expect(policyErrors).toEqual([]);
    // Typing works with nothing else here: the login is the page's own code.
    await resident.type('请输入手机号', '13800000000');
    expect(await top.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000000');
    await resident.close();
  });

  it("keeps the login's password digest from the page alone, with every later file refused", async () => {
    const account = world.system.demoAccounts[0]!;
    const resident = await residentRouting(world, SCRIPT_OR_STYLE, (route) => route.abort());
    await expect.poll(() => resident.title()).toBe('Quendal');
    await resident.logIn(account.phone, account.password);
    const stored = () => resident.page.evaluate(() => localStorage.getItem('quendal:password'));
    // The expected value is worked out by Node's own SHA-256 as lower-case hex, independently of
    // the client. It is polled for, since the value may be stored some time after the tap.
    await expect.poll(stored).toBe(createHash('sha256').update(account.password, 'utf8').digest('hex'));
    await resident.close();
  });

  it('opens a window of another part at once and shows its body when its code has arrived', async () => {
    // The empty function only satisfies the type checker. A promise's executor runs at once, so
    // release is already the real resolver when the route is set up.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const resident = await residentRouting(world, REGISTRATION_CHUNK, async (route) => {
      await held;
      await route.continue();
    });
    await expect.poll(() => resident.title()).toBe('Quendal');
    await resident.tap('立即注册');
    // The header and the opening come first; the body waits for the registration code.
    await expect.poll(() => resident.title()).toBe('注册');
    // allTextContents does not wait: an empty array means that no body element exists at this
    // moment. The check has to stand before release.
    expect(await resident.top().locator('.page-body').allTextContents()).toEqual([]);
    // A wait of more than a moment says so.
    await expect.poll(() => resident.top().getByRole('status', { name: '加载中' }).isVisible()).toBe(true);
    release();
    await expect.poll(() => resident.top().textContent()).toContain('城市：');
    expect(await resident.top().getByRole('status', { name: '加载中' }).count()).toBe(0);
    await resident.close();
  });

  it('fetches a part again after its code failed to arrive', async () => {
    let failures = 0;
    const resident = await residentRouting(world, REGISTRATION_CHUNK, (route) => {
      // The counter rises on every request, passed ones included. Requests one and two see 0 and 1
      // and are aborted; the third sees 2 and goes through, leaving 3, which is why at least 3 is
      // expected below.
      if (failures++ < 2) return route.abort();
      return route.continue();
    });
    await expect.poll(() => resident.title()).toBe('Quendal');
    await resident.tap('立即注册');
    await expect.poll(() => resident.title()).toBe('注册');
    // The longer limit leaves time for both failed fetches and the attempts that follow them.
    await expect.poll(() => resident.top().textContent(), { timeout: 15_000 }).toContain('城市：');
    expect(failures).toBeGreaterThanOrEqual(3);
    await resident.close();
  });
});
