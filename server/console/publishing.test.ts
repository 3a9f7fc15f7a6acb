/*
 * Drives the publishing routes over HTTP as staff and then reads the same content through the
 * residents' routes, so a write counts only once the phones show it. Each test builds its own app,
 * which keeps row counts and the last audit row free of other tests. Refusal tests compare the
 * counts of the content table and the audit table before and after, to show that neither was
 * touched. The picture tests go one step further and fetch the upload back through a separately
 * built media app.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildMediaApp } from '../media/app.ts';
import { freshApp, getJson, testEngine } from '../testing/harness.ts';
import { lastAudit, rowCount } from './admin-testing.ts';
import { getAsStaff, postAs, type StaffBrowser, signInAs, staffFor } from './testing.ts';

type Row = Record<string, unknown>;

/**
 * The far-future date sorts this notice ahead of the others, which the checks on `[0]` rely on.
 */
const NOTICE = {
  community: '94',
  title: '电梯年检通知',
  description: '<p>周五<b>上午</b>停用</p>',
  date: '2099-03-01',
};
/**
 * A valid pair to start from: column 79 is party building and needs a channel, here 2. The cases
 * below change single fields of it, or move it to column 78, which takes none.
 */
const ARTICLE = {
  community: '94',
  column: 79,
  channel: 2,
  title: '学习会安排',
  description: '本月学习安排',
  txt: '<p>内容<img src="/zhwy/build/1.svg"></p>',
  releaseDate: '2099-03-02',
  origin: '社区党委',
  titleImg: '/zhwy/build/1.svg',
  contentImg: null,
};

/**
 * Reads as a resident's phone does, without a staff session. Only the first five notices come
 * back, so a check that an id is absent speaks for that page alone.
 */
const noticesOnPhone = async (app: FastifyInstance, community = '94') =>
  (
    await getJson<{ data: Row[] }>(
      app,
      `/pm/tzgg/getlist.do?communitycode=${community}&pageIndex=0&pageSize=5`,
    )
  ).data;

async function editorApp() {
  const app = await freshApp();
  return { app, editor: await signInAs(app, 'editor') };
}

describe('publishing notices', () => {
  it('shows a new notice first on the phones at once, though the page was kept, and audits it', async () => {
    const { app, editor } = await editorApp();
    // This read also puts the page in the cache. Without it, the read after publishing would find
    // nothing kept, and the test couldn't show that a write makes a kept page stale.
    expect((await noticesOnPhone(app))[0]!.title).not.toBe(NOTICE.title);
    const created = await postAs(app, editor, '/console/api/notices', NOTICE);
    expect(created.statusCode).toBe(201);
    const { id } = created.json() as { id: number };
    expect((await noticesOnPhone(app))[0]).toMatchObject({
      id,
      title: '电梯年检通知',
      description: '<p>周五<b>上午</b>停用</p>',
      date: '2099-03-01',
    });
    // `target_id` comes back as text, hence `String(id)`; the same column also holds the paths of
    // uploaded pictures.
    expect(await lastAudit(app)).toMatchObject({
      action: 'notice.publish',
      target_kind: 'notice',
      target_id: String(id),
      community_code: '94',
      login: 'editor',
    });
  });

  it('edits and withdraws a notice, the phones following at once, each step audited', async () => {
    const { app, editor } = await editorApp();
    const { id } = (await postAs(app, editor, '/console/api/notices', NOTICE)).json() as { id: number };
    // Fills the cache with the unedited title, so the next read proves that an edit refreshes it
    // as well as a publish.
    await noticesOnPhone(app);
    const edited = await postAs(app, editor, `/console/api/notices/${id}`, {
      ...NOTICE,
      title: '电梯年检改期',
    });
    expect(edited.statusCode).toBe(200);
    expect((await noticesOnPhone(app))[0]).toMatchObject({ id, title: '电梯年检改期' });
    expect(await lastAudit(app)).toMatchObject({ action: 'notice.edit', target_id: String(id) });

    const withdrawn = await postAs(app, editor, `/console/api/notices/${id}/withdraw`);
    expect(withdrawn.json()).toEqual({ id, withdrawn: true });
    expect((await noticesOnPhone(app)).map((notice) => notice.id)).not.toContain(id);
    const audit = (await lastAudit(app))!;
    expect(audit).toMatchObject({ action: 'notice.withdraw', target_id: String(id) });
    // `detail` is stored as JSON text. Finding the edited title in it shows that the row keeps the
    // notice as it stood at withdrawal, not as first published.
    expect(JSON.parse(audit.detail as string).withdrawn).toMatchObject({ title: '电梯年检改期' });
    expect((await getAsStaff(app, editor, `/console/api/notices/${id}`)).statusCode).toBe(404);
  });

  // Each case changes one field of a valid notice. `2025-02-30` passes the schema and fails as a
  // day, while `2025/03/01` and the 101-character title are stopped by the schema, whose message
  // names the field. Community `999` gives 403, not 400, because coverage is checked before
  // existence.
  it.each([
    ['an empty title', { title: '   ' }, 400, '标题不能为空'],
    ['a day that is none', { date: '2025-02-30' }, 400, '日期不正确'],
    ['a date of another form', { date: '2025/03/01' }, 400, '输入内容不正确：date'],
    ['an unknown community', { community: '999' }, 403, '您无权查看或处理该社区的事务'],
    ['a title too long', { title: '通'.repeat(101) }, 400, '输入内容不正确：title'],
  ])('refuses %s and writes nothing', async (_case, change, status, error) => {
    const { app, editor } = await editorApp();
    // The audit count matters as much as the notice count: a refused publish must not leave a row
    // that says it happened.
    const before = [await rowCount(app, 'notices'), await rowCount(app, 'staff_audit')];
    const response = await postAs(app, editor, '/console/api/notices', { ...NOTICE, ...change });
    expect([response.statusCode, response.json()]).toEqual([status, { error }]);
    expect([await rowCount(app, 'notices'), await rowCount(app, 'staff_audit')]).toEqual(before);
  });

  it('refuses another community, another role and no session', async () => {
    const app = await freshApp();
    // Holds the right role but serves community 95 only, so its refusal below comes from the
    // community check and not from the role check.
    const only95 = await staffFor(app, ['editor'], ['95']);
    const handler = await signInAs(app, 'handler');
    const before = [await rowCount(app, 'notices'), await rowCount(app, 'staff_audit')];
    const refusals = [
      await postAs(app, only95, '/console/api/notices', NOTICE),
      await postAs(app, handler, '/console/api/notices', NOTICE),
      await postAs(app, undefined, '/console/api/notices', NOTICE),
    ];
    // Same body three times, so the sender alone makes the difference: wrong community, wrong
    // role, no session.
    expect(refusals.map((r) => [r.statusCode, r.json().error])).toEqual([
      [403, '您无权查看或处理该社区的事务'],
      [403, '您的角色无权进行此操作'],
      [401, '请先登录'],
    ]);
    expect([await rowCount(app, 'notices'), await rowCount(app, 'staff_audit')]).toEqual(before);
    const seen = (await getAsStaff(app, only95, '/console/api/notices')).json() as { notices: Row[] };
    // The list was asked for without a community and must narrow itself to 95. An empty list would
    // fail here too, since the expected set has one member.
    expect(new Set(seen.notices.map((n) => n.community))).toEqual(new Set(['95']));
    expect((await getAsStaff(app, only95, '/console/api/notices?community=94')).statusCode).toBe(403);
  });

  it('keeps an editor of one community from editing or withdrawing another’s notice, or moving one there', async () => {
    const app = await freshApp();
    const editor = await signInAs(app, 'editor');
    const only95 = await staffFor(app, ['editor'], ['95']);
    const { id } = (await postAs(app, editor, '/console/api/notices', NOTICE)).json() as { id: number };
    const own = (
      await postAs(app, only95, '/console/api/notices', { ...NOTICE, community: '95' })
    ).json() as {
      id: number;
    };
    // The body names 95, which this editor does serve, so the 403 can only come from the community
    // stored with the notice, 94.
    expect(
      (await postAs(app, only95, `/console/api/notices/${id}`, { ...NOTICE, community: '95' })).statusCode,
    ).toBe(403);
    expect((await postAs(app, only95, `/console/api/notices/${id}/withdraw`)).statusCode).toBe(403);
    // The reverse case: the notice is the editor's own, but `NOTICE` names 94 as its new
    // community.
    expect((await postAs(app, only95, `/console/api/notices/${own.id}`, NOTICE)).statusCode).toBe(403);
    // After the three refusals the notice of 94 still leads its list: it was neither withdrawn nor
    // moved, and the one from 95 has not taken its place.
    expect((await noticesOnPhone(app))[0]!.id).toBe(id);
  });
});

describe('publishing articles', () => {
  it('puts an article first in its channel and column on the phones, and takes it away again', async () => {
    const { app, editor } = await editorApp();
    const channel = '/pm/build/getbyname.do?name=2&pageIndex=0&pageSize=4&community_id=94';
    // Keeps the channel's page in the cache before the article exists, so the read after
    // publishing has a stale page to get past.
    await getJson(app, channel);
    const created = await postAs(app, editor, '/console/api/articles', ARTICLE);
    expect(created.statusCode).toBe(201);
    const { id } = created.json() as { id: number };
    // `toEqual` rather than `toMatchObject`: the phones must get exactly these keys, so a
    // staff-side field such as `column` leaking into the answer would fail the test.
    expect((await getJson<{ data: Row[] }>(app, channel)).data[0]).toEqual({
      id,
      title: '学习会安排',
      description: '本月学习安排',
      release_date: '2099-03-02',
      title_img: '/zhwy/build/1.svg',
      txt: '<p>内容<img src="/zhwy/build/1.svg"></p>',
      origin: '社区党委',
      content_img: null,
    });
    expect(await lastAudit(app)).toMatchObject({
      action: 'article.publish',
      target_id: String(id),
      community_code: '94',
    });

    // The channel must be cleared together with the change of column; left at 2, the edit would be
    // refused with 400 as news with a channel.
    const moved = { ...ARTICLE, column: 78, channel: null, contentImg: '/zhwy/news/1.svg' };
    expect((await postAs(app, editor, `/console/api/articles/${id}`, moved)).statusCode).toBe(200);
    // An edit that changes the column has to show in two lists: the article leaves the old
    // channel's page here and appears in the news list next.
    expect((await getJson<{ data: Row[] }>(app, channel)).data.map((a) => a.id)).not.toContain(id);
    const news = await getJson<{ data: Row[] }>(
      app,
      '/pm/build/getnewsbyname.do?name=78&pageSize=5&community_id=94',
    );
    expect(news.data[0]).toMatchObject({ id, content_img: '/zhwy/news/1.svg' });

    expect((await postAs(app, editor, `/console/api/articles/${id}/withdraw`)).statusCode).toBe(200);
    const after = await getJson<{ data: Row[] }>(
      app,
      '/pm/build/getnewsbyname.do?name=78&pageSize=5&community_id=94',
    );
    expect(after.data.map((a) => a.id)).not.toContain(id);
    expect(await lastAudit(app)).toMatchObject({ action: 'article.withdraw', target_id: String(id) });
  });

  // The first three cases fit the schema and fail on placement; channel 999 gets the same words as
  // no channel at all. The last two are stopped by the schema, with the field named in the
  // message.
  it.each([
    ['party building without a channel', { channel: null }, '党建专栏的文章须选择频道'],
    ['a channel of nowhere', { channel: 999 }, '党建专栏的文章须选择频道'],
    ['news with a channel', { column: 78, channel: 1 }, '社区新闻没有频道'],
    ['a picture off the media base', { titleImg: 'http://evil.example/a.png' }, '输入内容不正确：titleImg'],
    ['another column', { column: 77 }, '输入内容不正确：column'],
  ])('refuses %s and writes nothing', async (_case, change, error) => {
    const { app, editor } = await editorApp();
    const before = [await rowCount(app, 'articles'), await rowCount(app, 'staff_audit')];
    const response = await postAs(app, editor, '/console/api/articles', { ...ARTICLE, ...change });
    expect([response.statusCode, response.json()]).toEqual([400, { error }]);
    expect([await rowCount(app, 'articles'), await rowCount(app, 'staff_audit')]).toEqual(before);
  });

  it('lists the articles of the editor’s communities newest first, with the channels to choose from', async () => {
    const { app, editor } = await editorApp();
    await postAs(app, editor, '/console/api/articles', ARTICLE);
    const listed = (await getAsStaff(app, editor, '/console/api/articles?community=94&column=79')).json() as {
      articles: Row[];
      total: number;
    };
    expect(listed.articles[0]).toMatchObject({ title: '学习会安排', channel: 2, column: 79 });
    // Means `total` is at least the number listed. It is no exact match, because the total may
    // count articles beyond the page returned.
    expect(listed.total).toBeGreaterThan(listed.articles.length - 1);
    const choices = (await getAsStaff(app, editor, '/console/api/publishing/channels')).json();
    // The order is checked too: the route lists party building first, then news.
    expect(choices.columns).toEqual([
      { id: 79, name: '党建专栏' },
      { id: 78, name: '社区新闻' },
    ]);
    expect(choices.channels.length).toBeGreaterThan(0);
  });
});

describe('headline pictures', () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );

  // A new temporary folder for each test, so whatever is found in it was put there by that test.
  async function withMedia(): Promise<{ app: FastifyInstance; editor: StaffBrowser; dir: string }> {
    const dir = mkdtempSync(join(tmpdir(), 'quendal-media-'));
    const app = await freshApp({ mediaDir: dir });
    return { app, editor: await signInAs(app, 'editor'), dir };
  }

  it('stores a picture where the media base serves it, and answers its media path', async () => {
    const { app, editor, dir } = await withMedia();
    const response = await postAs(app, editor, '/console/api/publishing/pictures', {
      data: `data:image/png;base64,${PNG.toString('base64')}`,
    });
    expect(response.statusCode).toBe(201);
    const { path } = response.json() as { path: string };
    // The path begins with `/zhwy/`, so it passes the pattern of `titleImg` and `contentImg` and
    // can be sent back in an article as it is.
    expect(path).toMatch(/^\/zhwy\/console\/[A-Za-z0-9]{24}\.png$/);
    // The media base as the system builds it: the folder on one machine, the database on PostgreSQL.
    const media = await buildMediaApp({
      roots: [dir],
      ...(app.uploads.store?.read ? { read: app.uploads.store.read } : {}),
    });
    try {
      const served = await media.inject(path);
      // Served by a different app from the one that took the upload, so the type and the bytes
      // must come from what was stored, not from memory of the request.
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);
      expect(served.rawPayload.equals(PNG)).toBe(true);
    } finally {
      // In `finally`, so the second app is closed even when one of the checks above throws.
      await media.close();
    }
    expect(await lastAudit(app)).toMatchObject({ action: 'picture.upload', target_id: path });
  });

  // The first case is well-formed base64 and is refused for its content, with 415. The empty
  // string breaks the schema's minimum length of 1 and gets 400 before the handler runs.
  it.each([
    ['text that is no picture', Buffer.from('<svg onload="alert(1)"></svg>').toString('base64'), 415],
    ['nothing', '', 400],
  ])('refuses %s and stores nothing', async (_case, data, status) => {
    const { app, editor, dir } = await withMedia();
    const response = await postAs(app, editor, '/console/api/publishing/pictures', { data });
    expect(response.statusCode).toBe(status);
    // The `console` folder is where the upload path places pictures, so its absence shows that
    // nothing was written to disk.
    expect(existsSync(join(dir, 'console'))).toBe(false);
  });

  // On PostgreSQL the pictures go into the database, folder or none.
  it.runIf(testEngine === 'sqlite')('refuses when the server has no media folder', async () => {
    // `editorApp` passes no `mediaDir`, unlike `withMedia`; that is the difference that turns the
    // same kind of upload into a 503.
    const { app, editor } = await editorApp();
    const response = await postAs(app, editor, '/console/api/publishing/pictures', {
      data: PNG.toString('base64'),
    });
    expect(response.statusCode).toBe(503);
  });
});
