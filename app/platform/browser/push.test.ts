import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_TAP } from './notification-tap.ts';
import { systemNotifications } from './push.ts';

/** The browser's notifications as far as the client uses them. */
class FakeNotification {
  static permission: NotificationPermission = 'default';
  static readonly shown: FakeNotification[] = [];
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
  FakeNotification.requestPermission.mockClear();
  visibility = 'visible';
  vi.stubGlobal('Notification', FakeNotification);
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
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['granted', 'hidden', 1],
    ['granted', 'visible', 0],
    ['denied', 'hidden', 0],
    ['default', 'hidden', 0],
  ] as const)('permission %s, page %s: %i shown', (permission, state, count) => {
    FakeNotification.permission = permission;
    visibility = state;
    systemNotifications.show('报修 5', '您的订单有新消息，点击查看', () => {});
    expect(FakeNotification.shown).toHaveLength(count);
  });

  it('a tap brings the client forward, closes the notification and hands the tap on', () => {
    FakeNotification.permission = 'granted';
    visibility = 'hidden';
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    const onTap = vi.fn();
    systemNotifications.show('投诉 77', '您的订单有新消息，点击查看', onTap);
    const [shown] = FakeNotification.shown;
    expect(shown?.title).toBe('投诉 77');
    shown?.onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(shown?.closed).toBe(true);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a browser without them shows nothing and throws nothing', () => {
    vi.stubGlobal('Notification', undefined);
    expect(() => systemNotifications.allow()).not.toThrow();
    expect(() => systemNotifications.show('报修 5', '', () => {})).not.toThrow();
  });

  it('where the constructor is refused, the service worker shows it and its tap comes back by tag alone', async () => {
    class Refusing extends FakeNotification {
      constructor(title: string, options: NotificationOptions) {
        super(title, options);
        throw new TypeError('Illegal constructor');
      }
    }
    Refusing.permission = 'granted';
    vi.stubGlobal('Notification', Refusing);
    visibility = 'hidden';
    const worker = new EventTarget();
    const showNotification = vi.fn(async (_title: string, _options: NotificationOptions) => {});
    Object.assign(worker, { getRegistration: async () => ({ showNotification }) });
    vi.stubGlobal('navigator', { serviceWorker: worker });
    const onTap = vi.fn();
    systemNotifications.show('报修 5', '您的订单有新消息，点击查看', onTap);
    await vi.waitFor(() => expect(showNotification).toHaveBeenCalledTimes(1));
    const tag = showNotification.mock.calls[0]?.[1].tag;
    const tapped = (data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data }));
    tapped({ kind: 'other', tag });
    tapped({ kind: NOTIFICATION_TAP, tag: 'quendal-unknown' });
    expect(onTap).not.toHaveBeenCalled();
    tapped({ kind: NOTIFICATION_TAP, tag });
    tapped({ kind: NOTIFICATION_TAP, tag });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
