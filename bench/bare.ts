// The floor for a server answer: node:http with nothing in between, sending bytes fixed in advance.
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface BareServer {
  url: (path: string) => URL;
  close: () => Promise<void>;
}

/** A node:http server of `handle` on a free loopback port, with nothing in between. */
export async function loopbackServer(
  handle: (request: IncomingMessage, response: ServerResponse) => void,
  onClose: () => void = () => {},
): Promise<BareServer> {
  const server: Server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => new URL(`http://127.0.0.1:${port}${path}`),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          onClose();
          resolve();
        });
      }),
  };
}

/** Answers every request with `body` and the given headers, as the real server sent them. */
export function bareServer(
  answers: Map<string, { body: Buffer; headers: OutgoingHttpHeaders }>,
): Promise<BareServer> {
  return loopbackServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    const answer = answers.get(path);
    if (!answer) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { ...answer.headers, 'content-length': answer.body.length });
    response.end(answer.body);
  });
}

/** Every header but those node:http writes itself, so that both answers weigh the same on the wire. */
const WRITTEN_BY_NODE = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);
export function replayedHeaders(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const kept: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !WRITTEN_BY_NODE.has(name)) kept[name] = value;
  }
  return kept;
}
