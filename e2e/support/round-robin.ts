/*
 * Forwards each HTTP request to the next server in a list and counts in `handed` how many went to
 * each position. The list starts empty, so setTargets has to be called before the first request
 * arrives. Bodies are piped both ways, so a long-lived answer flows through as it comes.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RoundRobin {
  url: string;
  /** Requests each target was handed, in the targets' order. */
  readonly handed: number[];
  setTargets(targets: readonly string[]): void;
  close(): Promise<void>;
}

/** A load balancer of the simplest kind: each request to the next target in turn, streams included. */
export async function roundRobin(): Promise<RoundRobin> {
  let targets: readonly string[] = [];
  const handed: number[] = [];
  let next = 0;
  const server: Server = createServer((incoming, outgoing) => {
    // With two targets the index runs 0, 1, 0, 1; setTargets resets neither this counter nor the
    // counts.
    const index = next++ % targets.length;
    handed[index] = (handed[index] ?? 0) + 1;
    const upstream = request(
      new URL(incoming.url ?? '/', targets[index]),
      { method: incoming.method, headers: incoming.headers },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.destroy());
    // A client that leaves ends its upstream request too, so no stream is held open for nobody.
    outgoing.on('close', () => upstream.destroy());
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    handed,
    setTargets(given) {
      targets = given;
    },
    close: () =>
      new Promise((resolve) => {
        // server.close calls back only once connections have ended, so open streams are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
