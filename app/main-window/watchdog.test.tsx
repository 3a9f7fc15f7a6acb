/*
 * Starts the client against a scripted server and moves its clock forward step by step, to pin
 * when the periodic login check is sent and what each kind of reply leads to. `start` takes the
 * stored values and the scripted reply of the check; the tests then advance time and read the
 * received requests, the dialog and the store. A list with a record leaves the login alone, an
 * empty list logs out, and a failure or a reply that is no list changes nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { residentWithPushId as resident } from '../testing/fixtures.ts';
import { ClientHarness } from '../testing/harness.ts';
import { onlyMeTab } from '../testing/screens.ts';
import { json, type Route } from '../testing/scripted-peer.ts';
import { loginKeys } from '../wire/store.ts';

let client: ClientHarness;
afterEach(() => client?.stop());

async function start(stored: Record<string, string>, check: Route) {
  client = await ClientHarness.start({
    stored,
    screens: onlyMeTab,
    before: ({ peer }) => {
      peer.on('/pm/user/selectclientid.do', check).on('/pm/user/getinfbymobile.do', json([{ icon_url: '' }]));
    },
  });
}

const checks = () => client.peer.sent('/pm/user/selectclientid.do');

describe('single-login watchdog', () => {
  it('every open page checks every 5000 ms with the stored client id and phone', async () => {
    await start(resident, json([{ id: 7 }]));
    // One millisecond short of the interval nothing has been sent: the first check waits the full
    // 5000 ms instead of running at start.
    await client.advance(4999);
    expect(checks()).toEqual([]);
    await client.advance(1);
    const pages = client.runtime.allPages().length;
    expect(pages).toBe(5);
    expect(checks()).toHaveLength(pages);
    expect(checks()[0]).toEqual({ type: '0', client_id: 'client-A', phone: '13800000001' });
    await client.advance(5000);
    expect(checks()).toHaveLength(2 * pages);
    expect(client.dialogText()).toBeNull();
  });

  it('logs out here when the account is on another phone, with one dialog however many pages found out', async () => {
    // The server answers slowly, so every page's check is under way when the first answer comes.
    await start(resident, { text: '[]', delayMs: 100 });
    // The checks leave at 5000 ms and their answers are due 100 ms later, so 5100 ms is the first
    // moment the dialog can be up.
    await client.advance(5100);
    expect(checks().length).toBe(client.runtime.allPages().length);
    expect(document.querySelectorAll('.modal')).toHaveLength(1);
    expect(client.dialogText()).toBe('登出提示 您的账号已经在别处登录，请重新登录~ 确定');
    expect(client.stored('mobilephone')).toBe('');
    // The phone is already cleared while the dialog is open, but the user id survives until 确定 is
    // tapped; after that the login keys are found empty.
    expect(client.stored('userid')).toBe('7');
    await client.tap('确定');
    expect(document.querySelectorAll('.modal')).toHaveLength(0);
    expect(client.topWindow()).toBe('login');
    for (const key of loginKeys) expect(client.stored(key)).toBe('');
    expect(client.device.cacheClears).toBeGreaterThan(0);
    expect(client.peer.sent('/pm/user/uploadOwnercid.do')).toEqual([]);
    const before = checks().length;
    await client.advance(20_000);
    expect(checks()).toHaveLength(before);
  });

  it('ignores a failed check or a reply of another shape, and checks again', async () => {
    await start(resident, { fail: true });
    await client.advance(5000);
    client.peer.on('/pm/user/selectclientid.do', '<html>busy</html>');
    await client.advance(5000);
    expect(client.dialogText()).toBeNull();
    client.peer.on('/pm/user/selectclientid.do', '[]');
    await client.advance(5000);
    expect(client.dialogText()).toContain('登出提示');
  });

  it('a slow server gets one check per page at a time, and the checks do not pile up', async () => {
    await start(resident, { text: json([{ id: 7 }]), delayMs: 15_000 });
    const pages = client.runtime.allPages().length;
    await client.advance(60_000);
    // A reply takes 15 s, which is three intervals. With one check under way per page, 60 s have
    // room for four per page; a request on each tick would give twelve.
    expect(checks().length).toBeLessThanOrEqual(4 * pages);
    // When the server recovers, no backlog of queued checks floods it.
    client.peer.on('/pm/user/selectclientid.do', json([{ id: 7 }]));
    const before = checks().length;
    await client.advance(15_000);
    expect(checks().length - before).toBeLessThanOrEqual(3 * pages);
  });

  it.each([
    ['a visitor', { ...resident, mobilephone: '游客' }],
    ['no client id', { ...resident, client_id: '' }],
  ])('never checks for %s', async (_, stored) => {
    await start(stored, '[]');
    await client.advance(20_000);
    expect(checks()).toEqual([]);
  });
});
