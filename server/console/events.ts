import type { StaffEvent, StaffEventType } from '../../common/console-records.ts';
import type { Notices } from '../db/database.ts';

export type { StaffEvent, StaffEventType } from '../../common/console-records.ts';

/**
 * How events reach the console streams of every server process. One process needs nothing but
 * its own listeners; a cluster tells the others through the primary; a PostgreSQL engine can
 * carry the same events over LISTEN/NOTIFY.
 */
export interface StaffEvents {
  publish(event: StaffEvent): void;
  /** `handler` hears every event of every process, its own included; the result unsubscribes. */
  subscribe(handler: (event: StaffEvent) => void): () => void;
  close(): void;
}

function listeners() {
  const handlers = new Set<(event: StaffEvent) => void>();
  return {
    add(handler: (event: StaffEvent) => void) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    deliver(event: StaffEvent) {
      for (const handler of handlers) {
        try {
          handler(event);
        } catch {
          // One broken stream must not keep the event from the others.
        }
      }
    },
    clear: () => handlers.clear(),
  };
}

export function localStaffEvents(): StaffEvents {
  const own = listeners();
  return { publish: own.deliver, subscribe: own.add, close: own.clear };
}

/** A staff event on its way between a worker and the primary. */
export interface StaffEventMessage {
  quendal: 'staff-event';
  event: StaffEvent;
}

export const isStaffEventMessage = (message: unknown): message is StaffEventMessage =>
  typeof message === 'object' &&
  message !== null &&
  (message as { quendal?: unknown }).quendal === 'staff-event' &&
  typeof (message as { event?: unknown }).event === 'object';

/** A worker of a cluster: the primary passes each event on to every other worker. */
export function clusterStaffEvents(channel: NodeJS.Process = globalThis.process): StaffEvents {
  const own = listeners();
  const fromOthers = (message: unknown) => {
    if (isStaffEventMessage(message)) own.deliver(message.event);
  };
  channel.on('message', fromOthers);
  return {
    publish(event) {
      own.deliver(event);
      if (channel.connected) channel.send?.({ quendal: 'staff-event', event } satisfies StaffEventMessage);
    },
    subscribe: own.add,
    close() {
      own.clear();
      channel.off('message', fromOthers);
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    staffEvents: StaffEvents;
  }
}

/** What an event needs to know of its order. */
export interface EventOrder {
  id: number;
  kind: number;
  communityCode: string;
  state: string;
}

/** Tells the console streams of every process that an order was made, answered or moved. */
export function tellStaff(
  app: { staffEvents: StaffEvents; clock: () => number },
  type: StaffEventType,
  order: EventOrder,
  state: string = order.state,
): void {
  app.staffEvents.publish({
    type,
    orderId: order.id,
    kind: order.kind,
    community: order.communityCode,
    state,
    at: app.clock(),
  });
}

const STAFF_CHANNEL = 'quendal_staff';

/**
 * Nodes on one PostgreSQL: each event goes out as a notice to every node, this one included, and
 * reaches the streams from there, so that every node hears it once.
 */
export function noticeStaffEvents(notices: Notices): StaffEvents {
  const own = listeners();
  let open = true;
  notices.listen(STAFF_CHANNEL, (payload) => {
    if (!open) return;
    try {
      own.deliver(JSON.parse(payload) as StaffEvent);
    } catch {
      // A notice that is no event tells nobody anything.
    }
  });
  return {
    publish(event) {
      notices.notify(STAFF_CHANNEL, JSON.stringify(event)).catch((error: unknown) => {
        console.error('console: an event was not sent:', error instanceof Error ? error.message : error);
      });
    },
    subscribe: own.add,
    close() {
      open = false;
      own.clear();
    },
  };
}
