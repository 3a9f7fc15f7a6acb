/*
 * Drives the order routes through requests made as staff of various roles, each test on an app of
 * its own. Beyond the response, the tests look at what an action leaves behind: steps, replies and
 * audit rows in the database, pushes to the resident's phone, and events on the staff streams.
 * Refusals are checked the same way, by reading the tables back and finding them untouched.
 * Complaints are filed through `newComplaint` and repairs through `waitingRepair`, while tests
 * that need pictures or an evaluation look for a demo order with SQL.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { accountByPhone, setPushClientId } from '../repo/accounts.ts';
import { freshApp } from '../testing/harness.ts';
import { fileRepair } from '../testing/repairs.ts';
import { logIn } from '../testing/session.ts';
import type { StaffEvent } from './events.ts';
import { fileComplaint, getAsStaff, postAs, signInAs, staffFor } from './testing.ts';

/** The resident's phone with an open push stream; answers the payloads it was sent. */
async function phoneOf(app: FastifyInstance, phone: string) {
  // Call this before the action under test: a push can be counted here only once the stream is
  // connected and its client id stored on the account. The returned function filters at the time
  // it is called, so it also sees whatever arrived after `phoneOf` finished.
  const received: string[] = [];
  const { clientId } = await app.push.connect(undefined, { write: (text) => received.push(text), end() {} });
  await setPushClientId(app.db, (await accountByPhone(app.db, phone))!.id, clientId);
  // Keeps the `message` frames and drops the rest. What follows `data: ` is a JSON object whose
  // own `data` field holds the payload, such as `3,17` for order 17; the newlines that end a frame
  // are whitespace to `JSON.parse`.
  return () =>
    received
      .filter((text) => text.startsWith('event: message'))
      .map((text) => (JSON.parse(text.split('data: ')[1]!) as { data: string }).data);
}

const rows = (app: FastifyInstance, sql: string, params: (string | number)[] = []) =>
  app.db.all<Record<string, unknown>>(sql, params);

/** The first order the query names. */
const firstOrder = async (app: FastifyInstance, sql: string) => (await rows(app, sql))[0]!.order_id as number;

/**
 * The complaint is still `未受理` and belongs to community 94, which the audit and community checks
 * below rely on.
 */
async function newComplaint() {
  const app = await freshApp();
  const resident = await logIn(app, '13800000001');
  const id = await fileComplaint(app, resident, { yy: '电梯按钮失灵' });
  return { app, resident, id };
}

/**
 * Just the parts of the order response that these tests read. The casts to it check nothing at run
 * time; the expectations do.
 */
interface Detail {
  order: Record<string, unknown>;
  pictures: string[];
  timeline: {
    what: string;
    by: string | null;
    phone: string | null;
    remark: string | null;
    result: string | null;
  }[];
  replies: { from: string; name: string; content: string }[];
  evaluation: { star: number; content: string } | null;
  actions: string[];
  workers: { id: number; name: string }[];
}

describe('an order in the console', () => {
  it('shows a handler the resident, the whole number, the dwelling, pictures, timeline, replies and evaluation', async () => {
    const app = await freshApp();
    const handler = await signInAs(app, 'handler');
    // The demo's evaluated complaint, with pictures and replies.
    const id = await firstOrder(
      app,
      'SELECT order_id FROM order_replies WHERE evaluation = 1 AND order_id IN (SELECT id FROM orders WHERE kind <> 3)',
    );
    const response = await getAsStaff(app, handler, `/console/api/orders/${id}`);
    expect(response.statusCode).toBe(200);
    const detail = response.json() as Detail;
    expect(detail.order).toMatchObject({
      id,
      state: '已处理',
      accountPhone: '13800000001',
      communityName: '阳光花园社区',
    });
    // Matches a dwelling written out in full, for example `3栋1单元202室`.
    expect(detail.order.dwelling).toMatch(/^\d+栋\d+单元\d+室$/);
    expect(detail.pictures[0]).toBe(`/console/api/orders/${id}/pictures/0`);
    // Newest step first, with the filing itself as the last entry.
    expect(detail.timeline.map((step) => step.what)).toEqual(['已处理', '处理中', '已受理', '提交投诉']);
    expect(detail.replies.length).toBeGreaterThan(5);
    expect(detail.evaluation?.star).toBeGreaterThan(0);
    // A finished complaint can go nowhere further, so no action is offered.
    expect(detail.actions).toEqual([]);
    // Follows the URL from the detail response instead of building one, so the link and the
    // picture route are tested against each other.
    const picture = await getAsStaff(app, handler, detail.pictures[0]!);
    expect(picture.statusCode).toBe(200);
    // The demo picture is an SVG, the one listed type that can carry script, hence the look at the
    // policy as well.
    expect(picture.headers['content-type']).toBe('image/svg+xml');
    expect(picture.headers['content-security-policy']).toContain('sandbox');
  });

  it('refuses another community and another role, the order and its pictures alike', async () => {
    const app = await freshApp();
    const id = await firstOrder(
      app,
      "SELECT order_id FROM order_pictures p JOIN orders o ON o.id = p.order_id WHERE o.kind <> 3 AND o.community_code = '94'",
    );
    // The right role in the wrong community: the order lies in 94 and this handler serves 95, so
    // the refusal must be the one about the community.
    const other = await staffFor(app, ['handler'], ['95']);
    for (const url of [`/console/api/orders/${id}`, `/console/api/orders/${id}/pictures/0`]) {
      const refused = await getAsStaff(app, other, url);
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toEqual({ error: '您无权查看或处理该社区的事务' });
    }
    // The guard lets a dispatcher into this route, because `ORDER_ROLES` includes the repair
    // roles. The refusal comes from `mayServe`, which asks for the roles of this order's kind.
    const dispatcher = await getAsStaff(app, await signInAs(app, 'dispatcher'), `/console/api/orders/${id}`);
    expect(dispatcher.json()).toEqual({ error: '您的角色无权进行此操作' });
    // An order that does not exist is a 404 even for the handler of another community, since the
    // lookup comes before the check.
    expect((await getAsStaff(app, other, '/console/api/orders/999999')).json()).toEqual({
      error: '没有这个工单',
    });
  });

  it("shows a repair's private picture to its dispatcher, which the resident pages show its author alone", async () => {
    const app = await freshApp();
    const id = await firstOrder(
      app,
      'SELECT order_id FROM order_pictures p JOIN orders o ON o.id = p.order_id WHERE o.kind = 3',
    );
    const dispatcher = await signInAs(app, 'dispatcher');
    const picture = await getAsStaff(app, dispatcher, `/console/api/orders/${id}/pictures/0`);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['cache-control']).toBe('private, max-age=3600');
    // Position 9 lies past the end of the order's pictures.
    expect((await getAsStaff(app, dispatcher, `/console/api/orders/${id}/pictures/9`)).statusCode).toBe(404);
  });
});

describe('handling a complaint in the console', () => {
  it("accepts, processes and finishes in the staff member's name, telling the phone and the streams each time", async () => {
    const { app, id } = await newComplaint();
    // Both listeners, the phone and the event subscription, are in place before the first action,
    // so that none of the three steps is missed.
    const sent = await phoneOf(app, '13800000001');
    const heard: StaffEvent[] = [];
    app.staffEvents.subscribe((event) => heard.push(event));
    const handler = await signInAs(app, 'handler');
    // Action, body and the state it should lead to. The sequence matters, as each action is
    // allowed only from the state the one before it left.
    const steps: [string, Record<string, string>, string][] = [
      ['accept', { remark: '已安排人员' }, '已受理'],
      ['process', {}, '处理中'],
      ['finish', { result: '已更换按钮' }, '已处理'],
    ];
    for (const [action, body, state] of steps) {
      const response = await postAs(app, handler, `/console/api/orders/${id}/${action}`, body);
      expect(response.statusCode).toBe(200);
      // `sent: 1` is the one phone connected above; nothing is queued because its stream is open.
      expect(response.json()).toEqual({ state, push: { sent: 1, queued: false } });
    }
    expect(sent()).toEqual([`3,${id}`, `3,${id}`, `3,${id}`]);
    expect(heard.map((event) => event.state)).toEqual(['已受理', '处理中', '已处理']);
    // The resident's own page must tell the same story, newest step first: the result given on
    // finishing is in the first entry, the remark given on accepting in the last.
    const treatment = await app.inject(`/pm/community/showTzcl.do?id=${id}`);
    expect(treatment.json()).toMatchObject([
      { flog: 2, handler: '周丽', phone: '0571-88887777', handleresule: '已更换按钮' },
      { flog: 1, handler: '周丽' },
      { flog: 0, handler: '周丽', remark: '已安排人员' },
    ]);
    const audited = await rows(
      app,
      'SELECT action, target_kind, target_id, community_code, detail FROM staff_audit WHERE target_kind = ? ORDER BY id',
      ['order'],
    );
    // `target_id` is kept as text, hence `String(id)`.
    expect(audited.map((row) => [row.action, row.target_id, row.community_code])).toEqual([
      ['order.accept', String(id), '94'],
      ['order.process', String(id), '94'],
      ['order.finish', String(id), '94'],
    ]);
    // `from` is the state the second action left. The finishing body held only `result`, so no
    // `remark` or `reason` key appears.
    expect(JSON.parse(audited[2]!.detail as string)).toEqual({
      from: '处理中',
      to: '已处理',
      result: '已更换按钮',
    });
  });

  it('rejects with a reason, offering only what the state allows', async () => {
    const { app, id } = await newComplaint();
    const handler = await signInAs(app, 'handler');
    const before = (await getAsStaff(app, handler, `/console/api/orders/${id}`)).json() as Detail;
    // A new complaint can be accepted or rejected but not yet processed or finished.
    expect(before.actions).toEqual(['accept', 'reject']);
    const rejected = await postAs(app, handler, `/console/api/orders/${id}/reject`, {
      reason: '不属于物业范围',
    });
    expect(rejected.json()).toMatchObject({ state: '已拒绝' });
    const after = (await getAsStaff(app, handler, `/console/api/orders/${id}`)).json() as Detail;
    expect(after.actions).toEqual([]);
    // The reason sent with the rejection comes back as the step's `remark`.
    expect(after.timeline[0]).toMatchObject({ what: '已拒绝', remark: '不属于物业范围', by: '周丽' });
  });

  it.each([
    ['finish', {}, 400, '请填写处理结果'],
    ['reject', { reason: '  ' }, 400, '请填写拒绝原因'],
    ['process', {}, 409, '该工单当前为“未受理”，不能开始处理'],
    ['accept', { remark: 'x'.repeat(501) }, 400, '输入内容不正确：remark'],
  ])('refuses %s with %o and writes nothing', async (action, body, status, error) => {
    // The cases fail at different depths. A remark of 501 characters exceeds the schema's 500 and
    // never reaches the handler; a reason of two spaces counts as missing. `finish` is not allowed
    // from `未受理` either, yet answers 400 and not 409: a missing text is reported ahead of the
    // wrong state.
    const { app, id } = await newComplaint();
    const handler = await signInAs(app, 'handler');
    const response = await postAs(app, handler, `/console/api/orders/${id}/${action}`, body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
    // Filing a complaint writes no step itself, so a row here could only come from the refused
    // action.
    expect(await rows(app, 'SELECT 1 FROM order_steps WHERE order_id = ?', [id])).toEqual([]);
    expect(await rows(app, "SELECT 1 FROM staff_audit WHERE target_kind = 'order'")).toEqual([]);
  });

  it('lets nobody of another community or role act, and writes nothing', async () => {
    const { app, id } = await newComplaint();
    // Three ways to be turned away: a handler of community 95 passes the guard and fails on the
    // community, a dispatcher may enter the reply route but not serve a complaint, and an editor
    // holds no role that handles orders.
    for (const session of [
      await staffFor(app, ['handler'], ['95']),
      await signInAs(app, 'dispatcher'),
      await signInAs(app, 'editor'),
    ]) {
      const response = await postAs(app, session, `/console/api/orders/${id}/accept`, {});
      expect(response.statusCode).toBe(403);
      const reply = await postAs(app, session, `/console/api/orders/${id}/replies`, { content: '你好' });
      expect(reply.statusCode).toBe(403);
    }
    expect(await rows(app, 'SELECT 1 FROM order_steps WHERE order_id = ?', [id])).toEqual([]);
    expect(await rows(app, 'SELECT 1 FROM order_replies WHERE order_id = ?', [id])).toEqual([]);
  });

  it("replies in the staff member's name, telling the phone; an empty reply is refused", async () => {
    const { app, id } = await newComplaint();
    const sent = await phoneOf(app, '13800000001');
    const handler = await signInAs(app, 'handler');
    // Three spaces satisfy the schema, so this reaches the route's own check after trimming.
    const empty = await postAs(app, handler, `/console/api/orders/${id}/replies`, { content: '   ' });
    expect(empty.statusCode).toBe(400);
    expect(empty.json()).toEqual({ error: '回复内容不能为空' });
    const posted = await postAs(app, handler, `/console/api/orders/${id}/replies`, {
      content: '已收到，马上处理',
    });
    expect(posted.statusCode).toBe(201);
    // One push for two requests: the refused empty reply sent none.
    expect(sent()).toEqual([`3,${id}`]);
    const detail = (await getAsStaff(app, handler, `/console/api/orders/${id}`)).json() as Detail;
    expect(detail.replies).toMatchObject([{ from: 'staff', name: '周丽', content: '已收到，马上处理' }]);
    // A single audit row, again because the empty reply was turned away before anything was
    // written.
    expect(await rows(app, "SELECT action FROM staff_audit WHERE target_kind = 'order'")).toEqual([
      { action: 'order.reply' },
    ]);
  });
});

describe('assigning a repair in the console', () => {
  async function waitingRepair() {
    const app = await freshApp();
    const resident = await logIn(app, '13800000001');
    const id = await fileRepair(app, resident);
    // The demo data has workers in both communities. `mine` serves 94, where the repair was filed,
    // and `theirs` serves 95, so the two differ in whether they may take it.
    const workers = (await rows(app, 'SELECT id, community_code FROM workers ORDER BY id')) as {
      id: number;
      community_code: string;
    }[];
    return {
      app,
      id,
      mine: workers.find((w) => w.community_code === '94')!.id,
      theirs: workers.find((w) => w.community_code === '95')!.id,
    };
  }

  it('gives a waiting repair to a worker of its community in one step, telling the phone', async () => {
    const { app, id, mine } = await waitingRepair();
    const sent = await phoneOf(app, '13800000001');
    const dispatcher = await signInAs(app, 'dispatcher');
    const detail = (await getAsStaff(app, dispatcher, `/console/api/orders/${id}`)).json() as Detail;
    expect(detail.actions).toEqual(['assign']);
    // `toContain` and not an exact list, since the community may have other active workers.
    expect(detail.workers.map((w) => w.id)).toContain(mine);
    const response = await postAs(app, dispatcher, `/console/api/orders/${id}/assign`, { worker: mine });
    expect(response.json()).toEqual({ state: '已接受', worker: mine, push: { sent: 1, queued: false } });
    // The payload is that of a repair, `1,` and the id, where the complaints above gave `3,` and
    // the id.
    expect(sent()).toEqual([`1,${id}`]);
    expect(await rows(app, "SELECT action, target_id FROM staff_audit WHERE target_kind = 'order'")).toEqual([
      { action: 'repair.assign', target_id: String(id) },
    ]);
    // The same worker again: what refuses it is the repair's state, which is no longer waiting,
    // and so the status is 409 and not 400.
    const again = await postAs(app, dispatcher, `/console/api/orders/${id}/assign`, { worker: mine });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ error: '该工单当前为“已接受”，不能派单' });
  });

  it.each([
    ['a worker of another community', 'theirs', '该维修工不在本工单的社区'],
    ['a deactivated worker', 'inactive', '该维修工已停用'],
    ['no worker', 'none', '没有这个维修工'],
  ])('refuses %s and writes nothing', async (_what, which, error) => {
    const { app, id, mine, theirs } = await waitingRepair();
    // Deactivates the worker who would otherwise be accepted, so the refusal can come from nothing
    // but the `active` flag.
    if (which === 'inactive') await app.db.run('UPDATE workers SET active = 0 WHERE id = ?', [mine]);
    // 99999 is a valid id by the schema but belongs to no worker, so the lookup in the route is
    // what fails.
    const worker = which === 'theirs' ? theirs : which === 'none' ? 99999 : mine;
    const response = await postAs(
      app,
      await signInAs(app, 'dispatcher'),
      `/console/api/orders/${id}/assign`,
      { worker },
    );
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
    // The repair must still be waiting with no worker, which shows that the refusal came before
    // any change to the order.
    expect(await rows(app, 'SELECT state, worker_id FROM orders WHERE id = ?', [id])).toEqual([
      { state: '未接受', worker_id: null },
    ]);
    expect(await rows(app, "SELECT 1 FROM staff_audit WHERE target_kind = 'order'")).toEqual([]);
  });

  it('lets no handler assign', async () => {
    const { app, id, mine } = await waitingRepair();
    // The worker is one the repair could be given to, so the 403 is down to the role: this route
    // admits only the repair roles.
    const response = await postAs(app, await signInAs(app, 'handler'), `/console/api/orders/${id}/assign`, {
      worker: mine,
    });
    expect(response.statusCode).toBe(403);
  });
});
