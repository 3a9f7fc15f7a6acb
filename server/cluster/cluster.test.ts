/*
 * Runs the server as two worker processes on one database and checks that push streams, held
 * messages and the count of wrong passwords behave as if there were one process. The tests read
 * the push_streams table to learn which worker holds a stream, and wait for its rows to change
 * before they send, because opening and closing a stream is recorded some time after the client
 * sees it. Each push test works with a client id of its own, taken from the first event of a new
 * stream.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { DEMO_PUSH } from '../settings.ts';
import { openEventStream, type SseEvent } from '../testing/harness.ts';
import { spawnedForFile } from '../testing/spawned.ts';

const TOKEN = 'cluster-test-token';
const KEYS = `appId=${DEMO_PUSH.appId}&appKey=${DEMO_PUSH.appKey}`;

const spawned = spawnedForFile(2, { QUENDAL_STAFF_TOKEN: TOKEN });

interface Answer {
  status: number;
  body: string;
}

/** A request on a connection of its own, so that the primary hands each to the next worker. */
function fresh(path: string, method = 'GET', body?: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      new URL(path, spawned.system.serverUrl),
      {
        method,
        agent: false,
        headers: {
          authorization: `Bearer ${TOKEN}`,
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        let text = '';
        // Decodes characters split between two chunks correctly; the login answers are in Chinese.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const send = async (clientId: string, data: string) =>
  JSON.parse((await fresh('/staff/push/send', 'POST', { clientId, data })).body) as {
    sent: number;
    queued: boolean;
  };

/**
 * Gives one entry for each open stream, oldest first and with repeats: the length counts streams,
 * a Set of it counts workers, and the last entry belongs to the newest stream.
 */
const streamProcesses = async (clientId: string) =>
  (
    await spawned.db.all<{ process: string }>(
      'SELECT process FROM push_streams WHERE client_id = ? ORDER BY id',
      [clientId],
    )
  ).map((row) => row.process);

/**
 * Looks every 20 ms for up to 15 seconds, below the 30 seconds a test may take, so that a stuck
 * wait can fail with the words in `what` and not as a bare timeout.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`never: ${what}`);
}

type Stream = Awaited<ReturnType<typeof openEventStream>>;
/**
 * Without an id the server assigns one. Either way the first event carries the client id, and
 * tests must read it before they expect messages.
 */
const streamFor = async (clientId?: string) =>
  await openEventStream(
    `${spawned.system.serverUrl}/push/stream?${KEYS}${clientId ? `&clientId=${clientId}` : ''}`,
  );

/** Reads message events up to and including the one carrying `last`. */
async function readUntil(stream: Stream, last: string): Promise<SseEvent[]> {
  const events: SseEvent[] = [];
  for (;;) {
    const event = await stream.next();
    events.push(event);
    if (event.data === JSON.stringify({ data: last })) return events;
  }
}

// A worker takes a second or two to start again on a busy machine.
describe('two worker processes', { timeout: 30_000 }, () => {
  it('deliver every message once, in order, to streams held by either worker', async () => {
    const first = await streamFor();
    const { clientId } = JSON.parse((await first.next()).data) as { clientId: string };
    const streams = [first];
    // Connections go to the workers in turn; open streams until both workers hold one.
    while (new Set(await streamProcesses(clientId)).size < 2 && streams.length < 6) {
      const another = await streamFor(clientId);
      await another.next();
      streams.push(another);
      // The loop condition reads the same table, so the new row has to be there before the next
      // turn decides whether another stream is needed.
      await until(
        async () => (await streamProcesses(clientId)).length === streams.length,
        'the stream is counted',
      );
    }
    expect(new Set(await streamProcesses(clientId)).size).toBe(2);
    // The loop stops as soon as a second worker appears, so the last stream is the only one on
    // that worker. With streams on A, A and B, the first and third are kept and the second is
    // closed.
    const watched = [streams[0]!, streams.at(-1)!];
    for (const extra of streams.slice(1, -1)) await extra.close();
    // A row still left from an extra stream could raise the `sent` count above the 2 expected
    // below.
    await until(async () => (await streamProcesses(clientId)).length === 2, 'the extra streams are gone');

    const payloads = Array.from({ length: 24 }, (_, i) => `1,${i + 1}`);
    for (const payload of payloads) expect(await send(clientId, payload)).toEqual({ sent: 2, queued: false });
    for (const stream of watched) {
      const events = await readUntil(stream, payloads.at(-1)!);
      expect(events.map((event) => JSON.parse(event.data).data)).toEqual(payloads);
      const ids = events.map((event) => Number(event.id));
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
      // Sorting leaves equal ids side by side and would not reveal them; the Set does.
      expect(new Set(ids).size).toBe(ids.length);
    }
    // Either worker answers that the id is connected.
    for (let i = 0; i < 2; i++) {
      const { clients } = JSON.parse((await fresh('/staff/push/clients')).body) as {
        clients: { clientId: string; connected: boolean }[];
      };
      expect(clients.find((client) => client.clientId === clientId)?.connected).toBe(true);
    }
    for (const stream of watched) await stream.close();
  });

  it('hold what is sent while no stream is open anywhere and hand it over once, to one stream', async () => {
    const opened = await streamFor();
    const { clientId } = JSON.parse((await opened.next()).data) as { clientId: string };
    await opened.close();
    // While the row remains, a message could count as sent to the closing stream instead of being
    // held.
    await until(async () => (await streamProcesses(clientId)).length === 0, 'the stream is closed');
    for (const payload of ['3,1', '3,2', '3,3']) {
      expect(await send(clientId, payload)).toEqual({ sent: 0, queued: true });
    }

    const back = await streamFor(clientId);
    expect(JSON.parse((await back.next()).data)).toEqual({ clientId });
    const held = await readUntil(back, '3,3');
    expect(held.map((event) => JSON.parse(event.data).data)).toEqual(['3,1', '3,2', '3,3']);

    // A second stream, on the other worker, gets only what is sent from now on.
    const later = await streamFor(clientId);
    await later.next();
    await until(async () => (await streamProcesses(clientId)).length === 2, 'both streams are counted');
    await send(clientId, '3,4');
    // For the later stream this is the first event after its id, which shows that the three held
    // messages were not handed out a second time.
    for (const stream of [back, later])
      expect(JSON.parse((await stream.next()).data)).toEqual({ data: '3,4' });
    await back.close();
    await later.close();
  });

  it('give a reconnect on the other worker what a stream nobody reads was written, once', async () => {
    const quiet = await streamFor();
    const { clientId } = JSON.parse((await quiet.next()).data) as { clientId: string };
    await until(async () => (await streamProcesses(clientId)).length === 1, 'the stream is counted');
    const [quietProcess] = await streamProcesses(clientId);
    await send(clientId, '2,1');
    const seen = await quiet.next();
    // The phone stops reading; the worker still holds its stream open.
    expect(await send(clientId, '2,2')).toEqual({ sent: 1, queued: false });

    let back: Stream | undefined;
    // Reconnects until a stream lands on the other worker. Rows are in order of opening, so index
    // 0 is the quiet stream and index 1 the attempt; one on the same worker is closed, and its row
    // must go before the next try or the indexes would shift.
    while (!back) {
      const attempt = await openEventStream(
        `${spawned.system.serverUrl}/push/stream?${KEYS}&clientId=${clientId}`,
        {
          'Last-Event-ID': seen.id!,
        },
      );
      await attempt.next();
      await until(async () => (await streamProcesses(clientId)).length === 2, 'the reconnect is counted');
      if ((await streamProcesses(clientId))[1] !== quietProcess) back = attempt;
      else {
        await attempt.close();
        await until(async () => (await streamProcesses(clientId)).length === 1, 'the attempt is gone');
      }
    }
    expect(JSON.parse((await back.next()).data)).toEqual({ data: '2,2' });
    await send(clientId, '2,3');
    // "2,3" follows directly, so "2,2" was not delivered twice.
    expect(JSON.parse((await back.next()).data)).toEqual({ data: '2,3' });
    await back.close();
    await quiet.close();
  });

  it('count wrong passwords of one phone together whichever worker answers', async () => {
    const attempt = async (password: string) => {
      const answer = await fresh(`/pm/login/login.do?mobilephone=13800000003&password=${password}`);
      return (JSON.parse(answer.body) as [{ res: string }])[0].res;
    };
    // Each attempt uses a new connection and the workers take turns, so counts kept separately
    // would stand at about 3 and 2 after five.
    for (let i = 0; i < 5; i++) expect(await attempt('wrong')).toBe('密码错误，请重新输入');
    // Even the right password is now refused, and it is tried twice so that both workers get to
    // answer.
    expect(await attempt('demo1234')).toBe('密码错误次数过多，请稍后再试');
    expect(await attempt('demo1234')).toBe('密码错误次数过多，请稍后再试');
  });

  it('replace a worker that dies; messages for its streams are held again', async () => {
    const stream = await streamFor();
    const { clientId } = JSON.parse((await stream.next()).data) as { clientId: string };
    await until(async () => (await streamProcesses(clientId)).length === 1, 'the stream is counted');
    const pid = Number((await streamProcesses(clientId))[0]!.replace('pid-', ''));
    // SIGKILL cannot be caught, so the worker has no chance to remove its own rows; they must
    // disappear by other means.
    process.kill(pid, 'SIGKILL');
    await until(async () => (await streamProcesses(clientId)).length === 0, 'the dead worker is forgotten');
    expect(await send(clientId, '1,99')).toEqual({ sent: 0, queued: true });

    await until(async () => (await fresh('/staff/push/clients')).status === 200, 'a worker answers');
    const back = await streamFor(clientId);
    // This reads the client id; the held message is the event after it.
    await back.next();
    expect(JSON.parse((await back.next()).data)).toEqual({ data: '1,99' });

    // Two workers again, the dead one not among them.
    const more: Stream[] = [];
    // Each round opens one more stream, because only a new connection can reach the replacement.
    // All of them stay open, so that the table can show two workers at once, and are closed at the
    // end.
    await until(async () => {
      const another = await streamFor(clientId);
      await another.next();
      more.push(another);
      return new Set(await streamProcesses(clientId)).size === 2;
    }, 'a new worker holds a stream');
    expect(await streamProcesses(clientId)).not.toContain(`pid-${pid}`);
    for (const open of [back, stream, ...more]) await open.close();
  });
});
