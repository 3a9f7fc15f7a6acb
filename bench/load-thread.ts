// One share of a load loop, run in a worker thread of its own by `load`.
import { parentPort, workerData } from 'node:worker_threads';
import { type LoadOptions, loadHere } from './load.ts';

const { url, options } = workerData as { url: string; options: LoadOptions };
parentPort?.postMessage(await loadHere(new URL(url), options));
