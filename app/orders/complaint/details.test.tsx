/*
 * Starts a whole client against a scripted peer, opens one of three order detail windows and
 * checks what is drawn, requested, stored and dialled. openDetails registers the peer's routes
 * before the client runs, then reopens the window from the root; the DOM helpers read whichever
 * window is on top. The treatment record decides the progress sections and, together with the
 * evaluation answer, the bar below them. The client variable is shared by the helpers and
 * afterEach, so a test that opens a second scene stops the first client itself before the variable
 * is overwritten.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pictures } from '../../assets/index.ts';
import { SPRING_BACK_MS } from '../../platform/dom/bounce.ts';
import type { WindowName } from '../../runtime/window-names.ts';
import { resident } from '../../testing/fixtures.ts';
import { ClientHarness } from '../../testing/harness.ts';
import { screensWithout, withStandIns } from '../../testing/screens.ts';
import { json, paramsOf, type Route } from '../../testing/scripted-peer.ts';
import type { StoreKey } from '../../wire/store.ts';

/** The shipped screens with the tab pages left empty and a stand-in evaluation screen. */
const screens = withStandIns(
  screensWithout('index_content', 'communitymanager_content', 'shop_content', 'me_content'),
  'evaluate',
);

/**
 * The phone keeps its dashes so that the dial tests can tell the number shown from the number
 * dialled.
 */
const order = {
  complaintstime: '2025-06-20 07:40',
  username: '张伟',
  phone: '0571-8888-6666',
  content: '楼上装修太吵',
};

/**
 * The number n is stamped into the texts, so an assertion can tell which step and which field a
 * row came from: step(2, 3) is state 2 and yields 时间3, 经手3 and 结果3. The default owner '7' is the
 * resident fixture's own id, the same uid that posted replies carry.
 */
const step = (flog: number, n: number, owner = '7') => ({
  flog,
  addtime: `时间${n}`,
  handler: `经手${n}`,
  phone: `139-0000-000${n}`,
  remark: `说明${n}`,
  handleresule: `结果${n}`,
  owneruserid: owner,
});

/** The treatment record of each progress state, newest first. */
const records = {
  0: [step(0, 1)],
  1: [step(1, 2), step(0, 1)],
  2: [step(2, 3), step(1, 2), step(0, 1)],
  3: [step(3, 1)],
} as const;

/**
 * Numbered from 1, so thread text such as 回复人2t2内容2 names the reply's place in the full list.
 */
const reply = (n: number) => ({
  nickname: `回复人${n}`,
  time: `t${n}`,
  content: `内容${n}`,
  icon_url: `/u${n}.png`,
});

/** Replies 1 … count, served a page at a time. */
const replies =
  (count: number): Route =>
  (request) => {
    // pageIndex counts from 0. With five replies and a page size of 2, page 2 starts at 4 and
    // holds just reply 5, while page 3 starts at 6 and the slice is empty rather than an error.
    const { pageIndex = '0', pageSize = '10' } = paramsOf(request);
    const start = Number(pageIndex) * Number(pageSize);
    const all = Array.from({ length: count }, (_, i) => reply(i + 1));
    return json({ data: all.slice(start, start + Number(pageSize)) });
  };

/**
 * What a test leaves out falls back in openDetails: the complaints window, a record in state 1,
 * and empty lists of pictures, replies and evaluations.
 */
interface Scene {
  window?: WindowName;
  stored?: Partial<Record<StoreKey, string>>;
  treatment?: Route;
  pictures?: Route;
  replies?: Route;
  evaluation?: Route;
}

let client: ClientHarness;
// The optional call covers a first start that failed before the variable was assigned.
afterEach(() => client?.stop());

/**
 * The order lookup comes first and the picture lookup second. The progress and comment operations
 * are the same for the three windows, so openDetails registers them by name instead.
 */
const operations: Record<string, [string, string]> = {
  complaints: ['/pm/community/showTz.do', '/pm/community/showTzimg.do'],
  jyxq: ['/pm/community/showJy.do', '/pm/community/showJyimg.do'],
  bzxq: ['/pm/community/showBz.do', '/pm/community/showBzimg.do'],
};

async function openDetails(scene: Scene = {}) {
  const window = scene.window ?? 'complaints';
  // The assertion holds for the three windows in the table; another window name has no entry and
  // the destructuring would throw.
  const [detail, picture] = operations[window]!;
  // The scene's stored values are spread last, so a test can override the order id 5 or the login
  // of the resident fixture.
  client = await ClientHarness.start({
    screens,
    stored: { ...resident, complaints_content_id: '5', ...scene.stored },
    before: ({ peer }) => {
      peer.on(detail, json([order]));
      peer.on(picture, scene.pictures ?? '[]');
      peer.on('/pm/community/showTzcl.do', scene.treatment ?? json(records[1]));
      const thread = scene.replies ?? json({ data: [] });
      const evaluation = scene.evaluation ?? json({ data: [] });
      // Evaluation lookups and reply pages share the operation; stype tells them apart.
      peer.on('/pm/complaints/comment.do', (request) => {
        const route = paramsOf(request).stype === '1' ? evaluation : thread;
        // The peer accepts a route as a function or as a fixed answer, but inside this handler the
        // function form has to be called by hand.
        return typeof route === 'function' ? route(request) : route;
      });
    },
  });
  await client.fromRoot((root) => root.reopen(window));
}

/**
 * Looked up again at each call, because redraws and newly opened windows change what is on top.
 * The footer lies outside this frame and is queried from the document.
 */
const frame = () => document.querySelector(`[data-window="${client.topWindow()}"] .content-frame`)!;
const stepHeadings = () => [...frame().querySelectorAll('.details-step-bar')].map((e) => e.textContent);
/**
 * Label and value are separate elements whose text is joined without a space, which is why
 * expected rows read like 受理时间：时间1.
 */
const rowsOf = (selector: string) =>
  [...frame().querySelectorAll(`${selector} .order-card-row`)].map((row) => row.textContent);
const threadText = () => [...frame().querySelectorAll('.details-reply')].map((e) => e.textContent);
/**
 * Null means that no bar is drawn, which keeps a hidden bar distinct from one with blank text.
 */
const barText = () => frame().querySelector('.details-evaluation-bar')?.textContent?.trim() ?? null;

/**
 * Advances the clock by the spring-back time, so that a following pull starts from a page at rest.
 */
async function pull(edge: 'top' | 'bottom') {
  await client.pull(edge);
  await client.advance(SPRING_BACK_MS);
}

describe('order detail screens', () => {
  // The columns after the heading are the type code sent with the reply request and the order id
  // that the screen falls back to. The codes do not follow the order of the rows: 0, 2, 1.
  it.each([
    ['complaints', '投诉详情', '投诉受理进度', '0', '30'],
    ['jyxq', '建议详情', '建议受理进度', '2', '29'],
    ['bzxq', '报装详情', '报装受理进度', '1', '28'],
  ] as const)(
    '%s: its title, its requests by kind, and its own order when none was handed over',
    async (window, title, heading, type, fallback) => {
      await openDetails({ window, stored: { complaints_content_id: '' }, replies: replies(1) });
      const [detail, picture] = operations[window]!;
      expect(client.runtime.windowNamed(window)?.title.peek()).toBe(title);
      expect(client.text()).toContain(
        `${title} 提出时间： 2025-06-20 07:40 提出人： 张伟 联系电话： 0571-8888-6666`,
      );
      expect(client.text()).toContain(heading);
      // The order and its progress are read before the pictures and replies are asked for.
      const ofOrders = client.peer.requests.filter((r) =>
        /^\/pm\/(community|complaints)\//.test(r.operation),
      );
      // Compares an ordered list of operation and raw query, so a change in the sequence or in the
      // parameter order fails here. The default record is in state 1, so no evaluation lookup
      // appears among the requests.
      expect(ofOrders.map((r) => [r.operation, r.query])).toEqual([
        [detail, `id=${fallback}`],
        ['/pm/community/showTzcl.do', `id=${fallback}`],
        [picture, `id=${fallback}`],
        [
          '/pm/complaints/comment.do',
          `pageIndex=0&pageSize=${window === 'complaints' ? 2 : 10}&type=${type}&orderid=${fallback}`,
        ],
      ]);
    },
  );

  it('draws the no-picture placeholder for "[]", and seven pictures in reply order three to a row, each opening the viewer', async () => {
    await openDetails();
    const grid = () => [...frame().querySelectorAll<HTMLImageElement>('.order-card-pictures img')];
    expect(grid().map((img) => img.getAttribute('src'))).toEqual([pictures.wt]);
    // openDetails is about to replace the client variable, and afterEach stops just the last one
    // assigned.
    client.stop();
    const seven = Array.from({ length: 7 }, (_, n) => ({ imgurl: `upload/p${n}.jpg` }));
    // Answered after the replies, whose page arms the pictures shown by then.
    await openDetails({ pictures: { text: json(seven), delayMs: 100 } });
    await client.advance(100);
    expect(grid().map((img) => img.getAttribute('src'))).toEqual(
      seven.map((p) => `http://pm.test:8080/pm/${p.imgurl}`),
    );
    expect(grid().every((img) => img.title === '点击查看大图')).toBe(true);
    // Seven pictures make rows of 3, 3 and 1; a count of 7 cells shows that the last row is not
    // padded with blank ones.
    expect(frame().querySelectorAll('.order-card-pictures .picture-grid-cell')).toHaveLength(7);
  });

  // The record arrives newest first while the sections are expected oldest first: state 2 sends
  // steps 3, 2, 1 and must draw 已受理, 处理中, 处理完成. In a rejection the two texts change places: 备注
  // shows handleresule (结果1) and 拒绝原因 shows remark (说明1).
  it.each([
    ['accepted only', 0, ['已受理:'], ['受理时间：时间1']],
    [
      'accepted and processing',
      1,
      ['已受理:', '处理中:'],
      ['受理时间：时间1', '处理时间：时间2', '处理人：经手2'],
    ],
    [
      'all three',
      2,
      ['已受理:', '处理中:', '处理完成:'],
      ['受理时间：时间1', '处理时间：时间3', '处理结果：结果3'],
    ],
    [
      'the rejection only, its remark as the reason',
      3,
      ['已拒绝:'],
      ['拒绝人：经手1', '备注：结果1', '拒绝原因：说明1'],
    ],
  ] as const)('progress state %s (%i)', async (_name, state, headings, rows) => {
    await openDetails({ treatment: json(records[state]) });
    expect(stepHeadings()).toEqual(headings);
    const shown = rowsOf('.details-step');
    // The expected rows are a selection, so further rows, such as the processing step's own time
    // in state 2, do not fail the test.
    for (const row of rows) expect(shown).toContain(row);
    const colours = [...frame().querySelectorAll<HTMLElement>('.details-step-bar')].map((e) =>
      e.style.getPropertyValue('--bar'),
    );
    // The colour travels as the custom property --bar and is read back from there. Mapping over
    // the headings also ties each colour to its place in the sequence.
    expect(colours).toEqual(
      headings.map(
        (h) =>
          ({ '已受理:': '#90EE90', '处理中:': '#48D1CC', '处理完成:': '#32CD32', '已拒绝:': '#808080' })[h],
      ),
    );
  });

  // Three different inputs have to end in the same picture: a list without steps, a request that
  // fails, and a state 7 that has no section.
  it.each([
    ['an empty record', json([])],
    ['a failed record', { fail: true } as const],
    ['an unknown state', json([step(7, 1)])],
  ])(
    '%s: the order, the progress heading and the thread, no section and no evaluation bar',
    async (_name, treatment) => {
      await openDetails({ treatment, replies: replies(1) });
      expect(stepHeadings()).toEqual([]);
      expect(barText()).toBeNull();
      // The heading, the divider and the first reply follow one another directly in the text,
      // which proves that nothing is drawn between them.
      expect(client.text()).toContain('投诉受理进度 -----评论----- 回复人1 t1 内容1');
    },
  );

  // The accepted step's number, ending in 1, is missing from the expected dials because that
  // section has no phone row. Three rows dial: the order's own, the processing step's and the
  // finished step's. Clicking the three and then the first again gives four dials.
  it('every 联系电话 row that dials dials its number without "-", once per tap', async () => {
    await openDetails({
      treatment: json(records[2]),
      evaluation: json({ data: [{ star: 3, phone: '138-1' }] }),
    });
    const dialRows = [...frame().querySelectorAll<HTMLElement>('.order-card-dial')];
    for (const row of dialRows) row.click();
    dialRows[0]!.click();
    await client.settle();
    expect(client.device.dials).toEqual(['057188886666', '13900000002', '13900000003', '057188886666']);
    // The evaluator's number is shown, not dialled.
    expect(rowsOf('.details-evaluation')).toContain('联系电话：138-1');
  });
});

describe('masked numbers', () => {
  it('another resident’s number, masked by the server, is shown as sent and offers no dial; staff numbers dial', async () => {
    // Started by hand because a Scene has no field for replacing the order itself.
    client = await ClientHarness.start({
      screens,
      stored: { ...resident, complaints_content_id: '5' },
      before: ({ peer }) => {
        peer.on('/pm/community/showTz.do', json([{ ...order, phone: '138****0001' }]));
        peer.on('/pm/community/showTzimg.do', '[]');
        peer.on('/pm/community/showTzcl.do', json(records[2]));
        peer.on('/pm/complaints/comment.do', (request) =>
          json({ data: paramsOf(request).stype === '1' ? [{ star: 4, phone: '139****0002' }] : [] }),
        );
      },
    });
    await client.fromRoot((root) => root.reopen('complaints'));
    // The first three rows belong to the order card, which is drawn ahead of the progress
    // sections.
    const orderRows = [...frame().querySelectorAll('.order-card-row')].slice(0, 3);
    expect(orderRows.map((row) => row.textContent)).toEqual([
      '提出时间：2025-06-20 07:40',
      '提出人：张伟',
      '联系电话：138****0001',
    ]);
    expect(orderRows[2]!.closest('button')).toBeNull();
    expect(orderRows[2]!.querySelector('.icon')).toBeNull();
    expect(rowsOf('.details-evaluation')).toContain('联系电话：139****0002');
    // The tap lands on the shown text, so a dial handler on the row or around it would leave an
    // entry in the list of dials.
    await client.tap('138****0001');
    expect(client.device.dials).toEqual([]);
    await client.tap('139-0000-0002');
    await client.tap('139-0000-0003');
    expect(client.device.dials).toEqual(['13900000002', '13900000003']);
  });
});

describe('evaluation of a finished order', () => {
  it('an evaluation found: the bar says 评价 and the block shows it, with five stars of which three filled', async () => {
    const evaluation = {
      star: 3,
      time: '2025-06-23 20:00',
      nickname: '张伟',
      phone: '13800000001',
      content: '处理及时',
    };
    await openDetails({ treatment: json(records[2]), evaluation: json({ data: [evaluation] }) });
    // Index 0 is the evaluation lookup, so it goes out before the first reply page. It asks for a
    // single entry, and stype is what sets it apart from a thread request.
    expect(client.peer.sent('/pm/complaints/comment.do')[0]).toEqual({
      pageIndex: '0',
      pageSize: '1',
      type: '0',
      stype: '1',
      orderid: '5',
    });
    expect(barText()).toBe('评价');
    // 被评论人 names the handler of the finished step, 经手3, not the handler of an earlier one. 服务质量
    // has no text after its label because its value is drawn as star images.
    expect(rowsOf('.details-evaluation')).toEqual([
      '评价时间：2025-06-23 20:00',
      '评论人：张伟',
      '联系电话：13800000001',
      '被评论人：经手3',
      '服务质量：',
      '评价内容：处理及时',
    ]);
    // A picture other than star_full counts as empty here, so the check covers the number and
    // order of full stars, not which empty picture is used.
    const stars = [...frame().querySelectorAll('.details-evaluation .stars img')].map((img) =>
      img.getAttribute('src') === pictures.star_full ? 'full' : 'empty',
    );
    expect(stars).toEqual(['full', 'full', 'full', 'empty', 'empty']);
    // This class marks the button form of the bar, which must give way to a plain heading once an
    // evaluation exists.
    expect(frame().querySelector('.details-evaluate')).toBeNull();
  });

  // A record without an owner must not be matched with the equally missing login of a visitor, who
  // would otherwise be offered 去评价.
  const ownerless = [step(2, 3, ''), step(1, 2, ''), step(0, 1, '')];
  it.each([
    ['the owner', {}, records[2], '去评价'],
    ['another resident', { userid: '8' }, records[2], '暂无评价'],
    ['a visitor, on an order whose record names no owner', { userid: '' }, ownerless, '暂无评价'],
  ] as const)('no evaluation yet, seen by %s', async (_who, stored, treatment, bar) => {
    await openDetails({ stored, treatment: json(treatment) });
    expect(barText()).toBe(bar);
    expect(frame().querySelector('.details-evaluation')).toBeNull();
  });

  // These are the same kind codes that the reply requests send as type; complaints use 0, which
  // the next test covers.
  it.each([
    ['jyxq', '2'],
    ['bzxq', '1'],
  ] as const)('去评价 on %s hands the kind code %s to the evaluation screen', async (window, code) => {
    await openDetails({ window, treatment: json(records[2]) });
    await client.tap('去评价');
    expect(client.stored('type')).toBe(code);
    expect(client.topWindow()).toBe('evaluate');
    expect(client.stored('complaints_content_id')).toBe('5');
  });

  it('去评价 hands over the order on screen, whatever order was handed over since', async () => {
    const avatar = 'http://pm.test:8080/pm/u5.png';
    await openDetails({ stored: { head_img: avatar }, treatment: json(records[2]) });
    // Imitates another order being handed over while this screen stays open.
    client.runtime.store.set('complaints_content_id', '9');
    client.runtime.store.set('head_img', 'http://pm.test:8080/pm/u9.png');
    await client.tap('去评价');
    expect(client.topWindow()).toBe('evaluate');
    // Order 5 and its avatar can reappear only if the tap stores them again from what the screen
    // kept when it opened.
    expect([
      client.stored('complaints_content_id'),
      client.stored('head_img'),
      client.stored('type'),
    ]).toEqual(['5', avatar, '0']);
  });

  // A failed lookup is kept apart from an empty one: the empty list yields 去评价 or 暂无评价, while the
  // failure shows no bar.
  it('a failed evaluation lookup leaves the bar hidden; unfinished orders never look one up', async () => {
    await openDetails({ treatment: json(records[2]), evaluation: { fail: true } });
    expect(barText()).toBeNull();
    client.stop();
    await openDetails({ treatment: json(records[1]) });
    // Filtered by stype because the thread's pages go to the same operation and would otherwise be
    // counted.
    expect(client.peer.sent('/pm/complaints/comment.do').filter((p) => p.stype === '1')).toEqual([]);
  });

  it('refresh, as the evaluation screen sends it, shows the new rating and restarts the thread', async () => {
    // A queue of answers, one taken per lookup: the first finds nothing, the second, after the
    // refresh, finds five stars. The route has to be a function for this, since a fixed answer
    // would repeat.
    const evaluations = [json({ data: [] }), json({ data: [{ star: 5, nickname: '张伟' }] })];
    await openDetails({
      treatment: json(records[2]),
      replies: replies(5),
      evaluation: () => evaluations.shift() ?? json({ data: [] }),
    });
    expect(barText()).toBe('去评价');
    // Grows the thread to two pages first; with one page on display, a refresh that failed to
    // start over could go unnoticed.
    await pull('bottom');
    expect(threadText()).toHaveLength(4);
    // The command goes to the window, which forwards it to its content frame, so both halves of
    // the path are exercised.
    await client.command('complaints', 'refresh');
    expect(barText()).toBe('评价');
    expect(threadText()).toEqual(['回复人1t1内容1', '回复人2t2内容2']);
    expect(stepHeadings()).toEqual(['已受理:', '处理中:', '处理完成:']);
  });
});

describe('reply thread and composer', () => {
  // Five replies in pages of two show 2, then 4, then 5; the next pull gets an empty page and must
  // leave the five alone. Twelve in pages of ten show 10, then 12, and pulling at the top drops
  // back to the first 10.
  it('complaints page two replies at a time; suggestions and installations ten', async () => {
    await openDetails({ replies: replies(5) });
    expect(threadText()).toEqual(['回复人1t1内容1', '回复人2t2内容2']);
    await pull('bottom');
    await pull('bottom');
    expect(threadText()).toHaveLength(5);
    await pull('bottom');
    expect(threadText()).toHaveLength(5);
    client.stop();
    await openDetails({ window: 'jyxq', replies: replies(12) });
    expect(threadText()).toHaveLength(10);
    await pull('bottom');
    expect(threadText()).toHaveLength(12);
    await pull('top');
    expect(threadText()).toHaveLength(10);
  });

  it('a reply is drawn at the top before the server has answered, in place of the empty text', async () => {
    await openDetails();
    // The five-second delay keeps the answer out while the state in between is checked. The answer
    // is spelled 'seccess', and the success toast below is expected for exactly that text.
    client.peer.on('/pm/comment/save.do', { text: 'seccess', delayMs: 5000 });
    expect(client.text()).toContain('还没有任何评论~');
    await client.tap('我也说一句');
    expect(client.text()).toContain('您可以输入300个字');
    expect(frame().querySelector('.details-composer-overlay')).not.toBeNull();
    await client.type('说说你的看法~', '同意 & 支持');
    // The text is seven units long with its two spaces and the ampersand, and 300 minus 7 leaves
    // 293.
    expect(client.text()).toContain('您还可以输入 293个字');
    await client.tap('确定');
    expect(frame().querySelector('.details-composer-overlay')).toBeNull();
    expect(client.text()).not.toContain('还没有任何评论~');
    // With the answer still five seconds away, the name and time of this row can only have been
    // filled in by the client.
    expect(threadText()).toEqual(['小林2026-10-05 01:07同意 & 支持']);
    expect(client.toasts.map((t) => t.text)).not.toContain('评论成功');
    // The footer offers the composer again.
    expect(document.querySelector('[data-window="complaints"] .details-footer')?.textContent).toBe(
      '我也说一句',
    );
    await client.advance(5000);
    // The ampersand has to arrive inside content; sent unescaped, it would split the form field in
    // two.
    expect(client.peer.sent('/pm/comment/save.do')).toEqual([
      { content: '同意 & 支持', orderid: '5', type: '0', uid: '7' },
    ]);
    expect(client.lastToast()).toMatchObject({ text: '评论成功', ms: 3000 });
  });

  it('the box keeps 300 units and counts down to 0; cancel posts nothing and the box opens empty again', async () => {
    await openDetails();
    client.peer.on('/pm/comment/save.do', 'seccess');
    await client.tap('我也说一句');
    // One unit over the limit: the last character is dropped and the counter stops at 0 instead of
    // going negative.
    await client.type('说说你的看法~', '字'.repeat(301));
    expect(client.field('说说你的看法~')).toHaveLength(300);
    expect(client.text()).toContain('您还可以输入 0个字');
    await client.tap('取消');
    expect(client.peer.sent('/pm/comment/save.do')).toEqual([]);
    await client.tap('我也说一句');
    expect(client.field('说说你的看法~')).toBe('');
    expect(client.text()).toContain('您可以输入300个字');
    // An empty reply is posted too.
    await client.tap('确定');
    // A single entry shows both that the cancelled text was not sent and that the blank reply was.
    expect(client.peer.sent('/pm/comment/save.do')).toEqual([
      { content: '', orderid: '5', type: '0', uid: '7' },
    ]);
  });

  it('without a login the footer asks to log in and opens no composer', async () => {
    // Overrides the resident's login, so the window's login check ends in a toast before the
    // content frame is told to open the composer.
    await openDetails({ stored: { userid: '', mobilephone: '游客' } });
    await client.tap('我也说一句');
    expect(client.lastToast()).toMatchObject({ text: '请您先登录', ms: 1000 });
    expect(frame().querySelector('.details-composer')).toBeNull();
  });
});

describe('leaving', () => {
  it.each(['header', 'back key'] as const)('by the %s forgets display and closes the screen', async (how) => {
    // display is stored beforehand, so that its absence after leaving proves a removal.
    await openDetails({ stored: { display: '3' } });
    if (how === 'header') await client.tap('返回');
    else await client.pressBack();
    expect(client.windowNames()).toEqual(['root']);
    expect(client.stored('display')).toBeUndefined();
  });
});
