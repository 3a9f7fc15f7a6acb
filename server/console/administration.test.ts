/*
 * Drives the administrator's part of the console over HTTP against a new app per test: publishing
 * versions, searching the audit log and managing staff accounts. Each test signs in one or more
 * staff browsers, posts through them, then checks the reply together with what was stored, mostly
 * through the audit log or row counts. Refusals are tested for what they leave untouched as well
 * as for their status. Later steps in a test often depend on rows or sessions made by earlier
 * ones, so their order matters.
 */
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { clientBuild } from '../testing/client-build.ts';
import { freshApp, getJson } from '../testing/harness.ts';
import { lastAudit, rowCount } from './admin-testing.ts';
import { getAsStaff, postAs, type StaffBrowser, signInAs, staffFor } from './testing.ts';

type Row = Record<string, unknown>;

/**
 * Ids are looked up by login instead of being written into the tests; an unknown login throws
 * here.
 */
const idOf = async (app: FastifyInstance, login: string) =>
  (await app.db.first<{ id: number }>('SELECT id FROM staff_accounts WHERE login = ?', [login]))!.id;

describe('versions', () => {
  it('publishes the version the built client carries, shows the history, and audits it', async () => {
    const app = await freshApp({ distDir: clientBuild('1.00.0007').dir });
    const admin = await signInAs(app, 'admin');
    const published = await postAs(app, admin, '/console/api/versions', {});
    expect(published.statusCode).toBe(201);
    expect(published.json()).toEqual({ id: expect.any(Number), version: '1.00.0007' });
    // The version is read back through the endpoint outside the console, which shows that
    // publishing reaches it and not just the console's own history.
    expect(await getJson(app, '/pm/version/getVersion.do?type=0')).toEqual([
      { version: '1.00.0007', url: 'http://127.0.0.1:8080/', name: 'quendal-1.00.0007' },
    ]);
    expect(await lastAudit(app)).toMatchObject({ action: 'version.publish', target_kind: 'version' });
    const history = (await getAsStaff(app, admin, '/console/api/versions')).json();
    expect(history).toMatchObject({ built: '1.00.0007', total: 1, versions: [{ version: '1.00.0007' }] });
  });

  it('refuses when no client is built, and anyone but an administrator', async () => {
    // The path points to a folder under the build that holds no client, so there is no version to
    // publish.
    const app = await freshApp({ distDir: join(clientBuild('').dir, 'none') });
    const admin = await signInAs(app, 'admin');
    const editor = await signInAs(app, 'editor');
    const unbuilt = await postAs(app, admin, '/console/api/versions', {});
    expect([unbuilt.statusCode, unbuilt.json()]).toEqual([
      409,
      { error: '客户端尚未构建：请先运行 npm run build' },
    ]);
    expect((await postAs(app, editor, '/console/api/versions', {})).statusCode).toBe(403);
    // Counted after both refusals, the 409 and the 403, so neither may have left a row.
    expect(await rowCount(app, 'versions')).toBe(0);
    // Listing still works without a build; only the built version is null.
    expect((await getAsStaff(app, admin, '/console/api/versions')).json()).toMatchObject({ built: null });
  });
});

describe('the audit log', () => {
  // Leaves two sign-ins and two notices in the audit log, with the notice for community 95 written
  // last. The counts, the newest entry and the paging below all rest on this order.
  async function withActions() {
    const app = await freshApp();
    const admin = await signInAs(app, 'admin');
    const editor = await signInAs(app, 'editor');
    const notice = { community: '94', title: '停水通知', description: null, date: '2099-01-01' };
    await postAs(app, editor, '/console/api/notices', notice);
    await postAs(app, editor, '/console/api/notices', { ...notice, community: '95', title: '停电通知' });
    return { app, admin, editor };
  }
  const search = async (app: FastifyInstance, admin: StaffBrowser, query: string) =>
    (await getAsStaff(app, admin, `/console/api/audit?${query}`)).json() as {
      entries: Row[];
      total: number;
    };

  it('finds every action newest first, with who, what and the record, by staff, action, target and text', async () => {
    const { app, admin } = await withActions();
    const all = await search(app, admin, '');
    expect(all.entries[0]).toMatchObject({
      action: 'notice.publish',
      staffName: '陈静',
      targetKind: 'notice',
      community: '95',
    });
    expect(all.total).toBe(await rowCount(app, 'staff_audit'));
    const editorId = await idOf(app, 'editor');
    // The expected array is the editor's id repeated total times, so this checks two things at
    // once: each entry is the editor's, and the page holds as many entries as the total claims.
    // That works while the matches fit on one default page of 20.
    expect((await search(app, admin, `staff=${editorId}`)).entries.map((e) => e.staffId)).toEqual(
      Array((await search(app, admin, `staff=${editorId}`)).total).fill(editorId),
    );
    // Without a trailing dot the action must match exactly; the two hits are the admin's and the
    // editor's sign-ins.
    expect((await search(app, admin, 'action=staff.login')).total).toBe(2);
    // The trailing dot asks for the whole family, so notice.publish matches.
    expect((await search(app, admin, 'action=notice.')).total).toBe(2);
    const byText = await search(app, admin, `text=${encodeURIComponent('停电')}`);
    expect(byText.entries.map((e) => e.community)).toEqual(['95']);
    const target = byText.entries[0]!;
    // Kind and id together single out one record, and just one action was taken on it.
    expect(
      (await search(app, admin, `targetKind=notice&targetId=${target.targetId}`)).entries.map((e) => e.id),
    ).toEqual([target.id]);
    // The query decodes to 100%, whose percent sign must be taken literally. As a wildcard it
    // would match any entry containing 100.
    expect((await search(app, admin, 'text=100%25')).total).toBe(0);
  });

  it('finds by time span and pages on the server', async () => {
    const { app, admin } = await withActions();
    const all = await search(app, admin, '');
    const newest = all.entries[0]!.at as number;
    // The start is inclusive, so it has to move one millisecond past the newest entry to find
    // nothing.
    expect((await search(app, admin, `from=${newest + 1}`)).total).toBe(0);
    // The span from newest to newest + 1 covers exactly one millisecond because the end is
    // exclusive. Several entries may share that millisecond, hence more than zero instead of
    // exactly one.
    expect((await search(app, admin, `from=${newest}&until=${newest + 1}`)).total).toBeGreaterThan(0);
    const first = await search(app, admin, 'pageSize=2');
    const second = await search(app, admin, 'pageSize=2&pageIndex=1');
    expect(first.entries).toHaveLength(2);
    // With two rows a page, page index 1 starts at offset 2, which is the third entry of the
    // unpaged list.
    expect(second.entries[0]!.id).toBe(all.entries[2]!.id);
    expect(first.total).toBe(all.total);
  });

  it('is for administrators only', async () => {
    const { app, editor } = await withActions();
    expect((await getAsStaff(app, editor, '/console/api/audit')).statusCode).toBe(403);
    expect((await getAsStaff(app, editor, '/console/api/audit/vocabulary')).statusCode).toBe(403);
  });

  it('offers the actions, kinds and staff to search by', async () => {
    const { app, admin } = await withActions();
    // The actions and kinds come from rows already in the log, so the setup's sign-ins and notices
    // must exist before this request.
    const vocabulary = (await getAsStaff(app, admin, '/console/api/audit/vocabulary')).json();
    expect(vocabulary.actions).toEqual(expect.arrayContaining(['notice.publish', 'staff.login']));
    expect(vocabulary.targetKinds).toEqual(expect.arrayContaining(['notice', 'staff']));
    expect(vocabulary.staff).toContainEqual({ id: await idOf(app, 'editor'), name: '陈静', login: 'editor' });
  });
});

describe('staff accounts', () => {
  // A body that passes every check; tests spread it and change one field to reach a single
  // refusal.
  const NEW = {
    name: '孙敏',
    login: 'sunmin',
    password: 'a-long-pass',
    phone: '',
    roles: ['editor'],
    communities: ['94'],
  };

  it('creates an account that signs in with its roles, edits them, resets the password, deactivates it', async () => {
    const app = await freshApp();
    const admin = await signInAs(app, 'admin');
    const created = await postAs(app, admin, '/console/api/staff-accounts', NEW);
    expect(created.statusCode).toBe(201);
    const { id } = created.json() as { id: number };
    expect(await lastAudit(app)).toMatchObject({ action: 'staff.create', target_id: String(id) });
    // The audit detail describes the new account but must never carry its password.
    expect((await lastAudit(app))!.detail).not.toContain('a-long-pass');
    // This session is kept open across the edit below, to show what an account change does to
    // someone already signed in.
    const own = await signInAs(app, 'sunmin', 'a-long-pass');

    const edited = await postAs(app, admin, `/console/api/staff-accounts/${id}`, {
      name: '孙敏',
      roles: ['editor', 'handler'],
      communities: ['94', '95'],
    });
    expect(edited.statusCode).toBe(200);
    // The new roles and communities show in the session opened before the edit, with no new
    // sign-in.
    const me = (await getAsStaff(app, own, '/console/api/me')).json();
    expect(me).toMatchObject({ roles: ['editor', 'handler'], communities: [{ code: '94' }, { code: '95' }] });
    expect(JSON.parse((await lastAudit(app))!.detail as string)).toMatchObject({
      before: { roles: ['editor'], communities: ['94'] },
      after: { roles: ['editor', 'handler'], communities: ['94', '95'] },
    });

    await postAs(app, admin, `/console/api/staff-accounts/${id}/password`, { password: 'another-pass' });
    // A password reset ends the sessions that were open under the old password, so the old cookie
    // gets 401.
    expect((await getAsStaff(app, own, '/console/api/me')).statusCode).toBe(401);
    const again = await signInAs(app, 'sunmin', 'another-pass');
    expect(await lastAudit(app)).toMatchObject({ action: 'staff.login' });

    await postAs(app, admin, `/console/api/staff-accounts/${id}/deactivate`);
    expect((await getAsStaff(app, again, '/console/api/me')).statusCode).toBe(401);
    // The password is right, so the answer is 403 for an inactive account and not the 401 of a
    // wrong password.
    const refused = await postAs(app, undefined, '/console/api/login', {
      login: 'sunmin',
      password: 'another-pass',
    });
    expect(refused.statusCode).toBe(403);
    const listed = (await getAsStaff(app, admin, '/console/api/staff-accounts')).json() as { staff: Row[] };
    // Deactivating keeps the account in the list with its roles, which is what lets it be
    // activated again unchanged.
    expect(listed.staff.find((s) => s.id === id)).toMatchObject({
      active: false,
      roles: ['editor', 'handler'],
    });

    await postAs(app, admin, `/console/api/staff-accounts/${id}/activate`);
    await signInAs(app, 'sunmin', 'another-pass');
  });

  // Each row overlays one bad field on an otherwise valid edit, so the expected message can only
  // come from that field.
  it.each([
    [{ roles: [] }, '至少需要一个角色'],
    [{ roles: ['janitor'] }, '没有这个角色：janitor'],
    [{ communities: [] }, '至少需要负责一个社区'],
    [{ communities: ['999'] }, '没有这个社区：999'],
    [{ name: ' ' }, '姓名不能为空'],
  ])('refuses the grants %o and writes nothing', async (change, error) => {
    const app = await freshApp();
    const admin = await signInAs(app, 'admin');
    const editor = await idOf(app, 'editor');
    // Taken after the sign-in, which writes an audit row of its own; counted earlier, the
    // comparison at the end would fail.
    const before = [
      await rowCount(app, 'staff_roles'),
      await rowCount(app, 'staff_communities'),
      await rowCount(app, 'staff_audit'),
    ];
    const response = await postAs(app, admin, `/console/api/staff-accounts/${editor}`, {
      name: '陈静',
      roles: ['editor'],
      communities: ['94'],
      ...change,
    });
    expect([response.statusCode, response.json()]).toEqual([400, { error }]);
    expect([
      await rowCount(app, 'staff_roles'),
      await rowCount(app, 'staff_communities'),
      await rowCount(app, 'staff_audit'),
    ]).toEqual(before);
  });

  it('keeps the acting administrator from locking itself out', async () => {
    const app = await freshApp();
    const admin = await signInAs(app, 'admin');
    const adminId = await idOf(app, 'admin');
    const self = await postAs(app, admin, `/console/api/staff-accounts/${adminId}/deactivate`);
    expect([self.statusCode, self.json().error]).toEqual([409, '不能停用自己的账号或取消自己的管理员角色']);
    const demote = await postAs(app, admin, `/console/api/staff-accounts/${adminId}`, {
      name: '王建国',
      roles: ['editor'],
      communities: ['94'],
    });
    expect(demote.statusCode).toBe(409);
    // A second administrator is needed because nobody may deactivate their own account, so the
    // first can only be switched off by someone else.
    const other = await staffFor(app, ['administrator'], [], 'second-admin');
    const otherId = await idOf(app, 'second-admin');
    expect((await postAs(app, other, `/console/api/staff-accounts/${adminId}/deactivate`)).statusCode).toBe(
      200,
    );
    // The first administrator's session ended with its deactivation, so this stops at 401 and the
    // second account stays active.
    const last = await postAs(app, admin, `/console/api/staff-accounts/${otherId}/deactivate`);
    expect(last.statusCode).toBe(401);
    // The second administrator is now the only active one, and the rule against deactivating
    // oneself keeps the console from losing its last administrator.
    const lone = await postAs(app, other, `/console/api/staff-accounts/${otherId}/deactivate`);
    expect(lone.statusCode).toBe(409);
    expect(
      (await app.db.first<{ active: number }>('SELECT active FROM staff_accounts WHERE id = ?', [otherId]))!
        .active,
    ).toBe(1);
  });

  it('refuses a short password, an unknown account, and anyone but an administrator', async () => {
    const app = await freshApp();
    const admin = await signInAs(app, 'admin');
    const editor = await signInAs(app, 'editor');
    // Five characters, below the minimum of eight.
    const short = await postAs(
      app,
      admin,
      `/console/api/staff-accounts/${await idOf(app, 'editor')}/password`,
      {
        password: 'short',
      },
    );
    expect([short.statusCode, short.json().error]).toEqual([400, '密码至少 8 位']);
    // The id is well formed but belongs to no account, so the answer is 404 and not a 400.
    expect((await postAs(app, admin, '/console/api/staff-accounts/9999/deactivate')).statusCode).toBe(404);
    expect((await postAs(app, editor, '/console/api/staff-accounts', NEW)).statusCode).toBe(403);
    expect((await getAsStaff(app, editor, '/console/api/staff-accounts')).statusCode).toBe(403);
    // Logins are unique: everything else in this body is valid, and the clash alone gives the 409.
    const taken = await postAs(app, admin, '/console/api/staff-accounts', { ...NEW, login: 'editor' });
    expect([taken.statusCode, taken.json().error]).toEqual([409, '账号 editor 已存在']);
  });
});
