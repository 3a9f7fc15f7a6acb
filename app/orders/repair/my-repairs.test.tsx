/*
 * Opens the resident's repair list in a whole client and checks what it asks for, draws and hands
 * over. openMyRepairs scripts the list answer, starts the client and opens the window; the row
 * helpers then read the top window. Paging is tested by pulling at either end and moving the clock
 * past the spring-back before looking at the rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pictures } from '../../assets/index.ts';
import { SPRING_BACK_MS } from '../../platform/dom/bounce.ts';
import { resident } from '../../testing/fixtures.ts';
import { ClientHarness, type StartOptions } from '../../testing/harness.ts';
import { screensWithout, withStandIns } from '../../testing/screens.ts';
import { json, paramsOf, type Route } from '../../testing/scripted-peer.ts';
import { GO_REPAIR, NO_REPAIRS } from './my-repairs.tsx';

const LIST = '/pm/complaints/showAllComplaints2.do';

const screens = withStandIns(
  screensWithout('index_content', 'communitymanager_content', 'shop_content', 'me_content'),
  'repair',
  'bxxq',
  'bxxq2',
);

let client: ClientHarness;
afterEach(() => client?.stop());

/**
 * Builds one record as the server sends it. The later fields win, so a test names only what it
 * cares about, including null for a value the server leaves empty.
 */
const repair = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  icon_url: `/upload/u${id}.png`,
  username: `住户${id}`,
  day: `2025-07-0${id % 10}`,
  flog: '未接受',
  remark: `水管漏水${id}`,
  workerid: '',
  payzt: 0,
  ...fields,
});

/**
 * The route may be a fixed answer or a function of the request; the paging tests need the latter
 * to answer by page index.
 */
async function openMyRepairs(list: Route, stored: StartOptions['stored'] = resident) {
  client = await ClientHarness.start({ screens, stored, before: ({ peer }) => peer.on(LIST, list) });
  await client.fromRoot((root) => root.reopen('wdbx'));
}

/**
 * Limited to the top window, so rows of a window underneath are not counted.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.window.top .own-order')];
const badgesOf = (row: HTMLElement) =>
  [...row.querySelectorAll<HTMLElement>('.badge')].map((b) => [b.textContent, b.style.background]);

describe('my repairs', () => {
  it('asks for page 0 of the resident’s repairs and draws each with "报修" and its state on their colours', async () => {
    await openMyRepairs(
      json({
        data: [
          repair(1, { flog: '未接受' }),
          repair(2, { flog: '已接受' }),
          repair(3, { flog: '已完成' }),
          repair(4, { flog: '已过期' }),
          repair(5, { flog: '已取消', remark: null, icon_url: null }),
        ],
      }),
    );
    expect(client.text().startsWith('我的报修')).toBe(true);
    expect(client.peer.requests.find((r) => r.operation === LIST)?.params).toEqual([
      ['pageIndex', '0'],
      ['pageSize', '10'],
      ['communitycode', '94'],
      ['userid', '7'],
    ]);
    // The table lists only the state badges; the mapping puts the fixed '报修' badge in front of
    // each, which also checks the order of the two.
    expect(rows().map(badgesOf)).toEqual(
      [
        ['未接受', '#ccc'],
        ['已接受', '#AFEEEE'],
        ['已完成', '#90EE90'],
        ['已过期', '#808080'],
        ['已取消', '#808080'],
      ].map(([word, colour]) => [
        ['报修', '#00A79D'],
        [word, colour],
      ]),
    );
    // The fifth record has neither remark nor picture: the content is an empty text, not the word
    // "null", and the avatar falls back to the placeholder.
    const last = rows().at(-1)!;
    expect(last.querySelector('.own-order-content')?.textContent).toBe('');
    expect(last.querySelector('img')?.getAttribute('src')).toBe(pictures.nullpic);
    expect(rows()[0]?.textContent).toContain('住户1');
    expect(rows()[0]?.textContent).toContain('水管漏水1');
  });

  it.each([
    ['未接受', 'bxxq2'],
    ['已过期', 'bxxq2'],
    ['已接受', 'bxxq'],
    ['已完成', 'bxxq'],
    ['已取消', 'bxxq'],
  ] as const)('a tap on an order in the state "%s" hands it over and reopens %s', async (flog, screen) => {
    // The values differ from the builder's defaults, so the stored keys must come from the tapped
    // record. Its relative picture path is handed over as a full address.
    await openMyRepairs(json({ data: [repair(8, { flog, workerid: 'w3', payzt: '2' })] }));
    await client.tap('水管漏水8');
    expect(client.topWindow()).toBe(screen);
    expect({
      complaints_content_id: client.stored('complaints_content_id'),
      comment: client.stored('comment'),
      payzt: client.stored('payzt'),
      workerid: client.stored('workerid'),
      head_img: client.stored('head_img'),
    }).toEqual({
      complaints_content_id: '8',
      comment: flog,
      payzt: '2',
      workerid: 'w3',
      head_img: 'http://pm.test:8080/pm/upload/u8.png',
    });
  });

  it('without repairs shows the empty note; "去报修" reopens the repair form', async () => {
    await openMyRepairs(json({ data: [] }));
    expect(client.text()).toContain(NO_REPAIRS);
    await client.tap(GO_REPAIR);
    expect(client.topWindow()).toBe('repair');
  });

  it('a pull at the bottom appends the next page; past the last page it appends nothing and says nothing', async () => {
    const pagesOf: Record<string, object[]> = {
      '0': [repair(1), repair(2)],
      '1': [repair(3)],
    };
    await openMyRepairs((request) => {
      // A page that is not in the table is answered with an empty list, so page 2 stands for the
      // place past the end.
      return json({ data: pagesOf[paramsOf(request).pageIndex ?? ''] ?? [] });
    });
    await client.pull('bottom');
    await client.advance(SPRING_BACK_MS);
    expect(rows().map((r) => r.querySelector('.own-order-content')?.textContent)).toEqual([
      '水管漏水1',
      '水管漏水2',
      '水管漏水3',
    ]);
    // Counted here and not expected to be zero, because toasts from the start of the client are
    // still in the log.
    const toasts = client.toasts.length;
    await client.pull('bottom');
    await client.advance(SPRING_BACK_MS);
    expect(rows()).toHaveLength(3);
    expect(client.text()).not.toContain(NO_REPAIRS);
    expect(client.toasts.length).toBe(toasts);
    // A pull at the top starts over with page 0 and replaces the list, so the third row goes and
    // the rows fall from 3 to 2.
    await client.pull('top');
    await client.advance(SPRING_BACK_MS);
    expect(rows()).toHaveLength(2);
  });

  it('a failed next page leaves the list as it was', async () => {
    await openMyRepairs((request) =>
      paramsOf(request).pageIndex === '0' ? json({ data: [repair(1)] }) : { fail: true },
    );
    // Page 0 is answered and page 1 is not, so one row has to remain, and the failure must not be
    // taken for an empty list.
    await client.pull('bottom');
    await client.advance(SPRING_BACK_MS);
    expect(rows()).toHaveLength(1);
    expect(client.text()).not.toContain(NO_REPAIRS);
  });
});
