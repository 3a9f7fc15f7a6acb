/*
 * Follows staff events from the moment they are published to the console stream of a signed-in
 * account. The first two groups test the carriers on their own, within a process, between cluster
 * workers and through database notices, with small fakes for the channel. The last group runs a
 * listening app and lets residents' requests cause the events. Since silence is hard to test,
 * several of its tests cause an unwanted event first and a wanted one after it, then check that
 * the wanted one is the first to arrive.
 */
import { EventEmitter } from 'node:events';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { freshApp, openEventStream } from '../testing/harness.ts';
import { fileRepair } from '../testing/repairs.ts';
import { logIn } from '../testing/session.ts';
import { clusterStaffEvents, localStaffEvents, noticeStaffEvents, type StaffEvent } from './events.ts';
import { fileComplaint, postAs, signInAs, staffFor } from './testing.ts';

/**
 * A plain value for the carrier tests, which look up no order. Copies with another `orderId` tell
 * one delivery from the next.
 */
const EVENT: StaffEvent = {
  type: 'order-created',
  orderId: 7,
  kind: 0,
  community: '94',
  state: '未受理',
  at: 1,
};

describe('staff events', () => {
  it('reach every subscriber of the process until it unsubscribes', () => {
    const events = localStaffEvents();
    const heard: StaffEvent[] = [];
    const other: StaffEvent[] = [];
    const stop = events.subscribe((event) => heard.push(event));
    // Stays subscribed throughout, so the 8 it hears proves that `stop` removed one listener and
    // did not silence the whole source.
    events.subscribe((event) => other.push(event));
    events.publish(EVENT);
    stop();
    events.publish({ ...EVENT, orderId: 8 });
    expect(heard.map((e) => e.orderId)).toEqual([7]);
    expect(other.map((e) => e.orderId)).toEqual([7, 8]);
  });

  it('in a cluster go to the primary and come in from the other workers', () => {
    const sent: unknown[] = [];
    // Stands in for a worker's process object: an emitter for incoming messages, plus a `send`
    // that records outgoing ones.
    const emitter = Object.assign(new EventEmitter(), {
      pid: 42,
      connected: true,
      // `push` returns the new length, at least 1, so this yields true, like a `process.send` that
      // accepted the message.
      send: (message: unknown) => sent.push(message) > 0,
    });
    const channel = emitter as unknown as NodeJS.Process;
    const events = clusterStaffEvents(channel);
    const heard: number[] = [];
    events.subscribe((event) => heard.push(event.orderId));
    events.publish(EVENT);
    emitter.emit('message', { quendal: 'staff-event', event: { ...EVENT, orderId: 9 } });
    // Other kinds of message share the channel. This one must be passed over, or a third entry
    // would appear in `heard`.
    emitter.emit('message', { quendal: 'push-wake', clientId: 'x' });
    // The 7 is heard though no message came back for it: in a cluster the publishing worker tells
    // its own subscribers directly.
    expect(heard).toEqual([7, 9]);
    // Only the worker's own event went out. The 9 that came in was not sent on; if it were,
    // workers could keep passing one event round.
    expect(sent).toEqual([{ quendal: 'staff-event', event: EVENT }]);
    events.close();
    // After `close` a message may still arrive on the channel but must no longer reach the
    // subscribers.
    emitter.emit('message', { quendal: 'staff-event', event: EVENT });
    expect(heard).toEqual([7, 9]);
  });
});

describe('staff events over the database', () => {
  it('go out as notices and reach the streams when a notice comes back, from any node', async () => {
    const listening = new Map<string, (payload: string) => void>();
    const sent: [string, string][] = [];
    // `notify` only records and `listen` only keeps the handler, so nothing comes back by itself
    // and the test chooses when a notice arrives.
    const notices = {
      node: 'quendal-test-node',
      liveNodes: async () => new Set(['quendal-test-node']),
      notify: async (channel: string, payload: string) => void sent.push([channel, payload]),
      listen: (channel: string, handler: (payload: string) => void) => void listening.set(channel, handler),
    };
    const events = noticeStaffEvents(notices);
    const heard: number[] = [];
    events.subscribe((event) => heard.push(event.orderId));
    events.publish(EVENT);
    // Nothing is heard before the notice comes back: every node, this one too, hears it once.
    expect(heard).toEqual([]);
    // The payload is the event as JSON text, the form in which it is handed back below.
    expect(sent).toEqual([['quendal_staff', JSON.stringify(EVENT)]]);
    const deliver = listening.get('quendal_staff')!;
    deliver(sent[0]![1]);
    // Text that is not an event must be dropped without throwing and without reaching a
    // subscriber.
    deliver('not an event');
    expect(heard).toEqual([7]);
    events.close();
    // The fake still holds the handler after `close`, so this checks that a late notice is
    // ignored, not merely that none comes.
    deliver(sent[0]![1]);
    expect(heard).toEqual([7]);
  });
});

describe('the console stream', () => {
  async function listening() {
    const app = await freshApp();
    // Port 0 lets the system choose a free port. A real connection is used because the stream
    // stays open and is read event by event.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const open = async (cookie: string) => {
      const stream = await openEventStream(`${base}/console/api/events`, { cookie });
      // Reads the greeting away, so the next event a test sees concerns an order. It also marks a
      // safe starting point: the route subscribes in the same run in which it writes `ready`, so
      // an event caused after this is not missed.
      expect((await stream.next()).event).toBe('ready');
      return stream;
    };
    return { app, open };
  }

  it('refuses without a console session', async () => {
    // `inject` is enough here, as the refusal comes before any stream is opened.
    const { app } = await listening();
    const response = await app.inject('/console/api/events');
    expect(response.statusCode).toBe(401);
  });

  it("tells a handler of the community of a resident's new complaint, reply and evaluation", async () => {
    const { app, open } = await listening();
    const handler = await signInAs(app, 'handler');
    const stream = await open(handler.cookie);
    const resident = await logIn(app, '13800000001');
    const id = await fileComplaint(app, resident);
    expect(JSON.parse((await stream.next()).data)).toMatchObject({
      type: 'order-created',
      orderId: id,
      kind: 0,
      community: '94',
      state: '未受理',
    });
    // `stype=0` makes this a reply. The second request has `stype=1` and a star count, and is
    // reported as an evaluation.
    await app.inject({
      url: `/pm/comment/save.do?content=${encodeURIComponent('还没人来')}&orderid=${id}&type=0&stype=0&star=0&workerid=&uid=${resident.id}`,
      headers: { cookie: resident.cookie },
    });
    expect(JSON.parse((await stream.next()).data)).toMatchObject({ type: 'order-replied', orderId: id });
    // The resident's finished complaint, not yet rated.
    const finished = (await app.db.first<{ id: number; kind: number }>(
      `SELECT o.id, o.kind FROM orders o WHERE o.author_id = ? AND o.kind <> 3 AND o.state = '已处理'
         AND NOT EXISTS (SELECT 1 FROM order_replies r WHERE r.order_id = o.id AND r.evaluation = 1)`,
      [resident.id],
    ))!;
    // The type is taken from the order found, since the query fixes only that it is not kind 3.
    await app.inject({
      url: `/pm/comment/save.do?content=${encodeURIComponent('处理得很好')}&orderid=${finished.id}&type=${finished.kind}&stype=1&star=5&workerid=&uid=${resident.id}`,
      headers: { cookie: resident.cookie },
    });
    expect(JSON.parse((await stream.next()).data)).toMatchObject({
      type: 'order-evaluated',
      orderId: finished.id,
    });
    await stream.close();
  });

  it('tells nobody of orders outside their communities or roles', async () => {
    const { app, open } = await listening();
    // Covers only community 95, so both orders filed next, which belong to the first resident's
    // community 94, must pass it by.
    const other = await open((await staffFor(app, ['handler'], ['95'])).cookie);
    const dispatcher = await open((await signInAs(app, 'dispatcher')).cookie);
    const resident = await logIn(app, '13800000001');
    // Filed before the repair on purpose: a dispatcher wrongly told of complaints would read this
    // one first, and the check for kind 3 would fail.
    await fileComplaint(app, resident);
    const repair = await fileRepair(app, resident);
    // The first event each hears is the one meant for it.
    expect(JSON.parse((await dispatcher.next()).data)).toMatchObject({ orderId: repair, kind: 3 });
    // The third resident's complaint is for community 95 and is the first event the other handler
    // may hear.
    const third = await logIn(app, '13800000003');
    const theirs = await fileComplaint(app, third, {
      communitycode: '95',
      mobilephone: '13800000003',
      ch: '王芳',
    });
    expect(JSON.parse((await other.next()).data)).toMatchObject({ orderId: theirs, community: '95' });
    await other.close();
    await dispatcher.close();
  });

  it('ends the stream of an account deactivated while it listens, before the next event reaches it', async () => {
    const { app, open } = await listening();
    const admin = await signInAs(app, 'admin');
    const handler = await staffFor(app, ['handler'], ['94']);
    const stream = await open(handler.cookie);
    // The login is the one `staffFor` gave the account, made from its role and community.
    const { id } = (await app.db.first<{ id: number }>('SELECT id FROM staff_accounts WHERE login = ?', [
      't-handler-94',
    ]))!;
    // The stream is still open after this. The route reads the account again when the next event
    // or ping comes, and ends the stream then.
    expect((await postAs(app, admin, `/console/api/staff-accounts/${id}/deactivate`)).statusCode).toBe(200);
    // A complaint in community 94 would have reached this handler, so the ended stream below is
    // due to the deactivation and not to the filter.
    await fileComplaint(app, await logIn(app, '13800000001'));
    await expect(stream.next()).rejects.toThrow('stream ended');
  });

  it('hears a community given to the account while it listens', async () => {
    const { app, open } = await listening();
    const handler = await staffFor(app, ['handler'], ['95']);
    const stream = await open(handler.cookie);
    // Adds the community in the table while the stream is open, with no new sign-in or connection.
    // A route that filtered by the account as it was on connecting would stay silent, and `next()`
    // below would have nothing to return.
    await app.db.run(
      "INSERT INTO staff_communities (staff_id, community_code) SELECT id, '94' FROM staff_accounts WHERE login = ?",
      ['t-handler-95'],
    );
    const id = await fileComplaint(app, await logIn(app, '13800000001'));
    expect(JSON.parse((await stream.next()).data)).toMatchObject({ orderId: id, community: '94' });
    await stream.close();
  });

  it('a sign-out ends only its own session: another keeps its stream', async () => {
    const { app, open } = await listening();
    // Two sessions of one account. The stream hangs on the token it was opened with, so signing
    // out the first must not touch the second.
    const first = await signInAs(app, 'admin');
    const second = await signInAs(app, 'admin');
    const stream = await open(second.cookie);
    await postAs(app, first, '/console/api/logout');
    const resident = await logIn(app, '13800000001');
    const id = await fileComplaint(app, resident);
    // The event is what forces the account to be read again, so receiving it proves that the
    // second session still counts.
    expect(JSON.parse((await stream.next()).data)).toMatchObject({ orderId: id });
    await stream.close();
  });
});
