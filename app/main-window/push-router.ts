import { kindOfPushCode } from '../orders/kinds.ts';
import type { Page } from '../runtime/page.ts';
import type { HookedRuntime } from '../runtime/runtime.ts';
import { composeNotice } from './push-notice.ts';
import { type Opened, readPushPayload, routePush } from './push-route.ts';
import { tellPushedOrder } from './pushed-orders.ts';

/** Hears a message the runtime handed to one of its pages. */
type Hear = (message: string) => void;

/**
 * The client's push messages, one at a time in arrival order, each on the newest open page. A
 * message whose page closes before it has opened anything is handled again on the next newest.
 */
function pushRouter(runtime: HookedRuntime): Hear {
  const waiting: { message: string; notify: boolean }[] = [];
  let running = false;
  /** What the newest message opened. */
  let shown: Opened | null = null;

  const pages = (): readonly Page[] => runtime.pushPages();
  const newestOpen = (): Page | undefined => pages().at(-1);

  const handle = (message: string): Promise<Opened | null> =>
    new Promise((resolve) => {
      let opened: Opened | null = null;
      const attempt = () => {
        const page = newestOpen();
        if (!page) {
          resolve(null);
          return;
        }
        let committed = false;
        const stopListening = page.onClose(() => {
          if (!committed) attempt();
        });
        page.run(async () => {
          try {
            opened = await routePush(page, message, () => {
              committed = true;
            });
          } finally {
            committed = true;
            stopListening();
            resolve(opened);
          }
        });
      };
      attempt();
    });

  const stillShows = (opened: Opened): boolean => {
    const top = newestOpen();
    return (
      shown === opened &&
      top?.windowName === opened.screen &&
      top.store.get('complaints_content_id') === opened.id
    );
  };

  /** The notification names what the message opened; its tap opens it unless it is still shown. */
  const announce = (message: string, opened: Opened): void =>
    runtime.platform.push.notify(
      async () => {
        // The bottom page stays while the order screens above it come and go.
        const page = pages()[0];
        return page ? composeNotice(page, opened) : null;
      },
      () => {
        if (!stillShows(opened)) receive(message, false);
      },
    );

  const tellOpenLists = (message: string): void => {
    const { code, id } = readPushPayload(message);
    const kind = kindOfPushCode(code);
    if (kind && id !== '') tellPushedOrder(pages(), { kind, id });
  };

  const drain = async (): Promise<void> => {
    running = true;
    for (let next = waiting.shift(); next !== undefined; next = waiting.shift()) {
      const opened = await handle(next.message);
      // The lists open beside it follow the order; a notification's tap changes nothing on the server.
      if (next.notify) tellOpenLists(next.message);
      if (!opened) continue;
      shown = opened;
      if (next.notify) announce(next.message, opened);
    }
    running = false;
  };

  const receive = (message: string, notify: boolean): void => {
    waiting.push({ message, notify });
    if (!running) void drain();
  };

  return (message) => receive(message, true);
}

const routers = new WeakMap<HookedRuntime, Hear>();

/** A message the runtime handed to one of its pages, routed in turn after those before it. */
export function routeMessage(runtime: HookedRuntime, message: string): void {
  let hear = routers.get(runtime);
  if (!hear) {
    hear = pushRouter(runtime);
    routers.set(runtime, hear);
  }
  hear(message);
}
