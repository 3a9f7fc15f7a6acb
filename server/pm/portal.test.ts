/*
 * Checks the read-only portal routes against the demo content: paging, record shapes, the split
 * between communities and the answer to unknown paths. Each test starts an app of its own and goes
 * through HTTP requests, so what is compared is the JSON a client gets. Most lists come wrapped in
 * a data object, some as bare arrays, and the helpers differ accordingly.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { NEWS, NOTICES } from '../db/seed-content.ts';
import { freshApp, getJson } from '../testing/harness.ts';

type Row = Record<string, unknown>;
/**
 * For routes that wrap their rows in a data object; those answering a bare array are read with
 * getJson directly.
 */
const data = async (app: FastifyInstance, url: string) => (await getJson<{ data: Row[] }>(app, url)).data;

/**
 * Must stay in alphabetical order, since it is compared with the sorted keys of each row.
 */
const ARTICLE_FIELDS = [
  'content_img',
  'description',
  'id',
  'origin',
  'release_date',
  'title',
  'title_img',
  'txt',
];
/**
 * Compares as text, which follows time as long as the dates are written year first with fixed
 * widths. Equal dates pass, and so does an empty list.
 */
const newestFirst = (rows: Row[], field: string) =>
  rows.every((row, i) => i === 0 || String(rows[i - 1]![field]) >= String(row[field]));

describe('paged portal lists', () => {
  it.each([
    // url without the page index, page size, pages expected, date field, record fields
    ['/pm/build/getnewsbyname.do?name=78&community_id=94', 4, [4, 4, 2, 0], 'release_date', ARTICLE_FIELDS],
    ['/pm/build/getbyname.do?name=1&community_id=94', 4, [4, 1, 0], 'release_date', ARTICLE_FIELDS],
    ['/pm/tzgg/getlist.do?communitycode=94', 5, [5, 3, 0], 'date', ['date', 'description', 'id', 'title']],
    ['/pm/phone/getname.do?name=%E7%94%B5&xqcode=94', 2, [2, 2, 1, 0], null, ['mobilephone', 'name']],
  ])('%s pages by pageIndex × pageSize %i', async (url, size, counts, dateField, fields) => {
    const app = await freshApp();
    const pages: Row[][] = [];
    // Asks for one page more than there are rows for. With counts of 4, 4, 2 and 0 there are ten
    // rows, and page 3 must be an empty list, not an error.
    for (let index = 0; index < counts.length; index++) {
      pages.push(await data(app, `${url}&pageIndex=${index}&pageSize=${size}`));
    }
    expect(pages.map((page) => page.length)).toEqual(counts);
    const all = pages.flat();
    // A row that two pages share would make the set smaller than the list. Whole rows are compared
    // because the phone entries carry no id.
    expect(new Set(all.map((row) => JSON.stringify(row))).size).toBe(all.length);
    for (const row of all) expect(Object.keys(row).sort()).toEqual(fields);
    // Checked over all pages joined, so the order must hold across page borders too. The phone
    // list has no date field and skips this.
    if (dateField) expect(newestFirst(all, dateField)).toBe(true);
  });

  it('reads page 0 when no page index is sent, newest first across the channels of column 79', async () => {
    const app = await freshApp();
    const home = await data(app, '/pm/build/getnewsbyname.do?name=79&pageSize=5&community_id=94');
    expect(home).toHaveLength(5);
    expect(newestFirst(home, 'release_date')).toBe(true);
    expect(
      await data(app, '/pm/build/getnewsbyname.do?name=79&pageIndex=0&pageSize=5&community_id=94'),
    ).toEqual(home);
    const news = await data(app, '/pm/build/getnewsbyname.do?name=78&pageSize=5&community_id=94');
    // The spread makes a copy, because sort works in place and would reorder the imported array.
    expect(news[0]!.title).toBe([...NEWS].sort((a, b) => b.date.localeCompare(a.date))[0]!.title);
  });

  // Covers negative, non-numeric, fractional, zero and huge values; the last query sends pageIndex
  // twice.
  it.each([
    'pageIndex=-1&pageSize=5',
    'pageIndex=abc&pageSize=x',
    'pageIndex=1.5&pageSize=0',
    'pageIndex=99999999999999&pageSize=-3',
    'pageIndex=0&pageIndex=1&pageSize=5',
  ])('treats odd numbers as defaults (%s)', async (query) => {
    const app = await freshApp();
    const response = await app.inject(`/pm/tzgg/getlist.do?communitycode=94&${query}`);
    expect(response.statusCode).toBe(200);
    // Each query must give the first page of five rows, so 5 is also what a page size of "x", 0 or
    // -3 turns into. This relies on NOTICES being listed in the order the route answers.
    expect(JSON.parse(response.body).data.map((row: Row) => row.title)).toEqual(
      NOTICES.slice(0, 5).map((notice) => notice.title),
    );
  });
});

describe('portal shapes', () => {
  it('channels of column 79 make two tab groups', async () => {
    const app = await freshApp();
    const channels = await getJson<Row[]>(app, '/pm/build/gettabview.do?num=79');
    expect(channels.length).toBeGreaterThan(4);
    expect(channels[0]).toEqual({ channel_id: expect.any(Number), channel_name: '党建要闻' });
    // Column 78 has no channels, and the answer is an empty list instead of an error.
    expect(await getJson(app, '/pm/build/gettabview.do?num=78')).toEqual([]);
  });

  it('the carousel holds only articles with a list picture, at most the page size', async () => {
    const app = await freshApp();
    const slides = await data(app, '/pm/build/getcarousel.do?name=1&pageIndex=0&pageSize=3&community_id=94');
    expect(slides).toHaveLength(3);
    for (const slide of slides) expect(slide.title_img).toMatch(/^\/zhwy\/.+\.svg$/);
  });

  it('rich bodies reference media pictures in double quotes; absent fields are null', async () => {
    const app = await freshApp();
    const articles = await data(app, '/pm/build/getnewsbyname.do?name=78&pageSize=20&community_id=94');
    // Looks for double quotes in the parsed text, so the body must hold them as plain characters
    // and not as entities.
    expect(articles.some((a) => /src="\/zhwy\/[^"]+"/.test(String(a.txt)))).toBe(true);
    // Strict comparison with null, so a field that is left out or sent as an empty text would not
    // count.
    expect(articles.some((a) => a.description === null && a.title_img === null)).toBe(true);
  });

  it('overview, team and directory', async () => {
    const app = await freshApp();
    const overview = await data(app, '/pm/sqgk/getlist.do?pageIndex=0&pageSize=1&communitycode=94');
    expect(overview).toEqual([
      {
        id: expect.any(Number),
        title: '阳光花园社区概况',
        release_date: expect.any(String),
        description: expect.stringContaining('<p>'),
        content_img: '/zhwy/overview/garden.svg',
      },
    ]);

    const team = await getJson<Row[]>(app, '/pm/mgrteam/getlist.do?communitycode=94');
    // Builds one expected key list for each member. An empty team would pass here, but the check
    // of the dialled number below would then fail.
    expect(team.map((entry) => Object.keys(entry).sort())).toEqual(
      team.map(() => ['content_img', 'description', 'id']),
    );
    // Captures the number from a link that directly wraps a picture. Entries without such a link
    // give null, which find(Boolean) skips.
    const dialled = team.map((entry) =>
      /<a href="([\d-]+)"><img src="\/zhwy\//.exec(String(entry.description)),
    );
    expect(dialled.find(Boolean)?.[1]).toBe('0571-88886666');

    const groups = await getJson<Row[]>(
      app,
      '/pm/complaint/getComplaintCategory.do?category=3&communitycode=94',
    );
    expect(groups.map((group) => group.name)).toContain('物业服务');
    // The id of a category 3 group is what the phone route takes to list that group's numbers.
    const numbers = await getJson<Row[]>(app, `/pm/phone/getphone.do?id=${groups[0]!.id}&xqcode=94`);
    expect(numbers).toContainEqual({ name: '物业服务中心', mobilephone: '0571-88886666' });
  });

  // Category 3 is left out, as it answers the groups of the phone directory.
  it.each([0, 1, 2])('order category family %i is filled for both communities', async (family) => {
    const app = await freshApp();
    for (const code of ['94', '95']) {
      const categories = await getJson<Row[]>(
        app,
        `/pm/complaint/getComplaintCategory.do?category=${family}&communitycode=${code}`,
      );
      expect(categories.length).toBeGreaterThan(2);
      for (const category of categories) expect(Object.keys(category).sort()).toEqual(['id', 'name']);
    }
  });

  it('the name search is a literal substring match', async () => {
    const app = await freshApp();
    const find = async (text: string) =>
      await data(
        app,
        `/pm/phone/getname.do?name=${encodeURIComponent(text)}&pageIndex=0&pageSize=10&xqcode=94`,
      );
    expect((await find('急救')).map((row) => row.mobilephone)).toEqual(['120']);
    // As an SQL wildcard "%" would match every name; as literal text it occurs in none.
    expect(await find('%')).toEqual([]);
    // The quote must stay part of the search text; if it ended the SQL string, the condition would
    // hold for each row.
    expect(await find("' OR 1=1 --")).toEqual([]);
  });
});

describe('community scoping', () => {
  it.each([
    ['/pm/build/getnewsbyname.do?name=78&pageSize=20&community_id=', true],
    ['/pm/build/getbyname.do?name=1&pageIndex=0&pageSize=20&community_id=', true],
    ['/pm/tzgg/getlist.do?pageIndex=0&pageSize=20&communitycode=', true],
    ['/pm/sqgk/getlist.do?pageIndex=0&pageSize=1&communitycode=', true],
    ['/pm/mgrteam/getlist.do?communitycode=', false],
    ['/pm/phone/getname.do?name=%E7%89%A9%E4%B8%9A&pageIndex=0&pageSize=20&xqcode=', true],
  ])('%s answers each community its own rows', async (url, wrapped) => {
    const app = await freshApp();
    // The community code is appended, so each URL in the table has to end with its community
    // parameter. The flag tells the wrapped lists from the bare array of the team route.
    const rows = async (code: string) => {
      const body = await getJson<Row[] | { data: Row[] }>(app, url + code);
      return wrapped ? (body as { data: Row[] }).data : (body as Row[]);
    };
    const main = await rows('94');
    const second = await rows('95');
    // Both lists must hold rows, otherwise the comparison below would pass without having compared
    // anything.
    expect(main.length).toBeGreaterThan(0);
    expect(second.length).toBeGreaterThan(0);
    const texts = (list: Row[]) => new Set(list.map((row) => JSON.stringify(row)));
    // Compares whole rows as text: one row of community 94 that also appears for 95 fails the
    // test.
    expect([...texts(second)].some((text) => texts(main).has(text))).toBe(false);
    expect(await rows('nowhere')).toEqual([]);
  });

  it('directory groups and their numbers belong to their community', async () => {
    const app = await freshApp();
    const [group] = await getJson<Row[]>(
      app,
      '/pm/complaint/getComplaintCategory.do?category=3&communitycode=94',
    );
    // The group exists in community 94, so its id alone must not be enough to read its numbers
    // under another code.
    expect(await getJson(app, `/pm/phone/getphone.do?id=${group!.id}&xqcode=95`)).toEqual([]);
  });
});

describe('unknown operations', () => {
  it.each(['/pm/nothing/here.do', '/pm/build/nothing.do', '/pm/'])('%s answers 404', async (url) => {
    const app = await freshApp();
    const response = await app.inject(url);
    expect(response.statusCode).toBe(404);
    // The header is needed on errors too; without it a browser would keep the 404 from a page of
    // another origin.
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });
});
