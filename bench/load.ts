// A keep-alive load loop: a fixed number of connections, each asking again as soon as its answer is
// read, for a fixed time. Node's own http client, so that both sides of a comparison pay the same.
import { Agent, type IncomingHttpHeaders, request } from 'node:http';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface LoadResult {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  /** Sorted, in milliseconds. */
  latencies: number[];
  seconds: number;
}

function resultOf(latencies: number[], seconds: number): LoadResult {
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    perSecond: latencies.length / seconds,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    latencies,
    seconds,
  };
}

export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** One GET over the given agent; answers the milliseconds it took and the body. */
export function timedGet(
  agent: Agent,
  url: URL,
  headers: Record<string, string> = {},
): Promise<{ ms: number; status: number; body: Buffer; headers: IncomingHttpHeaders }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          ms: performance.now() - started,
          status: response.statusCode ?? 0,
          body: Buffer.concat(chunks),
          headers: response.headers,
        }),
      );
      response.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

export interface LoadOptions {
  connections: number;
  seconds: number;
  headers?: Record<string, string>;
  /** Paths asked in turn instead of the URL's own, as `wrk`'s path script walks them. */
  paths?: readonly string[];
  /** This thread's share of the paths: it asks `at`, `at + of`, `at + 2 × of`, … */
  share?: { at: number; of: number };
}

/** Loads one address with `connections` keep-alive connections for `seconds`, in this thread. */
export async function loadHere(url: URL, options: LoadOptions): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections });
  const latencies: number[] = [];
  const until = performance.now() + options.seconds * 1000;
  const { paths, share = { at: 0, of: 1 } } = options;
  let n = 0;
  const next = () => (paths ? new URL(paths[(n++ * share.of + share.at) % paths.length]!, url) : url);
  const loop = async () => {
    while (performance.now() < until) {
      const { ms, status } = await timedGet(agent, next(), options.headers);
      if (status !== 200) throw new Error(`${url.pathname}: ${status}`);
      latencies.push(ms);
    }
  };
  await Promise.all(Array.from({ length: options.connections }, loop));
  agent.destroy();
  return latencies;
}

// Node 20 does not hand a worker the TypeScript loader this process runs with: the thread registers it.
const THREAD_START = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(
  new URL('./load-thread.ts', import.meta.url).href,
)}); });`;

/** Threads the connections are spread over, so that the asking side is never what is measured. */
const LOAD_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

/**
 * Loads one address from threads of their own: the servers under test run in this thread, and a
 * load loop sharing its event loop would cap both at the loop's own speed.
 */
export async function load(url: URL, options: LoadOptions): Promise<LoadResult> {
  const threads = Math.min(LOAD_THREADS, options.connections);
  const started = performance.now();
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, n) => {
      const share = Math.floor(options.connections / threads) + (n < options.connections % threads ? 1 : 0);
      const worker = new Worker(THREAD_START, {
        eval: true,
        workerData: {
          url: url.href,
          options: { ...options, connections: share, share: { at: n, of: threads } },
        },
      });
      return new Promise<number[]>((resolve, reject) => {
        worker.once('message', (latencies: number[]) => resolve(latencies));
        worker.once('error', reject);
      }).finally(() => worker.terminate());
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  return resultOf(parts.flat(), elapsed);
}

/** A query string of the values, as the client writes them. */
export const queryString = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
