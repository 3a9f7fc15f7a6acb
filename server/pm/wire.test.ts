/*
 * Compares the HTTP replies of the mobile routes, byte for byte, with what the repository
 * functions return from the same database. A table pairs URLs with functions that build the
 * expected value; one parameterised test sends each URL to a fresh app, then runs the function on
 * that app's database, so the expected rows are not copied here. Further tests pin literal
 * fragments of two replies and show how repeated, empty and missing query names are read.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import {
  accountByPhone,
  setPushClientId,
  toClientIdRecord,
  toLoginRecord,
  toProfileRecord,
} from '../repo/accounts.ts';
import {
  articlesOfChannel,
  articlesOfColumn,
  carouselOfChannel,
  channelsOfColumn,
} from '../repo/articles.ts';
import { categoriesOfFamily, repairCategoriesOfCommunity } from '../repo/categories.ts';
import { noticesOfCommunity, overviewsOfCommunity, teamOfCommunity } from '../repo/community.ts';
import { phonesByName, phonesOfGroup } from '../repo/phones.ts';
import { freshApp } from '../testing/harness.ts';
import { getAs, logIn } from '../testing/session.ts';

const PHONE = '13800000001';
/**
 * Repository calls take a row offset while the URLs carry a page number: `pageIndex=1&pageSize=2`
 * matches `page(2, 2)`, because 1 * 2 rows are skipped.
 */
const page = (limit: number, offset = 0) => ({ limit, offset });
const account = async (db: Db, phone = PHONE) => (await accountByPhone(db, phone))!;

// The reply serialiser writes fields in schema order and may drop or default fields; the wire must
// stay exactly what the repository records give: their field order, null where a column is NULL.
const REPLIES: [string, (db: Db) => unknown][] = [
  [
    '/pm/build/getnewsbyname.do?name=78&pageIndex=0&pageSize=20&community_id=94',
    async (db) => ({ data: await articlesOfColumn(db, '94', 78, page(20)) }),
  ],
  ['/pm/build/gettabview.do?num=79', async (db) => await channelsOfColumn(db, 79)],
  [
    '/pm/build/getbyname.do?name=1&pageIndex=1&pageSize=2&community_id=94',
    async (db) => ({ data: await articlesOfChannel(db, '94', 1, page(2, 2)) }),
  ],
  [
    '/pm/build/getcarousel.do?name=1&pageIndex=0&pageSize=3&community_id=94',
    async (db) => ({ data: await carouselOfChannel(db, '94', 1, page(3)) }),
  ],
  [
    '/pm/tzgg/getlist.do?pageIndex=0&pageSize=20&communitycode=94',
    async (db) => ({ data: await noticesOfCommunity(db, '94', page(20)) }),
  ],
  [
    '/pm/sqgk/getlist.do?pageIndex=0&pageSize=1&communitycode=94',
    async (db) => ({ data: await overviewsOfCommunity(db, '94', page(1)) }),
  ],
  ['/pm/mgrteam/getlist.do?communitycode=94', async (db) => await teamOfCommunity(db, '94')],
  [
    '/pm/complaint/getComplaintCategory.do?category=3&communitycode=94',
    async (db) => await categoriesOfFamily(db, '94', 3),
  ],
  [
    '/pm/repair/getRepairCategory.do?communitycode=94',
    async (db) => await repairCategoriesOfCommunity(db, '94'),
  ],
  [
    '/pm/phone/getphone.do?id=GROUP&xqcode=94',
    async (db) => await phonesOfGroup(db, '94', (await categoriesOfFamily(db, '94', 3))[0]!.id),
  ],
  [
    '/pm/phone/getname.do?name=%E7%94%B5&pageIndex=0&pageSize=10&xqcode=94',
    async (db) => ({ data: await phonesByName(db, '94', '电', page(10)) }),
  ],
  [
    `/pm/login/login.do?mobilephone=${PHONE}&password=demo1234`,
    async (db) => [toLoginRecord(await account(db), 'demo1234')],
  ],
  [`/pm/login/login.do?mobilephone=${PHONE}&password=wrong`, () => [{ res: '密码错误，请重新输入' }]],
  ['/pm/login/login.do?mobilephone=&password=', () => [{ res: '请输入手机号和密码' }]],
  [`/pm/user/getinfbymobile.do?phone=${PHONE}`, async (db) => [toProfileRecord(await account(db))]],
  [
    `/pm/user/selectclientid.do?type=0&client_id=phoneA&phone=${PHONE}`,
    async (db) => [toClientIdRecord(await account(db))],
  ],
];

describe('reply bytes', () => {
  it.each(REPLIES)('%s', async (url, records) => {
    const app = await freshApp();
    // Must come before the request: the `selectclientid.do` row asks for `phoneA`, and without
    // this the account would not hold that id and the reply would be an empty list.
    await setPushClientId(app.db, (await account(app.db)).id, 'phoneA');
    // The group id is known only once the database exists, so the URL in the table carries the
    // word GROUP. The row's own function looks up the same first category, which keeps both sides
    // on one group.
    const group = (await categoriesOfFamily(app.db, '94', 3))[0]!.id;
    // The profile is answered only within the resident's own session.
    const session = await logIn(app, PHONE);
    const response = await getAs(app, session, url.replace('GROUP', String(group)));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // Comparing text rather than parsed objects is what makes field order count, since
    // `JSON.stringify` keeps insertion order. The `await` also accepts the rows whose function
    // returns a plain value.
    const expected = JSON.stringify(await records(app.db));
    // A bare empty list is the two characters `[]`, so a row that finds no records fails here
    // instead of matching nothing with nothing.
    expect(expected.length).toBeGreaterThan(2);
    expect(response.body).toBe(expected);
  });

  it('keeps null fields and leaves no column out', async () => {
    const app = await freshApp();
    const body = (await app.inject('/pm/build/getnewsbyname.do?name=78&pageSize=20&community_id=94')).body;
    expect(body).toContain('"description":null');
    expect(body).toContain('"title_img":null');
    const login = (await app.inject(`/pm/login/login.do?mobilephone=${PHONE}&password=demo1234`)).body;
    // Anchored at both ends, so `res` must be the first field and `reservephone` the last. The id
    // is matched as digits only, as its value does not matter here.
    expect(login).toMatch(
      /^\[\{"res":"seccess","id":\d+,.*"icon_url":null,"reservephone":"13800000001"\}\]$/,
    );
  });
});

describe('lenient queries', () => {
  // The last column is the community whose notices the reply must equal. An empty or absent code
  // has to behave like the made-up code `nowhere`, with status 200 and not a validation error, and
  // `__proto__` must not disturb the names beside it.
  it.each([
    ['a repeated name counts by its first value', 'communitycode=94&communitycode=95', '94'],
    ['an empty value is an empty text', 'communitycode=', 'nowhere'],
    ['an absent name is an empty text', '', 'nowhere'],
    ['a prototype name is only a name', '__proto__=x&communitycode=95&constructor=1', '95'],
  ])('%s', async (_case, query, community) => {
    const app = await freshApp();
    const response = await app.inject(`/pm/tzgg/getlist.do?pageSize=20&${query}`);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(
      JSON.stringify({ data: await noticesOfCommunity(app.db, community, page(20)) }),
    );
  });
});
