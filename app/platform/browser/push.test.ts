/*
 * Checks when system notifications ask for permission, when one is shown and how a tap gets back,
 * using a recording fake for the browser's class and a variable for page visibility. `show` tests
 * permission and visibility, composes the text, tests both again and then constructs the
 * notification. If the constructor throws, the service worker shows it instead, and the tap
 * returns as a message carrying the tag. Tests that expect a notification therefore grant
 * permission and hide the page first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_TAP } from './notification-tap.ts';
import { systemNotifications } from './push.ts';

/** The browser's notifications as far as the client uses them. */
class FakeNotification {
  static permission: NotificationPermission = 'default';
  static readonly shown: FakeNotification[] = [];
  /**
   * Resolves to whatever `permission` holds at the time of the call, so asking does not change the
   * answer by itself.
   */
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

let visibility: DocumentVisibilityState = 'visible';

beforeEach(() => {
  FakeNotification.permission = 'default';
  FakeNotification.shown.length = 0;
  // Forgets earlier calls but keeps the implementation, which must go on returning a promise
  // because `allow` chains a `catch` on it.
  FakeNotification.requestPermission.mockClear();
  visibility = 'visible';
  vi.stubGlobal('Notification', FakeNotification);
  // A getter rather than a fixed value, so a test can change `visibility` halfway through a `show`
  // and the next check sees it.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('system notifications', () => {
  it('asks only while the resident has not answered yet', () => {
    systemNotifications.allow();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    for (const answered of ['granted', 'denied'] as const) {
      FakeNotification.permission = answered;
      systemNotifications.allow();
    }
    // Still the one call from the unanswered state: neither granted nor denied added another.
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['granted', 'hidden', 1],
    ['granted', 'visible', 0],
    ['denied', 'hidden', 0],
    ['default', 'hidden', 0],
  ] as const)('permission %s, page %s: %i shown', async (permission, state, count) => {
    FakeNotification.permission = permission;
    visibility = state;
    const compose = vi.fn(async () => ({ title: '报修单已接单', body: '厨房水管漏水' }));
    await systemNotifications.show(compose, () => {});
    expect(FakeNotification.shown).toHaveLength(count);
    // What it would say is asked only when it is shown.
    expect(compose).toHaveBeenCalledTimes(count);
  });

  it('shows nothing when there is nothing to say or the client came forward while it was composed', async () => {
    FakeNotification.permission = 'granted';
    visibility = 'hidden';
    // This case comes first because the second one leaves the page visible, which would stop
    // `show` before it composed anything.
    await systemNotifications.show(
      async () => null,
      () => {},
    );
    await systemNotifications.show(
      async () => {
        // Changes the page between the two checks: the first has passed as hidden, the second must
        // now refuse although there is a notice.
        visibility = 'visible';
        return { title: '投诉已处理', body: '楼道灯不亮' };
      },
      () => {},
    );
    expect(FakeNotification.shown).toHaveLength(0);
  });

  it('two notifications with the same words stand side by side', async () => {
    FakeNotification.permission = 'granted';
    visibility = 'hidden';
    for (const body of ['楼道灯不亮', '电梯异响'])
      await systemNotifications.show(
        async () => ({ title: '投诉已处理', body }),
        () => {},
      );
    const [first, second] = FakeNotification.shown;
    expect([first?.options.body, second?.options.body]).toEqual(['楼道灯不亮', '电梯异响']);
    // Browsers replace a shown notification when a new one has the same tag, so equal tags would
    // leave only the second on screen.
    expect(first?.options.tag).not.toBe(second?.options.tag);
  });

  it('a tap brings the client forward, closes the notification and hands the tap on', async () => {
    FakeNotification.permission = 'granted';
    visibility = 'hidden';
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    const onTap = vi.fn();
    await systemNotifications.show(async () => ({ title: '投诉已处理', body: '楼道灯不亮' }), onTap);
    const [shown] = FakeNotification.shown;
    expect(shown?.title).toBe('投诉已处理');
    shown?.onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(shown?.closed).toBe(true);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a browser without them shows nothing and throws nothing', async () => {
    // `typeof Notification` now gives 'undefined', just as in a browser that lacks the class, so
    // both methods return before touching it.
    vi.stubGlobal('Notification', undefined);
    expect(() => systemNotifications.allow()).not.toThrow();
    await expect(
      systemNotifications.show(
        async () => ({ title: '报修单已接单', body: '' }),
        () => {},
      ),
    ).resolves.toBeUndefined();
  });

  it('where the constructor is refused, the service worker shows it and its tap comes back by tag alone', async () => {
    class Refusing extends FakeNotification {
      constructor(title: string, options: NotificationOptions) {
        // The parent constructor records the instance before the throw, so `shown` says nothing
        // here; the test looks at `showNotification` instead.
        super(title, options);
        throw new TypeError('Illegal constructor');
      }
    }
    // Sets a property on the subclass alone, which is the class the client sees as `Notification`
    // in this test.
    Refusing.permission = 'granted';
    vi.stubGlobal('Notification', Refusing);
    visibility = 'hidden';
    // Stands for `navigator.serviceWorker`, on which the client listens for taps. The client's
    // module adds that listener only once, so a later test with a new target would hear no taps
    // unless the module were loaded afresh.
    const worker = new EventTarget();
    const showNotification = vi.fn(async (_title: string, _options: NotificationOptions) => {});
    Object.assign(worker, { getRegistration: async () => ({ showNotification }) });
    vi.stubGlobal('navigator', { serviceWorker: worker });
    const onTap = vi.fn();
    await systemNotifications.show(async () => ({ title: '报修单已接单', body: '厨房水管漏水' }), onTap);
    expect(showNotification).toHaveBeenCalledWith(
      '报修单已接单',
      expect.objectContaining({ body: '厨房水管漏水' }),
    );
    const tag = showNotification.mock.calls[0]?.[1].tag;
    const answers: unknown[] = [];
    // Each tap brings a port of its own, through which the owning tab answers the worker.
    const tapped = (data: unknown) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) => answers.push(event.data);
      worker.dispatchEvent(new MessageEvent('message', { data, ports: [channel.port2] }));
    };
    // A message of another kind and a tag this tab never gave out must both leave the handler
    // alone.
    tapped({ kind: 'other', tag });
    tapped({ kind: NOTIFICATION_TAP, tag: 'quendal-unknown' });
    expect(onTap).not.toHaveBeenCalled();
    tapped({ kind: NOTIFICATION_TAP, tag });
    // The first tap removed the tag from the map, so the same tap again is neither answered nor
    // handed on: one call, one 'mine'.
    tapped({ kind: NOTIFICATION_TAP, tag });
    expect(onTap).toHaveBeenCalledTimes(1);
    // Only the tab that showed it owns the tap, so the worker brings that one forward.
    await vi.waitFor(() => expect(answers).toEqual(['mine']));
  });
});
