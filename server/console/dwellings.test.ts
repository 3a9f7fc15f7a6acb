/*
 * Drives the dwelling endpoints as signed-in staff and checks each effect from outside: in the
 * answers, in the tables and audit log, and in the lists that the phones' registration reads. The
 * tests lean on seeded data, among it communities 94 and 95 and city 1. Refusal tests count houses
 * or communities together with audit rows before and after, so a request that is refused but still
 * writes something fails them.
 */
import { describe, expect, it } from 'vitest';
import { freshApp, getJson } from '../testing/harness.ts';
import { lastAudit, rowCount } from './admin-testing.ts';
import { getAsStaff, postAs, signInAs, staffFor } from './testing.ts';

const API = '/console/api/dwellings';

/**
 * Called inside a test, not once for the file, so a test that uses it has an app and an
 * administrator session of its own.
 */
async function adminApp() {
  const app = await freshApp();
  return { app, admin: await signInAs(app, 'admin') };
}

describe('communities', () => {
  it('adds a city and a community that the phones list at once, and renames it', async () => {
    const { app, admin } = await adminApp();
    const city = await postAs(app, admin, `${API}/cities`, { name: '宁波市', letter: 'N' });
    expect(city.statusCode).toBe(201);
    // The id is read from the answer because both the new community and the phones' list, asked by
    // `cid`, need it.
    const { id: cityId } = city.json() as { id: number };
    const made = await postAs(app, admin, `${API}/communities`, {
      code: 'NB1',
      name: '东湖社区',
      letter: 'D',
      cityId,
    });
    expect(made.json()).toEqual({ code: 'NB1' });
    // The field names differ between the two sides: in the phones' list `communitycode` holds the
    // community's code and `code` holds its index letter, here D.
    expect(await getJson(app, `/pm/register/xqs.do?cid=${cityId}`)).toEqual({
      xqs: [{ name: '东湖社区', communitycode: 'NB1', code: 'D' }],
    });
    expect(await lastAudit(app)).toMatchObject({ action: 'community.add', target_id: 'NB1' });
    await postAs(app, admin, `${API}/communities/NB1`, { name: '东湖花园', letter: 'D', cityId });
    // The same question after the edit: the name has changed while code and letter stand. A list
    // kept from the first request would fail here.
    expect(await getJson(app, `/pm/register/xqs.do?cid=${cityId}`)).toEqual({
      xqs: [{ name: '东湖花园', communitycode: 'NB1', code: 'D' }],
    });
    const listed = (await getAsStaff(app, admin, `${API}/communities`)).json() as {
      communities: { code: string }[];
    };
    // Checks for membership only, since the list also holds the seeded communities.
    expect(listed.communities.map((c) => c.code)).toContain('NB1');
  });

  // Each row spoils one field of an otherwise valid community, so just one check can be the cause.
  // Code '94' is well formed and fails at the insert, hence 409, while the other four are stopped
  // by the field checks with 400.
  it.each([
    [{ code: '94' }, 409, '社区编码已被使用'],
    [{ code: 'a b' }, 400, '社区编码须为 1 到 16 位字母、数字、横线或下划线'],
    [{ letter: 'd' }, 400, '索引字母须为一个大写字母'],
    [{ cityId: 999 }, 400, '没有这个城市'],
    [{ name: ' ' }, 400, '名称不能为空'],
  ])('refuses the community %o and writes nothing', async (change, status, error) => {
    const { app, admin } = await adminApp();
    // Counted after the sign-in, so rows written by the setup are already included and cannot
    // disturb the comparison.
    const before = [await rowCount(app, 'communities'), await rowCount(app, 'staff_audit')];
    const response = await postAs(app, admin, `${API}/communities`, {
      code: 'X1',
      name: '新社区',
      letter: 'X',
      cityId: 1,
      ...change,
    });
    // Compares the whole body, so an extra field beside `error` would fail as well.
    expect([response.statusCode, response.json()]).toEqual([status, { error }]);
    expect([await rowCount(app, 'communities'), await rowCount(app, 'staff_audit')]).toEqual(before);
  });

  it('is for administrators only', async () => {
    const app = await freshApp();
    const editor = await signInAs(app, 'editor');
    // Holds three roles and covers community 94, the very one it asks about below, so the 403 can
    // only come from lacking the administrator role.
    const handler = await staffFor(app, ['handler', 'dispatcher', 'editor'], ['94']);
    for (const staff of [editor, handler]) {
      expect((await getAsStaff(app, staff, `${API}/communities`)).statusCode).toBe(403);
      // An administrator sending 'x' would get 400 for the wrong header. The 403 shows that the
      // role is judged before the file is read.
      expect((await postAs(app, staff, `${API}/communities/94/import`, { csv: 'x' })).statusCode).toBe(403);
    }
    // Without a staff member the request has no session, which is 401 and not the 403 of a wrong
    // role.
    expect((await getAsStaff(app, undefined, `${API}/communities/94/houses.csv`)).statusCode).toBe(401);
  });
});

describe('houses', () => {
  it('adds a house the registration pickers offer, changes its reserved number, deletes it when empty', async () => {
    const { app, admin } = await adminApp();
    const made = await postAs(app, admin, `${API}/communities/94/houses`, {
      building: '9',
      cell: '1',
      room: '101',
      reservephone: '13912340000',
    });
    expect(made.statusCode).toBe(201);
    const { id } = made.json() as { id: number };
    // Building 9 enters the picker through this one house, which is what lets the last line of the
    // test expect it gone.
    expect(await getJson(app, '/pm/register/lds.do?code=94')).toContainEqual({ building: '9' });
    // The audit log keeps the target as text, hence `String(id)` for a numeric id.
    expect(await lastAudit(app)).toMatchObject({
      action: 'house.add',
      target_id: String(id),
      community_code: '94',
    });

    expect(
      (await postAs(app, admin, `${API}/houses/${id}`, { reservephone: '13912349999' })).statusCode,
    ).toBe(200);
    expect(
      (await app.db.first<{ r: string }>('SELECT reservephone AS r FROM houses WHERE id = ?', [id]))!.r,
    ).toBe('13912349999');
    // The detail is stored as JSON text. An exact match holds it to the old and the new number.
    expect(JSON.parse((await lastAudit(app))!.detail as string)).toEqual({
      before: '13912340000',
      after: '13912349999',
    });

    // The new house has no account attached, so the deletion goes through; the next test tries one
    // that has.
    expect((await postAs(app, admin, `${API}/houses/${id}/delete`)).statusCode).toBe(200);
    expect(await getJson(app, '/pm/register/lds.do?code=94')).not.toContainEqual({ building: '9' });
  });

  it('refuses a taken place, a bad number, and deleting a house residents live in', async () => {
    const { app, admin } = await adminApp();
    // Takes a house that some account points to. The `!` means the seed must have one, or the test
    // stops here.
    const lived = (await app.db.first<{ id: number }>(
      'SELECT house_id AS id FROM accounts WHERE house_id IS NOT NULL',
    ))!.id;
    const before = [await rowCount(app, 'houses'), await rowCount(app, 'staff_audit')];
    // The requests run one after another, in the order of the expected list below. Each has a
    // single fault: a taken place with a valid number, a free place with a five-digit number, a
    // lived-in house to delete, the same house with letters for a number, and a community that
    // does not exist.
    const answers = [
      await postAs(app, admin, `${API}/communities/94/houses`, {
        building: '1',
        cell: '1',
        room: '101',
        reservephone: '13912340000',
      }),
      await postAs(app, admin, `${API}/communities/94/houses`, {
        building: '9',
        cell: '1',
        room: '101',
        reservephone: '12345',
      }),
      await postAs(app, admin, `${API}/houses/${lived}/delete`),
      await postAs(app, admin, `${API}/houses/${lived}`, { reservephone: 'abc' }),
      await postAs(app, admin, `${API}/communities/999/houses`, {
        building: '1',
        cell: '1',
        room: '1',
        reservephone: '13912340000',
      }),
    ];
    expect(answers.map((r) => [r.statusCode, r.json().error])).toEqual([
      [409, '该房屋已存在'],
      [400, '预留手机号 12345 不是手机号码'],
      [409, '该房屋有住户，不能删除'],
      [400, '预留手机号 abc 不是手机号码'],
      [404, '没有这个社区'],
    ]);
    // One comparison at the end covers the five requests together.
    expect([await rowCount(app, 'houses'), await rowCount(app, 'staff_audit')]).toEqual(before);
  });

  it('pages and searches a community’s houses with their residents', async () => {
    const { app, admin } = await adminApp();
    const page = (await getAsStaff(app, admin, `${API}/communities/94/houses?pageSize=5`)).json() as {
      houses: { building: string; room: string; residents: number }[];
      total: number;
      buildings: string[];
    };
    expect(page.houses).toHaveLength(5);
    // The total counts the community's houses, not the five on the page.
    expect(page.total).toBe(await rowCount(app, 'houses', "community_code = '94'"));
    expect(page.houses[0]).toMatchObject({ building: '1', room: '101', residents: 1 });
    const found = (
      await getAsStaff(app, admin, `${API}/communities/94/houses?building=2&text=302`)
    ).json() as {
      houses: { building: string; room: string }[];
    };
    expect(found.houses.every((h) => h.building === '2' && h.room.includes('302'))).toBe(true);
    // Needed beside the line above, because `every` is true for an empty list and a search that
    // found nothing would pass.
    expect(found.houses.length).toBeGreaterThan(0);
  });
});

describe('the house file', () => {
  it('exports what it imports, adds and updates in one go, and audits the import', async () => {
    const { app, admin } = await adminApp();
    const exported = await getAsStaff(app, admin, `${API}/communities/95/houses.csv`);
    expect(exported.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(exported.headers['content-disposition']).toBe('attachment; filename="houses-95.csv"');
    // Strips the byte order mark and the final line break first; otherwise the header would not
    // match and an empty last line could be counted as a house.
    const lines = exported.body
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('building,cell,room,reservephone');
    // One line more than there are houses, for the header.
    expect(lines).toHaveLength((await rowCount(app, 'houses', "community_code = '95'")) + 1);

    const [, first] = lines;
    const [building, cell, room] = first!.split(',');
    // Three rows after the header: the first exported house with another number, and two houses in
    // a new building. The lines are joined with a bare line feed, though the export uses carriage
    // return and line feed, so this shows the import taking the shorter form.
    const csv = [
      lines[0],
      `${building},${cell},${room},13955550000`,
      'A座,1,101,13955550001',
      'A座,1,102,13955550002',
    ].join('\n');
    const imported = await postAs(app, admin, `${API}/communities/95/import`, { csv });
    // Building, cell and room decide which house a row means. The known place with a new number is
    // the one update and the two rows of A座 are the additions.
    expect(imported.json()).toEqual({ added: 2, updated: 1, unchanged: 0 });
    expect(await getJson(app, '/pm/register/lds.do?code=95')).toContainEqual({ building: 'A座' });
    expect(await lastAudit(app)).toMatchObject({
      action: 'house.import',
      target_id: '95',
      community_code: '95',
    });
    // Sending the same file again changes nothing: the three rows now match what is stored and
    // count as unchanged.
    const again = await postAs(app, admin, `${API}/communities/95/import`, { csv });
    expect(again.json()).toEqual({ added: 0, updated: 0, unchanged: 3 });
  });

  // Rows are counted from the header as 1, so the second house stands on row 3. In the first case
  // row 2 is valid and still must not be written. In the last the two rows differ only in the
  // number, which shows that a house is told by its place.
  it.each([
    [
      'a bad number on row 3',
      'building,cell,room,reservephone\n7,1,101,13955550000\n7,1,102,1395555\n',
      3,
      '第 3 行：预留手机号 1395555 不是手机号码',
    ],
    [
      'a missing field on row 2',
      'building,cell,room,reservephone\n7,1,101\n',
      2,
      '第 2 行：有 3 项，每行须为 4 项（building,cell,room,reservephone）',
    ],
    [
      'another header',
      'ld,dy,fh,phone\n7,1,101,13955550000\n',
      1,
      '第 1 行：第一行须为 building,cell,room,reservephone',
    ],
    [
      'a house twice',
      'building,cell,room,reservephone\n7,1,101,13955550000\n7,1,101,13955550001\n',
      3,
      '第 3 行：与第 2 行是同一户',
    ],
  ])('refuses a file with %s, names the row and writes nothing', async (_case, csv, row, error) => {
    const { app, admin } = await adminApp();
    const before = [await rowCount(app, 'houses'), await rowCount(app, 'staff_audit')];
    const response = await postAs(app, admin, `${API}/communities/94/import`, { csv });
    expect([response.statusCode, response.json()]).toEqual([400, { error, row }]);
    expect([await rowCount(app, 'houses'), await rowCount(app, 'staff_audit')]).toEqual(before);
  });
});

describe('registration codes issued', () => {
  it('lists each code with its number, house and use, newest first, never the code itself', async () => {
    const { app, admin } = await adminApp();
    // Picks a house of community 94 with no account, so the planted code belongs to a place still
    // open for registration.
    const house = (await app.db.first<{ id: number; building: string; cell: string; room: string }>(
      "SELECT id, building, cell, room FROM houses WHERE community_code = '94' AND id NOT IN (SELECT house_id FROM accounts WHERE house_id IS NOT NULL) LIMIT 1",
    ))!;
    // Written straight to the table, which gives the test a code value it knows. Issued at the
    // app's current time, it should head a list ordered newest first, as `codes[0]` below expects.
    await app.db.run(
      `INSERT INTO registration_codes (community_code, phone, house_id, code, issued_at, used_at)
       VALUES ('94', '13911112222', ?, 'SECRETCODE123456', ?, NULL)`,
      [house.id, app.clock()],
    );
    const answer = await getAsStaff(app, admin, `${API}/communities/94/codes`);
    const page = answer.json() as { codes: Record<string, unknown>[]; total: number; windowMs: number };
    expect(page.codes[0]).toMatchObject({
      phone: '13911112222',
      house: { building: house.building, cell: house.cell, room: house.room },
      usedAt: null,
    });
    expect(page.total).toBe(await rowCount(app, 'registration_codes', "community_code = '94'"));
    // 30 minutes, that is 1,800,000 milliseconds.
    expect(page.windowMs).toBe(30 * 60 * 1000);
    // Searches the raw body instead of one field, so the code would be caught under any name.
    expect(answer.body).not.toContain('SECRETCODE123456');
  });
});
