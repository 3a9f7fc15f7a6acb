import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { cachedPage } from '../repo/page-cache.ts';
import { freshApp } from '../testing/harness.ts';

const STAFF = { authorization: 'Bearer test-staff-token' };
const NOTICES = '/pm/tzgg/getlist.do?communitycode=94&pageIndex=0&pageSize=5';
const CHANNEL = '/pm/build/getbyname.do?name=2&pageIndex=0&pageSize=4&community_id=94';
const CAROUSEL = '/pm/build/getcarousel.do?name=2&pageIndex=0&pageSize=3&community_id=94';
const COLUMN = '/pm/build/getnewsbyname.do?name=79&pageIndex=0&pageSize=5&community_id=94';

type Page = { data: { id: number; title: string }[] };

describe('cached list pages', () => {
  it.each([NOTICES, CHANNEL, CAROUSEL, COLUMN])('%s is served again byte for byte', async (url) => {
    const app = await freshApp();
    const first = await app.inject(url);
    const again = await app.inject(url);
    expect((JSON.parse(first.body) as Page).data.length).toBeGreaterThan(0);
    expect(again.body).toBe(first.body);
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('keeps pages of another size or community apart', async () => {
    const app = await freshApp();
    const five = (JSON.parse((await app.inject(NOTICES)).body) as Page).data;
    const one = (JSON.parse((await app.inject(NOTICES.replace('pageSize=5', 'pageSize=1'))).body) as Page)
      .data;
    const elsewhere = await app.inject(NOTICES.replace('communitycode=94', 'communitycode=nowhere'));
    expect(one).toEqual(five.slice(0, 1));
    expect(elsewhere.body).toBe('{"data":[]}');
  });

  it('shows a newly published notice first on the next request', async () => {
    const app = await freshApp();
    await app.inject(NOTICES);
    const published = await app.inject({
      method: 'POST',
      url: '/staff/notices',
      headers: STAFF,
      payload: { community: '94', title: '停水通知', date: '2099-01-01' },
    });
    expect(published.statusCode).toBe(201);
    const page = JSON.parse((await app.inject(NOTICES)).body) as Page;
    expect(page.data[0]).toMatchObject({ id: (published.json() as { id: number }).id, title: '停水通知' });
  });

  it('shows a newly published article first in its channel, carousel and column', async () => {
    const app = await freshApp();
    for (const url of [CHANNEL, CAROUSEL, COLUMN]) await app.inject(url);
    const published = await app.inject({
      method: 'POST',
      url: '/staff/articles',
      headers: STAFF,
      payload: {
        column: 79,
        channel: 2,
        community: '94',
        title: '新学期理论学习安排',
        release_date: '2099-01-01',
        title_img: '/zhwy/build/1.svg',
      },
    });
    expect(published.statusCode).toBe(201);
    const { id } = published.json() as { id: number };
    for (const url of [CHANNEL, CAROUSEL, COLUMN]) {
      expect((JSON.parse((await app.inject(url)).body) as Page).data[0]?.id).toBe(id);
    }
  });
});

describe('a write from another connection', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('drops the pages a server process kept', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quendal-pages-'));
    dirs.push(dir);
    const file = join(dir, 'pages.db');
    const server = openDatabase(file);
    const other = openDatabase(file);
    try {
      server.exec('CREATE TABLE t (n INTEGER)');
      const read = () => JSON.stringify(server.all('SELECT n FROM t'));
      expect(cachedPage(server, 'k', read)).toBe('[]');
      other.run('INSERT INTO t (n) VALUES (1)');
      expect(cachedPage(server, 'k', read)).toBe('[{"n":1}]');
    } finally {
      other.close();
      server.close();
    }
  });
});
