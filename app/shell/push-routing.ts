import type { Platform } from '../platform/index.ts';
import type { Opened } from './push-route.ts';
import type { Page } from './runtime/page.ts';
import type { PageHook } from './runtime/runtime.ts';

/** What a message opens comes with the order screens' rules, fetched with the first message. */
const routing = () => import('./push-route.ts');

/**
 * The client's push messages, one at a time in arrival order, each on the newest open page. A
 * message whose page closes before it has opened anything is handled again on the next newest.
 */
class PushRouter {
  /** The newest page handed over: through it the router asks the runtime for its pages. */
  private source: Page | null = null;
  private readonly waiting: { message: string; notify: boolean }[] = [];
  private running = false;
  private asked = false;
  /** What the newest message opened. */
  private shown: Opened | null = null;

  constructor(private readonly platform: Platform) {}

  track(page: Page): void {
    this.source = page;
    if (!this.asked && page.windowName !== 'login' && page.loginAlready()) {
      this.asked = true;
      this.platform.push.allowNotifications();
    }
  }

  receive(message: string, notify: boolean): void {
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
        return page ? (await routing()).composeNotice(page, opened) : null;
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
            const { routePush } = await routing();
            // Closed meanwhile: the next newest page has taken the message over.
            if (!page.isOpen) return;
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

/** Every page installs the push handler; the runtime hands each message to one page only. */
export const installPushHandler: PageHook = (page) => {
  let router = routers.get(page.platform);
  if (!router) {
    router = new PushRouter(page.platform);
    routers.set(page.platform, router);
  }
  const own = router;
  own.track(page);
  page.receivePush((message) => own.receive(message, true));
};
