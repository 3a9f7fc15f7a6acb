// The floor for a server answer: node:http with nothing in between, sending bytes fixed in advance.
import { createServer, type OutgoingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface BareServer {
  url: (path: string) => URL;
  close: () => Promise<void>;
}

/** Answers every request with `body` and the given headers, as the real server sent them. */
export async function bareServer(
  answers: Map<string, { body: Buffer; headers: OutgoingHttpHeaders }>,
): Promise<BareServer> {
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    const answer = answers.get(path);
    if (!answer) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { ...answer.headers, 'content-length': answer.body.length });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => new URL(`http://127.0.0.1:${port}${path}`),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
