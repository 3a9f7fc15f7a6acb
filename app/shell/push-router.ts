import type { Platform } from '../platform/index.ts';
import { composeNotice } from './push-notice.ts';
import { type Opened, routePush } from './push-route.ts';
import type { Page } from './runtime/page.ts';

/**
 * The client's push messages, one at a time in arrival order, each on the newest open page. A
 * message whose page closes before it has opened anything is handled again on the next newest.
 */
class PushRouter {
  /** The page that got the newest message: through it the router asks the runtime for its pages. */
  private source: Page | null = null;
  private readonly waiting: { message: string; notify: boolean }[] = [];
  private running = false;
  /** What the newest message opened. */
  private shown: Opened | null = null;

  constructor(private readonly platform: Platform) {}

  /** A message the runtime handed to `page`. */
  hear(page: Page, message: string): void {
    this.source = page;
    this.receive(message, true);
  }

  private receive(message: string, notify: boolean): void {
    this.waiting.push({ message, notify });
    if (!this.running) void this.drain();
  }

  private async drain(): Promise<void> {
    this.running = true;
    for (let next = this.waiting.shift(); next !== undefined; next = this.waiting.shift()) {
      const opened = await this.handle(next.message);
      if (!opened) continue;
      this.shown = opened;
      if (next.notify) this.announce(next.message, opened);
    }
    this.running = false;
  }

  /** The notification names what the message opened; its tap opens it unless it is still shown. */
  private announce(message: string, opened: Opened): void {
    this.platform.push.notify(
      async () => {
        // The bottom page stays while the order screens above it come and go.
        const page = this.pages()[0];
        return page ? composeNotice(page, opened) : null;
      },
      () => {
        if (!this.stillShows(opened)) this.receive(message, false);
      },
    );
  }

  private stillShows(opened: Opened): boolean {
    const top = this.newestOpen();
    return (
      this.shown === opened &&
      top?.windowName === opened.screen &&
      top.store.get('complaints_content_id') === opened.id
    );
  }

  private pages(): readonly Page[] {
    return this.source?.pushPages() ?? [];
  }

  private newestOpen(): Page | undefined {
    return this.pages().at(-1);
  }

  private handle(message: string): Promise<Opened | null> {
    return new Promise((resolve) => {
      let opened: Opened | null = null;
      const attempt = () => {
        const page = this.newestOpen();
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
  }
}

const routers = new WeakMap<Platform, PushRouter>();

/** A message the runtime handed to `page`, routed in turn after those before it. */
export function routeMessage(page: Page, message: string): void {
  let router = routers.get(page.platform);
  if (!router) {
    router = new PushRouter(page.platform);
    routers.set(page.platform, router);
  }
  router.hear(page, message);
}
