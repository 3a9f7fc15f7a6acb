import { randomKey } from '../../wire/random-key.ts';
import type { Notice, PushClient } from '../push.ts';
import { isNotificationTap } from './notification-tap.ts';
import {
  browserClaims,
  type ClaimSurroundings,
  claimMessage,
  LAST_ID_KEY,
  lastHandled,
} from './push-claim.ts';

const CLIENT_ID_KEY = 'quendal.push.clientId';
const RECONNECT_MS = 3000;

interface Credentials {
  appId: string;
  appKey: string;
}

/**
 * The push client over the push service's event stream. The client id is kept across
 * reconnects and restarts; a device that has one reconnects at start, after the last message id
 * it handled. Of several tabs, which all hear every message, one hands it on.
 */
export function eventStreamPush(
  service: string,
  storage: Storage = window.localStorage,
  claims: ClaimSurroundings = browserClaims(storage),
): PushClient {
  let credentials: Credentials | null = null;
  let source: EventSource | null = null;
  let receiver: ((message: string) => void) | null = null;
  let waiting: ((answer: string) => void)[] = [];
  let retry: number | undefined;
  /** The newest id this tab heard, over all its streams: a resumed stream may repeat one. */
  let heard = 0;
  /** Messages are handed on one at a time, in the order heard. */
  let handing: Promise<void> = Promise.resolve();

  const hear = (event: MessageEvent<string>) => {
    const id = Number(event.lastEventId);
    if (event.lastEventId === '' || !Number.isSafeInteger(id)) {
      // A service without ids: nothing to resume after or to claim by.
      receiver?.(event.data);
      return;
    }
    if (id <= heard) return;
    heard = id;
    handing = handing
      .then(() => claimMessage(id, claims))
      .then((mine) => {
        if (mine) receiver?.(event.data);
      })
      .catch(() => {});
  };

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
    if (known) {
      query.set('clientId', known);
      query.set('lastEventId', String(Math.max(heard, lastHandled(storage))));
    }
    const stream = new EventSource(`${service}/stream?${query}`);
    source = stream;
    stream.addEventListener('init', (event) => {
      const clientId = readClientId((event as MessageEvent<string>).data);
      if (clientId && clientId !== known) {
        // A new id starts its messages afresh: what the old one handled says nothing of them.
        storage.removeItem(LAST_ID_KEY);
        heard = 0;
      }
      if (clientId) storage.setItem(CLIENT_ID_KEY, clientId);
      answer(clientId);
    });
    stream.addEventListener('message', (event) => hear(event as MessageEvent<string>));
    stream.addEventListener('error', () => {
      // Reconnect ourselves, so that the stream asks for the id it was given.
      stream.close();
      if (source !== stream) return;
      source = null;
      answer('');
      retry = window.setTimeout(connect, RECONNECT_MS);
    });
  };

  // Back on a network, the old stream may be one the server still writes into but nobody reads:
  // a fresh one resumes after the last id heard.
  window.addEventListener('online', () => {
    if (source) connect();
  });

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
    notify: (compose, onTap) => void systemNotifications.show(compose, onTap).catch(() => {}),
  };
}

/** Taps of notifications the service worker showed, by tag; the tag alone comes back, never code. */
const workerTaps = new Map<string, () => void>();
/** Tags are this tab's own: the worker asks every tab whose a tapped one is. */
const TAB = randomKey(8);
let nextTag = 1;
let hearingWorker = false;

const newTag = () => `quendal-${TAB}-${nextTag++}`;

function hearWorkerTaps(): void {
  if (hearingWorker) return;
  hearingWorker = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (!isNotificationTap(event.data)) return;
    const onTap = workerTaps.get(event.data.tag);
    if (!onTap) return;
    workerTaps.delete(event.data.tag);
    event.ports[0]?.postMessage('mine');
    onTap();
  });
}

/** Phone browsers show notifications through the service worker only. */
async function showThroughWorker(notice: Notice, onTap: () => void): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return;
  hearWorkerTaps();
  const tag = newTag();
  workerTaps.set(tag, onTap);
  await registration.showNotification(notice.title, { body: notice.body, tag });
}

const mayShow = () =>
  typeof Notification !== 'undefined' &&
  Notification.permission === 'granted' &&
  document.visibilityState === 'hidden';

/** The browser's notifications, shown only while the page is hidden; a visible client stays as it was. */
export const systemNotifications = {
  allow(): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    void Notification.requestPermission().catch(() => {});
  },
  async show(compose: () => Promise<Notice | null>, onTap: () => void): Promise<void> {
    if (!mayShow()) return;
    const notice = await compose();
    // Brought forward meanwhile: the resident sees the order itself.
    if (!notice || !mayShow()) return;
    let notification: Notification;
    try {
      notification = new Notification(notice.title, { body: notice.body, tag: newTag() });
    } catch {
      await showThroughWorker(notice, onTap);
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
