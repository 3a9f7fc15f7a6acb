import type { Settings } from '../settings.ts';
import type { DataFolders } from '../system.ts';

/** What the primary tells a worker, and a worker the primary, over the IPC channel. */
export type PrimaryMessage =
  { quendal: 'start'; settings: Settings; folders: DataFolders; staffToken: string } | { quendal: 'close' };

/** `waiting`: the worker listens for its start (a message sent before that would be lost). */
export type WorkerMessage =
  { quendal: 'waiting' } | { quendal: 'ready' } | { quendal: 'failed'; error: string };

const tagged = (message: unknown): string | undefined =>
  typeof message === 'object' && message !== null && 'quendal' in message
    ? String((message as { quendal: unknown }).quendal)
    : undefined;

export const isPrimaryMessage = (message: unknown): message is PrimaryMessage =>
  tagged(message) === 'start' || tagged(message) === 'close';

export const isWorkerMessage = (message: unknown): message is WorkerMessage =>
  ['waiting', 'ready', 'failed'].includes(tagged(message) ?? '');
