import { Agent, request } from 'node:http';
import type { Socket } from 'node:net';
import { setImmediate as turn } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { freshApp } from '../testing/harness.ts';
import { type LoggedIn, logIn } from '../testing/session.ts';
import {
  COMPLAINT_PHONE,
  multipart,
  PNG,
  scratchFolder,
  storedFiles,
  submitRepair,
} from '../testing/uploads.ts';

const LIMIT = 64 * 1024;

/** A picture of this many bytes. */
const picture = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length, 7)]);

interface Connection {
  agent: Agent;
  /** The server's side of the one connection, once it is open. */
  server: () => Socket | undefined;
}

/**
 * Posts a picture over the agent's connection, the body in two writes: the second leaves only once
 * the server has read the first, so that the server reads a chunk ending `splitAt` bytes into the
 * file (the network decides where chunks end; here the test does).
 */
function post(connection: Connection, url: string, session: LoggedIn, content: Buffer, splitAt: number) {
  const body = multipart(content);
  const cut = body.payload.indexOf(content) + splitAt;
  return new Promise<[number, string]>((resolve, reject) => {
    const sent = request(
      url,
      {
        method: 'POST',
        agent: connection.agent,
        headers: { ...body.headers, cookie: session.cookie, 'content-length': body.payload.length },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () => resolve([response.statusCode ?? 0, text]));
      },
    );
    sent.on('error', reject);
    sent.write(body.payload.subarray(0, cut));
    sent.once('socket', async (socket) => {
      while (connection.server() === undefined || connection.server()!.bytesRead < socket.bytesWritten)
        await turn();
      sent.end(body.payload.subarray(cut));
    });
  });
}

describe('the size limit over a kept-open connection', () => {
  it('refuses every picture over the limit whole, stores nothing, and the connection stays', async () => {
    const dir = scratchFolder();
    const app = await freshApp({ uploadsDir: dir, limits: { uploadMaxBytes: LIMIT } });
    const session = await logIn(app, COMPLAINT_PHONE);
    const { orderid } = await submitRepair(app, session);
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const sockets: Socket[] = [];
    app.server.on('connection', (socket: Socket) => sockets.push(socket));
    const connection = { agent: new Agent({ keepAlive: true, maxSockets: 1 }), server: () => sockets[0] };
    try {
      const url = `${base}/pm/repair/fileupload.do?orderid=${orderid}`;
      // Cut by the reader exactly where a chunk ends, and elsewhere.
      const oversize: [number, number][] = [
        [LIMIT + 1, LIMIT],
        [2 * LIMIT, LIMIT],
        [8 * LIMIT + 3, LIMIT],
        [LIMIT + 1, LIMIT / 2],
        [4 * LIMIT, LIMIT + 5],
      ];
      const answers: [number, string][] = [];
      for (const [size, splitAt] of oversize)
        answers.push(await post(connection, url, session, picture(size), splitAt));
      expect(answers).toEqual(oversize.map(() => [413, 'fail']));
      expect(await storedFiles(app, 'orders')).toEqual([]);
      // The limit itself still passes, on the same connection.
      expect(await post(connection, url, session, picture(LIMIT), LIMIT)).toEqual([200, 'seccess']);
      expect(sockets).toHaveLength(1);
      expect(await app.db.all('SELECT id FROM order_pictures WHERE order_id = ?', [orderid])).toHaveLength(1);
      expect(await storedFiles(app, 'orders')).toHaveLength(1);
    } finally {
      connection.agent.destroy();
    }
  });
});
