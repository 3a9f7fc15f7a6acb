/*
 * Checks the phone directory window: loading its groups and their numbers, dialling, failures, and
 * the search opened from it. The groups are asked for first and then the entries of each group,
 * one after the other. The scripted answers choose their entries by the id in the request, so the
 * text on the screen shows whether each group received its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ClientHarness } from '../testing/harness.ts';
import { inTurn, json, type Route } from '../testing/scripted-peer.ts';
import { fromRoot, openWindow } from './test-support.ts';

let client: ClientHarness;
afterEach(() => client?.stop());

const groups = [
  { id: 11, name: '物业服务' },
  { id: 12, name: '公共服务' },
  { id: 13, name: '家政维修' },
];
/**
 * Keyed by text because request parameters arrive as text. Group 13 has no entries, so a group
 * with nothing under it is covered too.
 */
const entriesOf: Record<string, { name: string; mobilephone: string }[]> = {
  '11': [
    { name: '物业前台', mobilephone: '0571-8888-6666' },
    { name: '保安室', mobilephone: '13800000009' },
  ],
  '12': [{ name: '社区医院', mobilephone: '057188881234' }],
  '13': [],
};

async function directory(routes: { groups?: Route; entries?: Route } = {}) {
  client = await openWindow('bmdh', {
    before: ({ peer }) => {
      peer.on('/pm/complaint/getComplaintCategory.do', routes.groups ?? json(groups));
      peer.on(
        '/pm/phone/getphone.do',
        routes.entries ?? ((request) => json(entriesOf[Object.fromEntries(request.params).id ?? ''] ?? [])),
      );
    },
  });
  return client;
}

describe('phone directory', () => {
  it('asks group by group and shows every group with its numbers', async () => {
    await directory();
    expect(client.peer.sent('/pm/complaint/getComplaintCategory.do')).toEqual([
      { category: '3', communitycode: '94' },
    ]);
    expect(client.peer.sent('/pm/phone/getphone.do')).toEqual([
      { id: '11', xqcode: '94' },
      { id: '12', xqcode: '94' },
      { id: '13', xqcode: '94' },
    ]);
    // The numbers are not part of the visible text; they are reached through the dial buttons.
    expect(client.text()).toBe('便民热线 搜索 物业服务 物业前台 保安室 公共服务 社区医院 家政维修');
  });

  it('is shown only once the last group has its numbers', async () => {
    await directory({
      entries: (request) => {
        const id = Object.fromEntries(request.params).id ?? '';
        const text = json(entriesOf[id] ?? []);
        return id === '12' ? { text, delayMs: 1000 } : text;
      },
    });
    // Group 11 already has its entries by now, but nothing is shown while group 12 is outstanding.
    expect(client.text()).toBe('便民热线 搜索');
    // Group 13 has not been asked for yet: each request waits for the answer before it.
    expect(client.peer.sent('/pm/phone/getphone.do').map((p) => p.id)).toEqual(['11', '12']);
    await client.advance(1000);
    expect(client.text()).toBe('便民热线 搜索 物业服务 物业前台 保安室 公共服务 社区医院 家政维修');
  });

  it.each([
    ['拨打物业前台', '0571-8888-6666'],
    ['拨打社区医院', '057188881234'],
  ])('%s dials %s exactly as written', async (button, number) => {
    await directory();
    await client.tap(button);
    // The hyphens of the first number reach the device unchanged.
    expect(client.device.dials).toEqual([number]);
    expect(client.device.calls).toEqual([]);
  });

  it('an entry whose number is no phone number dials nothing, in the directory and in the search', async () => {
    const hostile = [
      { name: '假号码', mobilephone: 'javascript:window.__pwned=1' },
      { name: '假网址', mobilephone: 'https://evil.example/110' },
    ];
    // Every group gets the same two entries, whichever id is asked for.
    await directory({ entries: json(hostile) });
    await client.tap('拨打假号码');
    await client.tap('拨打假网址');
    // The search has its own address, so it needs its own answer to check the same rule there.
    client.peer.on('/pm/phone/getname.do', json({ data: hostile }));
    await client.tap('搜索');
    await client.type('搜索', '假');
    await client.tap('拨打假号码');
    await client.tap('拨打假网址');
    // The entries are still listed by name; just the dialling is refused.
    expect(client.text()).toBe('便民热线 取消 假号码 假网址');
    expect(client.device.dials).toEqual([]);
    expect(client.device.calls).toEqual([]);
  });

  it('a failed group list offers 重新加载 in place of the groups; a failed entry list leaves its group bare', async () => {
    await directory({ groups: { fail: true } });
    expect(client.text()).toBe('便民热线 搜索 暂时无法加载，请检查网络 重新加载');
    // This answer takes the place of the failing one. Entries are looked up by id, so group 12
    // shows 社区医院 under its new name.
    client.peer.on('/pm/complaint/getComplaintCategory.do', json([{ id: 12, name: '家政维修' }]));
    await client.tap('重新加载');
    expect(client.text()).toBe('便民热线 搜索 家政维修 社区医院');
    client.stop();
    await directory({
      entries: (request) =>
        Object.fromEntries(request.params).id === '11' ? { fail: true } : json(entriesOf['12']),
    });
    // The failed group 11 keeps its heading, and the loading goes on to the next groups. Both of
    // those get the entries of group 12, hence 社区医院 twice.
    expect(client.text()).toBe('便民热线 搜索 物业服务 公共服务 社区医院 家政维修 社区医院');
  });

  it('back online a directory that never loaded asks once by itself; kept groups say 离线', async () => {
    // The first request fails, the second is answered with a kept copy of one group, and any
    // further one would fail. The 离线 mark comes from that kept answer.
    await directory({ groups: inTurn([{ fail: true }, { kept: json(groups.slice(1, 2)) }], { fail: true }) });
    client.peer.backOnline();
    await client.settle();
    expect(client.text()).toBe('便民热线 搜索 离线 公共服务 社区医院');
  });

  it('the search bar opens the search, which keeps its state when opened again', async () => {
    await directory();
    await client.tap('搜索');
    expect(client.windowNames()).toEqual(['root', 'bmdh', 'query']);
    client.peer.on(
      '/pm/phone/getname.do',
      json({ data: [{ name: '物业前台', mobilephone: '0571-8888-6666' }] }),
    );
    await client.type('搜索', '物业');
    // Opening the directory again from the root brings it to the top, over the search window that
    // was opened before.
    await fromRoot(client, (root) => root.open('bmdh'));
    expect(client.topWindow()).toBe('bmdh');
    await client.tap('搜索');
    expect(client.windowNames()).toEqual(['root', 'bmdh', 'query']);
    expect(client.field('搜索')).toBe('物业');
    expect(client.text()).toBe('便民热线 取消 物业前台');
    // The result shown is the earlier one: coming back to the search did not send the query again.
    expect(client.peer.sent('/pm/phone/getname.do')).toHaveLength(1);
  });
});
