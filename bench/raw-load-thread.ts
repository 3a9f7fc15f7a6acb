// One share of a bare-socket load loop, run in a worker thread of its own by `rawLoad`.
import { parentPort, workerData } from 'node:worker_threads';
import { rawLoadHere } from './raw-load.ts';

const { url, connections, seconds } = workerData as { url: string; connections: number; seconds: number };
parentPort?.postMessage(await rawLoadHere(new URL(url), connections, seconds));
