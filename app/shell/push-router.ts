import type { Platform } from '../platform/index.ts';
import { composeNotice } from './push-notice.ts';
import { type Opened, routePush } from './push-route.ts';
import type { Page } from './runtime/page.ts';

/** Hears a message the runtime handed to a page. */
type Hear = (page: Page, message: string) => void;

/**
 * The client's push messages, one at a time in arrival order, each on the newest open page. A
 * message whose page closes before it has opened anything is handled again on the next newest.
 */
function pushRouter(platform: Platform): Hear {
  /** The page that got the newest message: through it the router asks the runtime for its pages. */
  let source: Page | null = null;
  const waiting: { message: string; notify: boolean }[] = [];
  let running = false;
  /** What the newest message opened. */
  let shown: Opened | null = null;

  const pages = (): readonly Page[] => source?.pushPages() ?? [];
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
    platform.push.notify(
      async () => {
        // The bottom page stays while the order screens above it come and go.
        const page = pages()[0];
        return page ? composeNotice(page, opened) : null;
      },
      () => {
        if (!stillShows(opened)) receive(message, false);
      },
    );

  const drain = async (): Promise<void> => {
    running = true;
    for (let next = waiting.shift(); next !== undefined; next = waiting.shift()) {
      const opened = await handle(next.message);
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

  return (page, message) => {
    source = page;
    receive(message, true);
  };
}

const routers = new WeakMap<Platform, Hear>();

/** A message the runtime handed to `page`, routed in turn after those before it. */
export function routeMessage(page: Page, message: string): void {
  let hear = routers.get(page.platform);
  if (!hear) {
    hear = pushRouter(page.platform);
    routers.set(page.platform, hear);
  }
  hear(page, message);
}
