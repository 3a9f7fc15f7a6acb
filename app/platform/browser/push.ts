import type { PushClient } from '../push.ts';
import { NOTIFICATION_TAP } from './notification-tap.ts';

const CLIENT_ID_KEY = 'quendal.push.clientId';
const RECONNECT_MS = 3000;

interface Credentials {
  appId: string;
  appKey: string;
}

/**
 * The push client over the push service's event stream. The client id is kept across
 * reconnects and restarts; a device that has one reconnects at start.
 */
export function eventStreamPush(service: string, storage: Storage = window.localStorage): PushClient {
  let credentials: Credentials | null = null;
  let source: EventSource | null = null;
  let receiver: ((message: string) => void) | null = null;
  let waiting: ((answer: string) => void)[] = [];
  let retry: number | undefined;

  const answer = (clientId: string) => {
    const callbacks = waiting;
    waiting = [];
    for (const callback of callbacks) callback(JSON.stringify({ clientId }));
  };

  const connect = () => {
    if (!credentials) return;
    window.clearTimeout(retry);
    source?.close();
    const query = new URLSearchParams({ appId: credentials.appId, appKey: credentials.appKey });
    const known = storage.getItem(CLIENT_ID_KEY);
    if (known) query.set('clientId', known);
    const stream = new EventSource(`${service}/stream?${query}`);
    source = stream;
    stream.addEventListener('init', (event) => {
      const clientId = readClientId((event as MessageEvent<string>).data);
      if (clientId) storage.setItem(CLIENT_ID_KEY, clientId);
      answer(clientId);
    });
    stream.addEventListener('message', (event) => receiver?.((event as MessageEvent<string>).data));
    stream.addEventListener('error', () => {
      // Reconnect ourselves, so that the stream asks for the id it was given.
      stream.close();
      if (source !== stream) return;
      source = null;
      answer('');
      retry = window.setTimeout(connect, RECONNECT_MS);
    });
  };

  const stored = readCredentials(storage.getItem(`${CLIENT_ID_KEY}.app`));
  if (stored && storage.getItem(CLIENT_ID_KEY)) {
    credentials = stored;
    connect();
  }

  return {
    init(settingsJson, onAnswer) {
      const settings = readCredentials(settingsJson);
      if (!settings) {
        onAnswer(JSON.stringify({ clientId: '' }));
        return;
      }
      const changed = settings.appId !== credentials?.appId || settings.appKey !== credentials?.appKey;
      credentials = settings;
      storage.setItem(`${CLIENT_ID_KEY}.app`, JSON.stringify(settings));
      const known = storage.getItem(CLIENT_ID_KEY);
      if (source && source.readyState === EventSource.OPEN && known && !changed) {
        onAnswer(JSON.stringify({ clientId: known }));
        return;
      }
      waiting.push(onAnswer);
      if (!source || changed) connect();
    },
    setReceiver(next) {
      receiver = next;
    },
    allowNotifications: () => systemNotifications.allow(),
    notify: (title, body, onTap) => systemNotifications.show(title, body, onTap),
  };
}

/** Taps of notifications the service worker showed, by tag; the tag alone comes back, never code. */
const workerTaps = new Map<string, () => void>();
let nextTag = 1;
let hearingWorker = false;

function hearWorkerTaps(): void {
  if (hearingWorker) return;
  hearingWorker = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data as { kind?: unknown; tag?: unknown } | null;
    if (data?.kind !== NOTIFICATION_TAP || typeof data.tag !== 'string') return;
    const onTap = workerTaps.get(data.tag);
    workerTaps.delete(data.tag);
    onTap?.();
  });
}

/** Phone browsers show notifications through the service worker only. */
async function showThroughWorker(title: string, body: string, onTap: () => void): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return;
  hearWorkerTaps();
  const tag = `quendal-${nextTag++}`;
  workerTaps.set(tag, onTap);
  await registration.showNotification(title, { body, tag });
}

/** The browser's notifications, shown only while the page is hidden; a visible client stays as it was. */
export const systemNotifications = {
  allow(): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    void Notification.requestPermission().catch(() => {});
  },
  show(title: string, body: string, onTap: () => void): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    if (document.visibilityState !== 'hidden') return;
    let notification: Notification;
    try {
      notification = new Notification(title, { body, tag: title });
    } catch {
      void showThroughWorker(title, body, onTap).catch(() => {});
      return;
    }
    notification.onclick = () => {
      window.focus();
      notification.close();
      onTap();
    };
  },
};

function readClientId(text: string): string {
  try {
    const id = (JSON.parse(text) as { clientId?: unknown }).clientId;
    return typeof id === 'string' ? id : '';
  } catch {
    return '';
  }
}

function readCredentials(text: string | null): Credentials | null {
  if (!text) return null;
  try {
    const { appId, appKey } = JSON.parse(text) as Partial<Credentials>;
    return typeof appId === 'string' && typeof appKey === 'string' ? { appId, appKey } : null;
  } catch {
    return null;
  }
}
