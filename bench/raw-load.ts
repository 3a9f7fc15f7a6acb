// A lean keep-alive load loop on bare sockets: one prepared request, answers read by their
// Content-Length. Far cheaper per request than node:http's client, so that when many server
// processes share the machine with it, the asking side takes as few cores as it can.
import { connect, type Socket } from 'node:net';
import { Worker } from 'node:worker_threads';

export interface RawLoadOptions {
  connections: number;
  seconds: number;
  threads: number;
}

const HEADER_END = Buffer.from('\r\n\r\n');

/** Answers of one connection, each read to its end before the next request is written. */
function connectionLoop(url: URL, request: Buffer, until: number, onAnswer: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect({ host: url.hostname, port: Number(url.port) });
    socket.setNoDelay(true);
    let pending: Buffer = Buffer.alloc(0);
    const ask = () => {
      if (performance.now() >= until) {
        socket.end();
        resolve();
      } else socket.write(request);
    };
    socket.on('connect', ask);
    socket.on('data', (chunk: Buffer) => {
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      const headerEnd = pending.indexOf(HEADER_END);
      if (headerEnd < 0) return;
      const head = pending.subarray(0, headerEnd).toString('latin1');
      if (!head.startsWith('HTTP/1.1 200')) {
        reject(new Error(`${url.pathname}: ${head.split('\r\n')[0]}`));
        socket.destroy();
        return;
      }
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? Number.NaN);
      if (!Number.isFinite(length)) {
        reject(new Error(`${url.pathname}: an answer without Content-Length`));
        socket.destroy();
        return;
      }
      const end = headerEnd + HEADER_END.length + length;
      if (pending.length < end) return;
      pending = pending.subarray(end);
      onAnswer();
      ask();
    });
    socket.on('error', reject);
  });
}

/** Answers counted in this thread over `connections` connections for `seconds`. */
export async function rawLoadHere(url: URL, connections: number, seconds: number): Promise<number> {
  const request = Buffer.from(
    `GET ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: keep-alive\r\n\r\n`,
  );
  const until = performance.now() + seconds * 1000;
  let answers = 0;
  await Promise.all(
    Array.from({ length: connections }, () => connectionLoop(url, request, until, () => answers++)),
  );
  return answers;
}

// Node 20 does not hand a worker the TypeScript loader this process runs with: the thread registers it.
const THREAD_START = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(
  new URL('./raw-load-thread.ts', import.meta.url).href,
)}); });`;

/** Requests per second over `threads` threads of their own. */
export async function rawLoad(url: URL, options: RawLoadOptions): Promise<number> {
  const threads = Math.max(1, Math.min(options.threads, options.connections));
  const started = performance.now();
  const counts = await Promise.all(
    Array.from({ length: threads }, (_, n) => {
      const share = Math.floor(options.connections / threads) + (n < options.connections % threads ? 1 : 0);
      const worker = new Worker(THREAD_START, {
        eval: true,
        workerData: { url: url.href, connections: share, seconds: options.seconds },
      });
      return new Promise<number>((resolve, reject) => {
        worker.once('message', (answers: number) => resolve(answers));
        worker.once('error', reject);
      }).finally(() => worker.terminate());
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  return counts.reduce((sum, count) => sum + count, 0) / elapsed;
}
