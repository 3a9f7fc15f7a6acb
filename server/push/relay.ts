import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { Notices } from '../db/database.ts';

/**
 * How the push services of the server processes on one database tell each other that a client id
 * has new messages; the messages themselves are read from the database.
 */
export interface PushRelay {
  /** This process, as its open streams are marked in the database. */
  readonly process: string;
  /** Tells those processes that `clientId` has messages for their streams. */
  wake(processes: readonly string[], clientId: string): void;
  /** `handler` runs when another process wakes this one. */
  onWake(handler: (clientId: string) => void): void;
  close(): void;
}

/** One process alone: every stream is its own, there is nobody to tell. */
export function localRelay(process = processName(globalThis.process.pid)): PushRelay {
  return { process, wake() {}, onWake() {}, close() {} };
}

/** What a worker process and the primary say to each other about push. */
export interface WakeMessage {
  quendal: 'push-wake';
  clientId: string;
  /** Set from a worker to the primary: whom to wake. */
  processes?: readonly string[];
}

export const isWakeMessage = (message: unknown): message is WakeMessage =>
  typeof message === 'object' &&
  message !== null &&
  (message as { quendal?: unknown }).quendal === 'push-wake' &&
  typeof (message as { clientId?: unknown }).clientId === 'string';

export const processName = (pid: number) => `pid-${pid}`;

/** A worker of a cluster: wakes go through the primary over the IPC channel. */
export function clusterRelay(channel: NodeJS.Process = globalThis.process): PushRelay {
  const handlers: ((clientId: string) => void)[] = [];
  const listener = (message: unknown) => {
    if (isWakeMessage(message) && message.processes === undefined) {
      for (const handler of handlers) handler(message.clientId);
    }
  };
  channel.on('message', listener);
  return {
    process: processName(channel.pid),
    wake(processes, clientId) {
      if (channel.connected)
        channel.send?.({ quendal: 'push-wake', clientId, processes } satisfies WakeMessage);
    },
    onWake(handler) {
      handlers.push(handler);
    },
    close() {
      channel.off('message', listener);
    },
  };
}

const WAKE_CHANNEL = 'quendal_push';

/**
 * Nodes on one PostgreSQL: wake-ups go out as notices to every node, and each takes those naming
 * it. The name is unique across machines and restarts.
 */
export function noticeRelay(
  notices: Notices,
  process = `${hostname()}-${globalThis.process.pid}-${randomBytes(3).toString('hex')}`,
): PushRelay {
  const handlers: ((clientId: string) => void)[] = [];
  let open = true;
  notices.listen(WAKE_CHANNEL, (payload) => {
    let message: unknown;
    try {
      message = JSON.parse(payload);
    } catch {
      return;
    }
    if (open && isWakeMessage(message) && message.processes?.includes(process))
      for (const handler of handlers) handler(message.clientId);
  });
  return {
    process,
    wake(processes, clientId) {
      const message: WakeMessage = { quendal: 'push-wake', clientId, processes };
      notices.notify(WAKE_CHANNEL, JSON.stringify(message)).catch((error: unknown) => {
        console.error('push: a wake-up was not sent:', error instanceof Error ? error.message : error);
      });
    },
    onWake(handler) {
      handlers.push(handler);
    },
    close() {
      open = false;
    },
  };
}
