/*
 * Runs the reply thread, the star forms and the complaint-family feed inside two small pages
 * defined here, with a scripted peer answering their requests. A test sets the peer's routes,
 * opens a window from the root, then taps, types or pulls through the harness and compares the
 * drawn elements with the requests sent. Virtual time moves only when a test advances it, so a
 * pull is followed by the spring-back wait. The started client is shared through one variable and
 * stopped after each test.
 */
import { signal } from '@preact/signals';
import { afterEach, describe, expect, it } from 'vitest';
import { pictures } from '../assets/index.ts';
import { SPRING_BACK_MS } from '../platform/dom/bounce.ts';
import { definePage } from '../runtime/definitions.ts';
import { ClientHarness } from '../testing/harness.ts';
import { json, paramsOf, type Route } from '../testing/scripted-peer.ts';
import { testWindow } from '../testing/windows.ts';
import { ComplaintStateBadge, TypeBadge } from './badges.tsx';
import { ReplyComposer } from './composer.ts';
import { complaintFamilyFeed } from './order-feed.ts';
import { orderListings } from './queries.ts';
import { replyThread } from './reply-thread.tsx';
import { ShortStars, StarInput, StarRow } from './stars.tsx';

/** An order page: a thread of two replies a page, a composer, and the three star forms. */
const threadContent = definePage({
  name: 'complaints_content',
  setup(page) {
    const thread = replyThread(page, {
      type: 0,
      // Passed as a function, so the id is looked up in the store when the thread asks for it.
      // `openThread` stores '77', which is the `orderid` the requests below carry; '30' stands in
      // only when nothing is stored.
      orderId: () => page.store.get('complaints_content_id') ?? '30',
      pageSize: 2,
      emptyText: '还没有任何评论~',
    });
    const composer = new ReplyComposer();
    // One star is chosen at the start, which gives the 20% width the star test expects before any
    // tap.
    const star = signal(1);
    return {
      commands: { query: () => thread.query() },
      // `start` only sets up the bounce and calls `page.mse()`; the page's own `query` command is
      // what reaches the thread.
      start() {
        page.initBounce(page.mse, page.mes);
        page.mse();
      },
      view: () => {
        const { Picture } = page.controls;
        return (
          <div>
            <StarRow page={page} star={3} />
            <ShortStars page={page} star={3} />
            <StarInput page={page} star={star.value} onChoose={(k) => (star.value = k)} />
            <button type="button" onClick={() => page.run(() => composer.open())}>
              我也说一句
            </button>
            {composer.opened.value && (
              <div>
                <textarea
                  placeholder="说说你的看法~"
                  value={composer.field.text.value}
                  onInput={(e) => composer.field.input(e.currentTarget.value)}
                />
                <span>{composer.field.counter.value}</span>
                <button type="button" onClick={() => page.run(() => thread.post(composer.submit()))}>
                  确定
                </button>
              </div>
            )}
            {thread.view((rows) =>
              rows.map((reply, place) => (
                <div class="reply" key={place}>
                  <Picture src={reply.avatar} />
                  <span>{`${reply.name}|${reply.time}|${reply.content}`}</span>
                </div>
              )),
            )}
          </div>
        );
      },
    };
  },
});

const screens = {
  windows: [
    testWindow({ name: 'root', title: 'r', content: null }),
    testWindow({ name: 'complaints', title: '投诉详情' }),
  ],
  pages: [threadContent],
};

const reply = (n: number, extra: Record<string, unknown> = {}) => ({
  nickname: `n${n}`,
  time: `t${n}`,
  content: `c${n}`,
  icon_url: `/u${n}.png`,
  ...extra,
});

/** Five replies, served a page at a time. */
const fiveReplies: Route = (request) => {
  // Parameters arrive as text, hence the conversions. Page 2 of size 2 starts at 4 and yields the
  // fifth reply alone; a page beyond the end is an empty list.
  const { pageIndex = '0', pageSize = '10' } = paramsOf(request);
  const start = Number(pageIndex) * Number(pageSize);
  // The second reply carries null for its picture and its text, so one pass through the list
  // covers both missing values.
  const all = [1, 2, 3, 4, 5].map((n) => reply(n, n === 2 ? { icon_url: null, content: null } : {}));
  return json({ data: all.slice(start, start + Number(pageSize)) });
};

let client: ClientHarness;
// The optional call covers a first start that threw before `client` was assigned.
afterEach(() => client?.stop());

/**
 * Opens the complaint window on a client whose thread is answered by `replies`. The route is set
 * in `before`, and `stored` is spread last, so a test can add to the default entries or replace
 * them.
 */
async function openThread(replies: Route, stored: Record<string, string> = {}) {
  client = await ClientHarness.start({
    screens,
    pageHooks: [],
    stored: { complaints_content_id: '77', userid: '42', nickname: '张三', ...stored },
    before: ({ peer }) => {
      peer.on('/pm/complaints/comment.do', replies);
    },
  });
  await client.fromRoot((root) => root.reopen('complaints'));
}

/**
 * A picture has no text content, so a row reads as its span alone: name, time and text between
 * bars.
 */
const threadText = () =>
  [...document.querySelectorAll('[data-window="complaints"] .reply')].map((e) => e.textContent);

describe('reply thread', () => {
  it('loads its pages in turn, drawing a missing text empty and a missing avatar as the default', async () => {
    await openThread(fiveReplies);
    expect(threadText()).toEqual(['n1|t1|c1', 'n2|t2|']);
    // The wait lets the list spring back before the next pull. Without it the second pull would
    // meet a bounce still under way.
    await client.pull('bottom');
    await client.advance(SPRING_BACK_MS);
    await client.pull('bottom');
    await client.advance(SPRING_BACK_MS);
    expect(threadText()).toEqual(['n1|t1|c1', 'n2|t2|', 'n3|t3|c3', 'n4|t4|c4', 'n5|t5|c5']);
    // Two pulls after the opening make three requests, in page order and with the same order and
    // kind throughout. The last one brings a single reply, so the list ends at five.
    expect(client.peer.sent('/pm/complaints/comment.do')).toEqual(
      [0, 1, 2].map((p) => ({ pageIndex: String(p), pageSize: '2', type: '0', orderid: '77' })),
    );
    const avatars = [...document.querySelectorAll<HTMLImageElement>('.reply img')];
    // A picture path from the server is completed with the server's address; the null one of the
    // second reply falls back to the client's own picture.
    expect(avatars.map((img) => img.getAttribute('src'))).toEqual([
      'http://pm.test:8080/pm/u1.png',
      pictures.nullpic,
      'http://pm.test:8080/pm/u3.png',
      'http://pm.test:8080/pm/u4.png',
      'http://pm.test:8080/pm/u5.png',
    ]);
    // Each page drawn arms its pictures for the viewer.
    expect(avatars.every((img) => img.title === '点击查看大图')).toBe(true);
  });

  it('a posted reply shows at once at the top, in place of the empty text, and is saved whatever the answer', async () => {
    await openThread(json({ data: [] }));
    expect(client.text()).toContain('还没有任何评论~');
    // The route is changed after the thread has loaded, so only the post meets the error answer.
    client.peer.on('/pm/comment/save.do', 'error');
    await client.tap('我也说一句');
    expect(client.text()).toContain('您可以输入300个字');
    // `&` and `=` separate parameters in a query. Finding the text whole in the request below
    // shows that it was encoded. It is 5 units long, so the counter reads 300 - 5 = 295.
    await client.type('说说你的看法~', 'a&b=c');
    expect(client.text()).toContain('您还可以输入 295个字');
    await client.tap('确定');
    expect(client.text()).not.toContain('还没有任何评论~');
    // The row is built on the client from the stored nickname, the current time to the minute and
    // the text as typed; it doesn't come from a new request for replies.
    expect(threadText()).toEqual(['张三|2026-10-05 01:07|a&b=c']);
    // No `head_icon_url` is stored here, so the row takes a built-in avatar. The next test stores
    // one and sees it completed with the server's address.
    expect(client.pictures().at(-1)?.getAttribute('src')).toBe(pictures.set_img1);
    expect(client.peer.sent('/pm/comment/save.do')).toEqual([
      { content: 'a&b=c', orderid: '77', type: '0', uid: '42' },
    ]);
    // An error answer still counts as an answer and brings the success toast. A request that gets
    // no answer at all, as in the next test, brings none.
    expect(client.lastToast()).toMatchObject({ text: '评论成功', ms: 3000 });
  });

  it('a failed post leaves the reply shown and says nothing; a reload starts the thread afresh', async () => {
    await openThread(fiveReplies, { head_icon_url: '/me.png' });
    client.peer.on('/pm/comment/save.do', { fail: true });
    await client.tap('我也说一句');
    // Nothing was typed, so an empty text is posted and the row ends right after its second bar.
    await client.tap('确定');
    expect(threadText()[0]).toBe('张三|2026-10-05 01:07|');
    expect(document.querySelector<HTMLImageElement>('.reply img')?.getAttribute('src')).toBe(
      'http://pm.test:8080/pm/me.png',
    );
    expect(client.toasts).toEqual([]);
    // A pull at the top asks for the first page again. The server's two replies replace the rows,
    // and the local one goes because it was never in the server's list.
    await client.pull('top');
    await client.advance(SPRING_BACK_MS);
    expect(threadText()).toEqual(['n1|t1|c1', 'n2|t2|']);
  });
});

describe('stars', () => {
  // Reads the drawn stars by picture: whatever isn't `star_full` counts as empty.
  const starsOf = (selector: string) =>
    [...document.querySelectorAll<HTMLImageElement>(`[data-window="complaints"] ${selector} img`)].map(
      (img) => (img.getAttribute('src') === pictures.star_full ? 'full' : 'empty'),
    );

  it('full form: three filled then two empty; short form: three small filled; input: a fifth of the row per star', async () => {
    await openThread(json({ data: [] }));
    // Both forms carry the class `stars`, so the full one has to be picked by excluding `short`.
    expect(starsOf('.stars:not(.short)')).toEqual(['full', 'full', 'full', 'empty', 'empty']);
    expect(starsOf('.stars.short')).toEqual(['full', 'full', 'full']);
    const filled = () => document.querySelector<HTMLElement>('.star-input-layer.filled')!.style.width;
    expect(filled()).toBe('20%');
    // The later tap wins over the earlier one: five stars at 20% each fill the whole row, where
    // three would have stopped at 60%.
    await client.tap('3星');
    await client.tap('5星');
    expect(filled()).toBe('100%');
  });
});

/** A list of complaint-family orders with their badges and latest replies. */
const feedContent = definePage({
  name: 'wdts_content',
  setup(page) {
    // The feed builds its own list request from the page index; the page supplies only the
    // parameters and the drawing.
    const feed = complaintFamilyFeed(page, {
      params: (pageIndex) => orderListings.communityFeed(pageIndex, '94'),
    });
    return {
      commands: { query: feed.query },
      start: feed.start,
      view: () =>
        feed.view((items) =>
          items.map((item) => (
            <div class="order" key={item.id}>
              <TypeBadge word={item.typeWord} />
              <ComplaintStateBadge word={item.state} place="community-feed" />
              {item.replies.map((r) => `${r.name}:${r.content}`).join(',')}
            </div>
          )),
        ),
    };
  },
});

describe('complaint-family feed', () => {
  it('fetches the latest replies of each order in list order by its kind code; a failed fetch leaves it without', async () => {
    client = await ClientHarness.start({
      pageHooks: [],
      screens: {
        windows: [
          testWindow({ name: 'root', title: 'r', content: null }),
          testWindow({ name: 'wdts', title: '我的投诉' }),
        ],
        pages: [feedContent],
      },
      before: ({ peer }) => {
        // The second order has a type word outside the complaint family and a state word outside
        // the table, so it covers both fallbacks at once.
        peer.on(
          '/pm/complaints/showAllComplaints.do',
          json({
            data: [
              { id: 1, type: '建议', flog: '处理中' },
              { id: 2, type: '维修', flog: '已拒绝' },
              { id: 3, type: '报装', flog: '未受理' },
            ],
          }),
        );
        // Order 2 gets no answer. The others get one reply numbered after their own order, so a
        // reply attached to the wrong row would show in its text.
        peer.on('/pm/complaints/comment.do', (request) =>
          paramsOf(request).orderid === '2'
            ? { fail: true }
            : json({ data: [reply(Number(paramsOf(request).orderid))] }),
        );
      },
    });
    await client.fromRoot((root) => root.reopen('wdts'));
    // The kind codes follow from the type words: 建议 is 2, 报装 is 1, and the unknown 维修 falls back
    // to 0. The comparison is ordered, so requests sent out of list order would fail it.
    expect(client.peer.sent('/pm/complaints/comment.do').map((p) => [p.orderid, p.type, p.pageSize])).toEqual(
      [
        ['1', '2', '5'],
        ['2', '0', '5'],
        ['3', '1', '5'],
      ],
    );
    const orders = [...document.querySelectorAll('[data-window="wdts"] .order')];
    // The failure stays with its own order: the second row shows its badges and no reply, and the
    // third is still filled.
    expect(orders.map((o) => o.textContent)).toEqual(['建议处理中n1:c1', '维修已拒绝', '报装未受理n3:c3']);
    const colours = orders.map((o) =>
      [...o.querySelectorAll<HTMLElement>('.badge')].map((b) => b.style.background),
    );
    // 处理中 is drawn in the community feed's colour; an own list would give #AFEEEE. The unlisted
    // 已拒绝 comes out grey.
    expect(colours).toEqual([
      ['#1EB6F1', '#48D1CC'],
      ['#53B300', '#808080'],
      ['#53B300', '#ccc'],
    ]);
  });
});
