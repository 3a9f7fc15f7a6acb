import type { Platform } from '../platform/index.ts';
import type { Page } from './runtime/page.ts';
import type { PageHook } from './runtime/runtime.ts';

/** What a message opens comes with the order screens' rules, fetched with the first message. */
const routing = () => import('./push-route.ts');

/**
 * The client's push messages, one at a time in arrival order, each on the newest open page. A
 * message whose page closes before it has opened anything is handled again on the next newest.
 */
class PushRouter {
  private readonly pages: Page[] = [];
  private readonly waiting: string[] = [];
  private running = false;
  private asked = false;

  constructor(private readonly platform: Platform) {}

  track(page: Page): void {
    this.pages.push(page);
    page.onClose(() => {
      const place = this.pages.indexOf(page);
      if (place >= 0) this.pages.splice(place, 1);
    });
    if (!this.asked && page.windowName !== 'login' && page.loginAlready()) {
      this.asked = true;
      this.platform.push.allowNotifications();
    }
  }

  receive(message: string, notify: boolean): void {
    if (notify)
      void routing().then(({ pushNotice }) => {
        const notice = pushNotice(message);
        if (notice) this.platform.push.notify(notice.title, notice.body, () => this.receive(message, false));
      });
    this.waiting.push(message);
    if (!this.running) void this.drain();
  }

  private async drain(): Promise<void> {
    this.running = true;
    for (let message = this.waiting.shift(); message !== undefined; message = this.waiting.shift()) {
      await this.handle(message);
    }
    this.running = false;
  }

  private newestOpen(): Page | undefined {
    return this.pages.findLast((page) => page.isOpen);
  }

  private handle(message: string): Promise<void> {
    return new Promise((resolve) => {
      const attempt = () => {
        const page = this.newestOpen();
        if (!page) {
          resolve();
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
            await routePush(page, message, () => {
              committed = true;
            });
          } finally {
            committed = true;
            stopListening();
            resolve();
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
