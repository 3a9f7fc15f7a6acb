import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HELD_ENTRY_START } from '../../build/inline-entry.ts';

export interface HeldPageProxy {
  url: string;
  /** Pages asked for from now on stop before their script until `release`. */
  hold(): void;
  /** Sends the rest of every held page. */
  release(): void;
  close(): Promise<void>;
  /** The server behind it, once known. */
  target: string;
}

/**
 * A loopback proxy in front of the server that can send the page in two parts: its markup at once,
 * its script when the test says so, as a slow network would deliver a page's end after its start.
 */
export async function heldPageProxy(): Promise<HeldPageProxy> {
  let held: Promise<void> | null = null;
  let release = () => {};
  const proxy: HeldPageProxy = {
    url: '',
    target: '',
    hold() {
      held = new Promise((resolve) => {
        release = resolve;
      });
    },
    release() {
      release();
      held = null;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server: Server = createServer((incoming, outgoing) => {
    const waiting = incoming.url === '/' ? held : null;
    const headers = { ...incoming.headers, ...(waiting ? { 'accept-encoding': 'identity' } : {}) };
    const upstream = forward(
      new URL(incoming.url ?? '/', proxy.target),
      { method: incoming.method, headers },
      (answer) => {
        if (!waiting) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', async () => {
          const page = Buffer.concat(chunks).toString('utf8');
          const split = page.indexOf(HELD_ENTRY_START);
          const { 'content-length': _, ...rest } = answer.headers;
          outgoing.writeHead(answer.statusCode ?? 502, rest);
          // A page without its script is sent whole: the test then sees the script ran too early.
          outgoing.write(page.slice(0, Math.max(split, 0)));
          if (split >= 0) await waiting;
          outgoing.end(page.slice(Math.max(split, 0)));
        });
      },
    );
    upstream.on('error', () => outgoing.socket?.destroy());
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return proxy;
}
