/*
 * Drives the directory search window through a client harness whose server is a scripted peer, and
 * checks the requests sent, the text shown and the numbers called. Each test starts with `search`,
 * which scripts the answer to the name lookup, opens the window and keeps the client in a shared
 * variable. The other helpers read that variable when they are called, so they are of use only
 * once `search` has resolved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ClientHarness } from '../testing/harness.ts';
import { type Answer, json, type Route } from '../testing/scripted-peer.ts';
import { openWindow, resident } from './test-support.ts';

let client: ClientHarness;
// If the very first start fails, `client` is still undefined; the optional call keeps this hook
// from throwing on top of the real error.
afterEach(() => client?.stop());

/**
 * Names count from 1 and numbers from 1000: `entries('物业', 2)` gives 物业1 with 0571-0000-1000 and
 * 物业2 with 0571-0000-1001.
 */
const entries = (name: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    name: `${name}${i + 1}`,
    mobilephone: `0571-0000-${1000 + i}`,
  }));

async function search(route: Route, stored: Record<string, string> = resident) {
  client = await openWindow('query', {
    stored,
    // `openWindow` routes every portal operation to an empty answer first and runs this hook after
    // that, so the test's own route is the one that counts.
    before: ({ peer }) => void peer.on('/pm/phone/getname.do', route),
  });
  return client;
}

const searched = () => client.peer.sent('/pm/phone/getname.do').map((p) => p.name);
/**
 * Names the entries after the requested text, so the screen itself tells which request's answer it
 * is showing.
 */
const byText: Route = (request) => {
  const name = Object.fromEntries(request.params).name ?? '';
  return json({ data: entries(name, 2) });
};

describe('directory search', () => {
  it('searches once per change of the text and calls the number chosen', async () => {
    await search(byText);
    expect(searched()).toEqual([]);
    // The resident types at once: the field has the focus when the screen opens.
    expect(document.activeElement?.getAttribute('placeholder')).toBe('搜索');
    await client.type('搜索', '物');
    await client.type('搜索', '物业');
    // One request per change, both for the first page. The screen passes page and size as numbers;
    // the peer sees them as text.
    expect(client.peer.sent('/pm/phone/getname.do')).toEqual([
      { name: '物', pageIndex: '0', pageSize: '10', xqcode: '94' },
      { name: '物业', pageIndex: '0', pageSize: '10', xqcode: '94' },
    ]);
    expect(client.text()).toBe('便民热线 取消 物业1 物业2');
    await client.tap('拨打物业2');
    // 物业2 is the entry at index 1, hence 1000 + 1. Placed calls and dialled numbers are recorded
    // apart, so the empty `dials` shows which way was taken.
    expect(client.device.calls).toEqual(['0571-0000-1001']);
    expect(client.device.dials).toEqual([]);
  });

  it('deleting the whole text clears the results without a request', async () => {
    await search(byText);
    await client.type('搜索', '保安');
    await client.type('搜索', '');
    expect(client.text()).toBe('便民热线 取消');
    expect(searched()).toEqual(['保安']);
  });

  it('shows the first ten of twenty matches, and the same ten after a pull up', async () => {
    // The peer hands over all twenty whatever page size was asked for, so the cut to ten has to
    // come from the screen.
    await search(json({ data: entries('保洁', 20) }));
    await client.type('搜索', '保洁');
    expect(document.querySelectorAll('[data-window="query"] .phone-row')).toHaveLength(10);
    // A pull repeats the search for the current text, again with page 0; it does not fetch a next
    // page.
    await client.pull('bottom');
    expect(document.querySelectorAll('[data-window="query"] .phone-row')).toHaveLength(10);
    expect(client.text()).toContain('保洁10');
    expect(client.text()).not.toContain('保洁11');
    expect(client.peer.sent('/pm/phone/getname.do').map((p) => p.pageIndex)).toEqual(['0', '0']);
  });

  it('a late answer for an older text never shows over the current one', async () => {
    await search((request) => {
      const name = Object.fromEntries(request.params).name ?? '';
      // The older text gets the slower answer. Searches run one after another, so 物业 is sent only
      // when 物 is answered at 1000 ms, and its own answer arrives at 1500 ms.
      return { text: json({ data: entries(name, 1) }), delayMs: name === '物' ? 1000 : 500 };
    });
    await client.type('搜索', '物');
    await client.type('搜索', '物业');
    await client.advance(1000);
    expect(searched()).toEqual(['物', '物业']);
    // The answer for 物 is in by now but was dropped, because the field already says 物业.
    expect(client.text()).toBe('便民热线 取消');
    await client.advance(500);
    expect(client.text()).toBe('便民热线 取消 物业1');
  });

  it('a failed search leaves the results as they were', async () => {
    // The first search succeeds and the second fails; once the list is used up, further requests
    // fail too.
    const answers: Answer[] = [json({ data: entries('电工', 1) }), { fail: true }];
    await search(() => answers.shift() ?? { fail: true });
    await client.type('搜索', '电工');
    await client.type('搜索', '电工张');
    expect(client.text()).toBe('便民热线 取消 电工1');
  });

  it('sends the stored community as it is, without a fallback', async () => {
    const { communitycode: _, ...withoutCommunity } = resident;
    await search(byText, withoutCommunity);
    await client.type('搜索', '门卫');
    expect(client.peer.sent('/pm/phone/getname.do')[0]?.xqcode).toBe('');
  });

  it('says "没有找到相关号码" while the text that found nothing stays in the field', async () => {
    await search((request) => {
      const name = Object.fromEntries(request.params).name ?? '';
      return json({ data: name === '水' ? entries('水电', 1) : [] });
    });
    await client.type('搜索', '燃气');
    expect(client.text()).toBe('便民热线 取消 没有找到相关号码');
    await client.type('搜索', '水');
    expect(client.text()).toBe('便民热线 取消 水电1');
    // 燃 finds nothing again, so emptying the field has a notice to remove and not just rows.
    await client.type('搜索', '燃');
    await client.type('搜索', '');
    expect(client.text()).toBe('便民热线 取消');
  });

  it('"取消" closes the search and goes back to the window below', async () => {
    await search(byText);
    await client.type('搜索', '物业');
    await client.tap('取消');
    expect(client.windowNames()).toEqual(['root']);
  });
});
