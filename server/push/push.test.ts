/*
 * Exercises push delivery at two levels: over real HTTP streams against a listening app, and
 * directly on `PushService` with in-memory sinks. The direct tests mostly replace the clock with a
 * variable, so expiry limits are checked to the millisecond without waiting. In both, a stream
 * connects, learns its client id, is detached or abandoned, and a later stream with the same id
 * shows which messages were held, resumed or dropped. The last group runs three services on one
 * database file with a relay that delays and reorders wake-ups.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { migrate } from '../db/migrate.ts';
import { openDatabase } from '../db/sqlite.ts';
import { DEMO_PUSH } from '../settings.ts';
import { freshApp, openEventStream } from '../testing/harness.ts';
import { getAs, logIn } from '../testing/session.ts';
import type { PushRelay } from './relay.ts';
import { resumePoint } from './routes.ts';
import { PushService, type PushSink } from './service.ts';

/**
 * Has to equal the token the test app is configured with; the staff tests below send variations of
 * it that must be refused.
 */
const STAFF = { authorization: 'Bearer test-staff-token' };
const KEYS = `appId=${DEMO_PUSH.appId}&appKey=${DEMO_PUSH.appKey}`;

/**
 * Event streams need a real socket, so the app listens instead of being called through `inject`.
 * Port 0 lets the system pick a free port, which is then read back; `address()` may also return a
 * string or null, hence the type check.
 */
async function listening(): Promise<{ app: FastifyInstance; base: string }> {
  const app = await freshApp();
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return { app, base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` };
}

const staffSend = (app: FastifyInstance, clientId: string, data: string) =>
  app.inject({ method: 'POST', url: '/staff/push/send', headers: STAFF, payload: { clientId, data } });

/**
 * Closing a stream on the client side reaches the server some time later, so this polls up to 100
 * times with 10 ms between tries, roughly a second, before failing. An id that is not listed at
 * all also counts as disconnected.
 */
async function untilDisconnected(app: FastifyInstance, clientId: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (!(await app.push.clients()).find((client) => client.clientId === clientId)?.connected) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('stream never closed');
}

/** A stream's message events as the phone would read them. */
const collecting = (): PushSink & { events: { id: number; data: string }[] } => ({
  events: [],
  // Matches only text that begins with a message event, so the `init` event is skipped. The
  // payload is captured as it stands inside the JSON string, without unescaping, which is enough
  // for the simple payloads such as `2,1` used with this sink.
  write(text) {
    const match = /^event: message\nid: (\d+)\ndata: \{"data":"(.*)"\}/.exec(text);
    if (match) this.events.push({ id: Number(match[1]), data: match[2]! });
  },
  end() {},
});
const payloadsOf = (sink: ReturnType<typeof collecting>) => sink.events.map((event) => event.data);

describe('push stream', () => {
  it.each([
    ['a wrong key', `appId=${DEMO_PUSH.appId}&appKey=wrong`],
    ['a wrong id', `appId=wrong&appKey=${DEMO_PUSH.appKey}`],
    ['no keys', ''],
  ])('refuses %s with 403', async (_case, query) => {
    const app = await freshApp();
    const response = await app.inject(`/push/stream?${query}`);
    expect(response.statusCode).toBe(403);
    // The header is needed on refusals too: without it a browser page from another origin could
    // not read the status or the error text.
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(JSON.parse(response.body)).toEqual({ error: expect.any(String) });
  });

  it('issues a client id, keeps it on reconnect, and delivers what was sent meanwhile in order', async () => {
    const { app, base } = await listening();
    const first = await openEventStream(`${base}/push/stream?${KEYS}`);
    expect(first.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(first.response.headers.get('access-control-allow-origin')).toBe('*');
    const init = await first.next();
    expect(init.event).toBe('init');
    const { clientId } = JSON.parse(init.data) as { clientId: string };
    expect(clientId).toMatch(/^[A-Za-z0-9]{22}$/);

    // The stream is open, so the message counts as written to one stream and is not queued. The
    // same call after the disconnect below gives the opposite pair.
    expect((await staffSend(app, clientId, '1,42')).json()).toEqual({ sent: 1, queued: false });
    const live = await first.next();
    expect(live).toEqual({ event: 'message', id: expect.stringMatching(/^\d+$/), data: '{"data":"1,42"}' });

    await first.close();
    // Without this wait the server could still believe the stream open and answer `sent: 1`, and
    // the queueing checks below would fail at random.
    await untilDisconnected(app, clientId);
    expect((await staffSend(app, clientId, '3,7')).json()).toEqual({ sent: 0, queued: true });
    // A quote and a line break in the payload check the JSON encoding: a raw line break would end
    // the `data:` line of the event stream and cut the message short.
    await staffSend(app, clientId, '4,"8"\nline');

    const second = await openEventStream(`${base}/push/stream?${KEYS}&clientId=${clientId}`);
    // The `init` event comes before the held messages and repeats the id the phone sent, so the
    // phone can go on using it.
    expect(JSON.parse((await second.next()).data)).toEqual({ clientId });
    const held = [await second.next(), await second.next()];
    expect(held.map((event) => JSON.parse(event.data))).toEqual([{ data: '3,7' }, { data: '4,"8"\nline' }]);
    expect(Number(held[1]!.id)).toBeGreaterThan(Number(held[0]!.id));
    await second.close();
  });

  it('gives a new id for a client id it does not know', async () => {
    const { base } = await listening();
    const stream = await openEventStream(`${base}/push/stream?${KEYS}&clientId=AAAAAAAAAAAAAAAAAAAAAA`);
    const { clientId } = JSON.parse((await stream.next()).data) as { clientId: string };
    // The made-up id has the right length and characters, so it is turned down for being unknown
    // and not for its form.
    expect(clientId).not.toBe('AAAAAAAAAAAAAAAAAAAAAA');
    await stream.close();
  });
});

describe('push resume after a stream nobody reads any more', () => {
  // Each row turns the last id read into a query suffix and request headers, so the same scenario
  // runs once for each way of naming the resume point.
  it.each([
    ['the Last-Event-ID header', (id: string) => ['', { 'Last-Event-ID': id }] as const],
    ['the lastEventId parameter', (id: string) => [`&lastEventId=${id}`, {}] as const],
  ])('a reconnect naming %s gets what the dead stream was written, once', async (_case, resume) => {
    const { app, base } = await listening();
    const quiet = await openEventStream(`${base}/push/stream?${KEYS}`);
    const { clientId } = JSON.parse((await quiet.next()).data) as { clientId: string };
    await staffSend(app, clientId, '3,1');
    const seen = await quiet.next();
    // From here on the phone reads nothing; the server still believes the stream open.
    expect((await staffSend(app, clientId, '3,2')).json()).toEqual({ sent: 1, queued: false });

    const [query, headers] = resume(seen.id!);
    const back = await openEventStream(`${base}/push/stream?${KEYS}&clientId=${clientId}${query}`, headers);
    expect(JSON.parse((await back.next()).data)).toEqual({ clientId });
    const missed = await back.next();
    // `3,2` was already counted as sent to the dead stream, yet it comes again because its id is
    // above the one named. `3,1` does not, as the phone reported having seen it.
    expect(missed).toEqual({ event: 'message', id: expect.any(String), data: '{"data":"3,2"}' });
    expect(Number(missed.id)).toBeGreaterThan(Number(seen.id));
    await staffSend(app, clientId, '3,3');
    // The very next event being `3,3` proves that `3,2` was not written to the new stream a second
    // time.
    expect((await back.next()).data).toBe('{"data":"3,3"}');
    await quiet.close();
    await back.close();
  });

  // The header wins when it holds a number; a blank one falls through to the parameter. Zero is a
  // valid point to resume from and must stay distinct from `undefined`, which means no resume.
  // Words, negative numbers and fractions count as no id.
  it.each([
    ['a header', '12', '', 12],
    ['the header over the parameter', '12', '7', 12],
    ['the parameter without a header', undefined, '7', 7],
    ['an empty header, then the parameter', ' ', '0', 0],
    ['a word', 'abc', '', undefined],
    ['a negative id', undefined, '-1', undefined],
    ['a fraction', '1.5', '', undefined],
    ['nothing', undefined, '', undefined],
  ])('resumes after %s', (_case, header, query, expected) => {
    expect(resumePoint(header, query)).toBe(expected);
  });
});

describe('push holding', () => {
  const sink = (): PushSink & { text: string } => ({
    text: '',
    write(text) {
      this.text += text;
    },
    end() {},
  });

  it('holds the newest 20 messages for 10 minutes while no stream is open', async () => {
    const db = openDatabase(':memory:');
    await migrate(db);
    // The service reads time through a closure over this variable, so adding to it moves the clock
    // at once.
    let now = 0;
    const push = new PushService(db, { now: () => now });
    const { clientId, detach } = await push.connect(undefined, sink());
    await detach();
    for (let i = 1; i <= 25; i++) await push.send(clientId, `1,${i}`);
    const back = sink();
    // Attaching and detaching in one step is enough to collect the held messages, which must be
    // written to the sink before these promises resolve.
    await (await push.connect(clientId, back)).detach();
    const payloads = [...back.text.matchAll(/data: \{"data":"1,(\d+)"\}/g)].map((m) => Number(m[1]));
    // Of 25 messages the five oldest are dropped, leaving 6 to 25 in sending order: `i + 6` for
    // `i` from 0 to 19.
    expect(payloads).toEqual(Array.from({ length: 20 }, (_, i) => i + 6));

    await push.send(clientId, 'old');
    // The message `old` is now exactly ten minutes old and must already be gone, so the limit
    // itself counts as expired.
    now += 10 * 60 * 1000;
    await push.send(clientId, 'fresh');
    const later = sink();
    await (await push.connect(clientId, later)).detach();
    expect(later.text).toContain('"fresh"');
    expect(later.text).not.toContain('"old"');
    await push.close();
    await db.close();
  });
});

describe('push keeping for a resume', () => {
  it('keeps written messages for 10 minutes for a stream that resumes after its last id, then no longer', async () => {
    const db = openDatabase(':memory:');
    await migrate(db);
    let now = 0;
    const push = new PushService(db, { now: () => now });
    const gone = collecting();
    // This stream is never detached, so the three messages below are written to it at once and not
    // held. What the later streams receive therefore comes from messages kept after writing.
    const { clientId } = await push.connect(undefined, gone);
    for (const payload of ['2,1', '2,2', '2,3']) await push.send(clientId, payload);
    // The id of `2,1`. Resuming after it should bring `2,2` and `2,3` only.
    const lastSeen = gone.events[0]!.id;

    // One millisecond short of ten minutes, the last moment at which the messages are still kept.
    // The single millisecond added further down reaches the limit, and the same resume then
    // returns nothing.
    now += 10 * 60 * 1000 - 1;
    const back = collecting();
    await (await push.connect(clientId, back, 'local', lastSeen)).detach();
    expect(payloadsOf(back)).toEqual(['2,2', '2,3']);
    // Resuming after everything it saw gives nothing twice.
    const again = collecting();
    await (await push.connect(clientId, again, 'local', back.events.at(-1)!.id)).detach();
    expect(payloadsOf(again)).toEqual([]);

    now += 1;
    const late = collecting();
    await (await push.connect(clientId, late, 'local', lastSeen)).detach();
    expect(payloadsOf(late)).toEqual([]);
    await push.close();
    await db.close();
  });

  it('a held message taken by one stream is not handed again to the next that names no id', async () => {
    const db = openDatabase(':memory:');
    await migrate(db);
    const push = new PushService(db);
    const { clientId, detach } = await push.connect(undefined, collecting());
    await detach();
    await push.send(clientId, '4,9');
    const taker = collecting();
    // Connecting without a resume id takes the held message and marks it as delivered, which is
    // why the next stream that names no id gets an empty list.
    await (await push.connect(clientId, taker)).detach();
    const next = collecting();
    await (await push.connect(clientId, next)).detach();
    expect([payloadsOf(taker), payloadsOf(next)]).toEqual([['4,9'], []]);
    // The one that lost it with its connection gets it back by naming what it had seen.
    const resumed = collecting();
    // One below the message's own id, so the message counts as coming after the resume point.
    // Naming its exact id would leave it out, as resuming is strictly after the given id.
    await (await push.connect(clientId, resumed, 'local', taker.events[0]!.id - 1)).detach();
    expect(payloadsOf(resumed)).toEqual(['4,9']);
    await push.close();
    await db.close();
  });
});

describe('push client ids', () => {
  const quiet = (): PushSink => ({ write() {}, end() {} });

  it('forgets ids no account holds once they have had no stream for a day, at creation or by the sweep', async () => {
    const db = openDatabase(':memory:');
    await migrate(db);
    let now = Date.parse('2026-05-01T00:00:00Z');
    const push = new PushService(db, { now: () => now, forgetIdleMs: 24 * 60 * 60 * 1000 });
    // Three ids with different fates: this one has no stream and no account, the next keeps its
    // stream open, and the third loses its stream but is stored on an account. Only the first may
    // be forgotten.
    const idle = await push.connect(undefined, quiet());
    await idle.detach();
    const open = await push.connect(undefined, quiet());
    const owned = await push.connect(undefined, quiet());
    await owned.detach();
    // The account names community 94 and the community names city 1, so the rows are inserted in
    // that order.
    await db.exec("INSERT INTO cities (id, name, letter) VALUES (1, 'c', 'c')");
    await db.exec("INSERT INTO communities (code, name, city_id, letter) VALUES ('94', 'x', 1, 'x')");
    await db.run(
      "INSERT INTO accounts (phone, password_hash, community_code, push_cid, created_at) VALUES ('1', 'h', '94', ?, '')",
      [owned.clientId],
    );
    // A held message does not save an idle id: this one is still swept below.
    await push.send(idle.clientId, '1,1');

    // After 23 hours nothing is old enough for the 24-hour limit. Two more hours make 25, and the
    // idle id is due.
    now += 23 * 60 * 60 * 1000;
    expect(await push.forgetIdle()).toBe(0);
    now += 2 * 60 * 60 * 1000;
    // Creating an id sweeps first.
    const fresh = await push.connect(undefined, quiet());
    const kept = (await push.clients()).map((client) => client.clientId);
    // Both lists are sorted because the order in which clients are listed is not part of what is
    // tested.
    expect(kept.sort()).toEqual([open.clientId, owned.clientId, fresh.clientId].sort());
    expect(await push.isKnown(idle.clientId)).toBe(false);
    // Sending to a forgotten id reports it as unknown and queues nothing, so a send cannot bring
    // the id back.
    expect(await push.send(idle.clientId, '1,2')).toEqual({ known: false, sent: 0, queued: false });

    // A stream open for days keeps its id; the day counts from its end.
    now += 3 * 24 * 60 * 60 * 1000;
    expect(await push.forgetIdle()).toBe(0);
    // The idle day starts here and not at creation. Two days later `fresh` is the only id without
    // both a stream and an account, so the sweep counts one.
    await fresh.detach();
    now += 2 * 24 * 60 * 60 * 1000;
    expect(await push.forgetIdle()).toBe(1);
    expect((await push.clients()).map((client) => client.clientId).sort()).toEqual(
      [open.clientId, owned.clientId].sort(),
    );
    await push.close();
    await db.close();
  });

  it('answers 429 when one address asks for more new ids than its share, but lets known ids back', async () => {
    const app = await freshApp({ limits: { pushNewIdsPerAddress: 2 } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const streams = [await openEventStream(`${base}/push/stream?${KEYS}`)];
    // An unknown id in the query is answered with a new one, so it uses up the second of the two
    // allowed, just like a request without any id.
    streams.push(await openEventStream(`${base}/push/stream?${KEYS}&clientId=AAAAAAAAAAAAAAAAAAAAAA`));
    const { clientId } = JSON.parse((await streams[0]!.next()).data) as { clientId: string };

    const refused = await fetch(`${base}/push/stream?${KEYS}`);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
    expect(await refused.json()).toEqual({ error: expect.any(String) });
    // Naming an unknown id is no way round the limit; only the id issued earlier is let back in
    // below.
    expect((await fetch(`${base}/push/stream?${KEYS}&clientId=BBBBBBBBBBBBBBBBBBBBBB`)).status).toBe(429);

    const back = await openEventStream(`${base}/push/stream?${KEYS}&clientId=${clientId}`);
    expect(JSON.parse((await back.next()).data)).toEqual({ clientId });
    // Still two: the refused requests left no ids behind, and the returning phone reused its own.
    expect(await app.push.clients()).toHaveLength(2);
    for (const stream of [...streams, back]) await stream.close();
  });
});

describe('staff API', () => {
  it.each([
    ['GET', '/staff/push/clients'],
    ['POST', '/staff/push/send'],
    ['POST', '/staff/articles'],
    ['POST', '/staff/notices'],
  ] as const)('%s %s refuses without the token', async (method, url) => {
    const app = await freshApp();
    // No header, a wrong token, and the right token without the `Bearer` scheme. The body is empty
    // each time, and the answer must still be 401 rather than a complaint about missing fields.
    for (const headers of [{}, { authorization: 'Bearer wrong' }, { authorization: 'test-staff-token' }]) {
      const response = await app.inject({ method, url, headers, payload: {} });
      expect(response.statusCode).toBe(401);
    }
  });

  it('refuses everything when no token is configured', async () => {
    const app = await freshApp({ staffToken: undefined });
    // The scheme with nothing after it: an unset token must not be taken as equal to an empty one.
    const response = await app.inject({ url: '/staff/push/clients', headers: { authorization: 'Bearer ' } });
    expect(response.statusCode).toBe(401);
  });

  it('lists client ids with the phone registered for them', async () => {
    const { app, base } = await listening();
    const stream = await openEventStream(`${base}/push/stream?${KEYS}`);
    const { clientId } = JSON.parse((await stream.next()).data) as { clientId: string };
    const resident = await logIn(app, '13800000001');
    // This upload is what ties the client id to a phone in the list below. It needs the login
    // first, because the route accepts a `uid` only from a session that owns it.
    await getAs(app, resident, `/pm/user/uploadOwnercid.do?cid=${clientId}&uid=${resident.id}`);
    const { clients } = (await app.inject({ url: '/staff/push/clients', headers: STAFF })).json();
    expect(clients).toEqual([
      { clientId, phone: '13800000001', connected: true, lastSeen: expect.any(String) },
    ]);
    // A well-formed id that was never issued gives 404, unlike a known id without a stream, whose
    // message is queued.
    expect((await staffSend(app, 'AAAAAAAAAAAAAAAAAAAAAA', 'x')).statusCode).toBe(404);
    await stream.close();
  });
});

describe('push across processes on one database', () => {
  /** Wake-ups that wait until `deliver`, and then arrive last first. */
  function delayedBus() {
    const handlers = new Map<string, (clientId: string) => void>();
    const pending: [string, string][] = [];
    const relay = (process: string): PushRelay => ({
      process,
      // Only records the wake-up, so a sender's call returns before any other process has heard of
      // the message.
      wake(processes, clientId) {
        for (const name of processes) pending.push([name, clientId]);
      },
      onWake(handler) {
        handlers.set(process, handler);
      },
      close() {},
    });
    const deliver = () => {
      // `splice(0)` empties the queue before the handlers run, so wake-ups added meanwhile wait
      // for the next `deliver`. Processes that never registered a handler are skipped.
      for (const [name, clientId] of pending.splice(0).reverse()) handlers.get(name)?.(clientId);
    };
    return { relay, deliver };
  }

  it('delivers once and in order whichever process sends, however late its wake-up comes', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quendal-push-'));
    const file = join(folder, 'push.db');
    const bus = delayedBus();
    // Three connections to one file on disk stand for three processes; separate `:memory:`
    // databases would share nothing. The schema is created once, through the first connection.
    const dbs = ['a', 'b', 'c'].map(() => openDatabase(file));
    await migrate(dbs[0]!);
    const [a, b, c] = dbs.map((db, n) => new PushService(db, { relay: bus.relay(`p${n}`) }));
    try {
      const onA = collecting();
      const { clientId } = await a!.connect(undefined, onA);
      const onB = collecting();
      await b!.connect(clientId, onB);
      const sent: string[] = [];
      for (let i = 1; i <= 9; i++) {
        const payload = `1,${i}`;
        sent.push(payload);
        // The sender rotates b, c, a as `i` goes 1, 2, 3. The third service has no stream of its
        // own, yet the count is 2 for each sender, as it covers the streams of other processes
        // too.
        expect(await [a, b, c][i % 3]!.send(clientId, payload)).toEqual({
          known: true,
          sent: 2,
          queued: false,
        });
        // Wake-ups are released after messages 4 and 8, and the call after the loop releases those
        // of message 9. In between, a stream may get newer messages from its own process while
        // older wake-ups are still waiting.
        if (i % 4 === 0) bus.deliver();
      }
      bus.deliver();
      for (const sink of [onA, onB]) {
        // A wake-up's drain reads the database before it writes.
        await expect.poll(() => sink.events.map((event) => event.data)).toEqual(sent);
        const ids = sink.events.map((event) => event.id);
        // Equal to its own sorted copy means the ids never went down, so a late wake-up did not
        // slip an older message in behind a newer one.
        expect(ids).toEqual([...ids].sort((x, y) => x - y));
      }
      // The process without streams still sees the client as connected, and two streams on one id
      // make a single entry.
      expect(await c!.clients()).toEqual([expect.objectContaining({ clientId, connected: true })]);
    } finally {
      // Services close before the databases they use, and the folder goes last, once no connection
      // holds the file. The `finally` does this after a failed check as well.
      for (const service of [a, b, c]) await service!.close();
      for (const db of dbs) await db.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
