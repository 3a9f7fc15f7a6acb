/*
 * Checks that console events cross from one worker process to another. It runs a system with two
 * workers, signs in, opens one event stream, which a single worker holds, and posts replies that
 * land on both. The stream must deliver all of them, including those handled by the worker that
 * does not hold it.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { openEventStream } from '../testing/harness.ts';
import { spawnedForFile } from '../testing/spawned.ts';

const TOKEN = 'console-cluster-token';
const spawned = spawnedForFile(2, { QUENDAL_STAFF_TOKEN: TOKEN });

/** A request on a connection of its own, so that the primary hands each to the next worker. */
function fresh(path: string, body: unknown, headers: Record<string, string>) {
  return new Promise<{ status: number; setCookie: string }>((resolve, reject) => {
    const req = request(
      new URL(path, spawned.system.serverUrl),
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        // The body is not needed, but it must be drained or the end event never comes.
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, setCookie: String(res.headers['set-cookie'] ?? '') }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('the console stream with a process per core', () => {
  it('hears what the other worker process did', async () => {
    const signedIn = await fresh(
      '/console/api/login',
      { login: 'admin', password: 'demo1234' },
      { origin: spawned.system.serverUrl },
    );
    expect(signedIn.status).toBe(200);
    // Keeps the name=value pair and drops the attributes that follow the first semicolon.
    const cookie = signedIn.setCookie.split(';')[0]!;
    const stream = await openEventStream(`${spawned.system.serverUrl}/console/api/events`, { cookie });
    try {
      // Waiting for ready first means the stream is open before any reply is posted.
      expect((await stream.next()).event).toBe('ready');
      // Replies on connections of their own: the two workers take turns, so both tell of some.
      for (let n = 0; n < 4; n++) {
        const replied = await fresh(
          '/staff/orders/1/replies',
          { name: '周丽', content: `第${n}条` },
          { authorization: `Bearer ${TOKEN}` },
        );
        expect(replied.status).toBe(201);
      }
      const heard: unknown[] = [];
      for (let n = 0; n < 4; n++) heard.push(JSON.parse((await stream.next()).data));
      // Checks type and order id alone, so the sequence in which the two workers' events arrive
      // does not matter.
      expect(heard).toEqual(
        Array.from({ length: 4 }, () => expect.objectContaining({ type: 'order-replied', orderId: 1 })),
      );
    } finally {
      await stream.close();
    }
  });
});
