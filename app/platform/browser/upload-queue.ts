import { type ReadonlySignal, signal } from '@preact/signals';
import { randomKey } from '../../wire/random-key.ts';
import type { Clock, TimerHandle } from '../clock.ts';
import type { PendingUpload, UploadEvent } from '../media.ts';
import { singleTabLocks, type TabLocks } from './tab-locks.ts';

/** An upload the server has not answered yet, as kept across reloads. */
export interface StoredUpload {
  /** Also the `uploadkey` that `url` carries: the server stores one picture per key. */
  key: string;
  url: string;
  file: Blob;
  name: string;
  /** Sends that found no server so far. */
  attempts: number;
  createdAt: number;
  /** The account logged in when it was picked: it waits while another is logged in. */
  owner: string;
}

/** Where pending uploads survive a reload; every method may fail, and the queue goes on without it. */
export interface UploadStore {
  all(): Promise<StoredUpload[]>;
  put(upload: StoredUpload): Promise<void>;
  remove(key: string): Promise<void>;
}

/** How one send ended: the server answered (any status), or it was not reached. */
export type SendResult = { kind: 'answered'; status: number; text: string } | { kind: 'unreachable' };

export interface UploadTransport {
  send(url: string, file: Blob, name: string, onProgress: (percent: number) => void): Promise<SendResult>;
}

export interface RetryPolicy {
  firstDelayMs: number;
  maxDelayMs: number;
  /** A picture still unsent after this long is given up: the server would no longer attach it. */
  maxAgeMs: number;
}

export const defaultRetryPolicy: RetryPolicy = {
  firstDelayMs: 2000,
  maxDelayMs: 5 * 60_000,
  maxAgeMs: 7 * 24 * 3600_000,
};

/** The wait before send `attempts + 1`: doubling from the first delay, up to the longest. */
export function retryDelay(policy: RetryPolicy, attempts: number): number {
  return Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** Math.max(0, attempts - 1));
}

export interface UploadQueueOptions {
  transport: UploadTransport;
  store: UploadStore;
  clock: Clock;
  policy?: RetryPolicy;
  newKey?: () => string;
  /** The account logged in now ('' for none). */
  owner?: () => string;
  locks?: TabLocks;
}

interface Running {
  upload: StoredUpload;
  onEvent: (event: UploadEvent) => void;
  percent: number;
  retry: TimerHandle | null;
}

const ignore = () => {};

/** While another account is logged in, a picture looks again this often whether its own is back. */
export const OWNER_RECHECK_MS = 5000;
/** Held by the one tab that sends what is stored; each picture is held by the tab sending it. */
export const QUEUE_LOCK = 'quendal-uploads';
export const pictureLock = (key: string) => `${QUEUE_LOCK}:${key}`;

/** The address with the picture's key added after the operation's own parameters. */
export function withUploadKey(url: string, key: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}uploadkey=${encodeURIComponent(key)}`;
}

/**
 * Sends every picture it is given until the server answers. A send that reaches no server is
 * tried again after a growing wait; an answer, refusal or not, ends the upload. Pending uploads
 * are kept in the store, so that a reload resumes them; of the tabs open, one resumes them.
 */
export class UploadQueue {
  private readonly running = new Map<string, Running>();
  /** Ends this tab's hold on a picture or on the stored queue. */
  private readonly releases = new Map<string, () => void>();
  private readonly shown = signal<readonly PendingUpload[]>([]);
  private readonly policy: RetryPolicy;
  private readonly newKey: () => string;
  private readonly owner: () => string;
  private readonly locks: TabLocks;
  /** Pictures of other tabs this one waits for, to take them up should their tab close. */
  private readonly awaiting = new Set<string>();
  private stopped = false;

  /** Uploads not answered yet: what a small progress indicator draws. */
  readonly pending: ReadonlySignal<readonly PendingUpload[]> = this.shown;

  constructor(private readonly options: UploadQueueOptions) {
    this.policy = options.policy ?? defaultRetryPolicy;
    this.newKey = options.newKey ?? (() => randomKey());
    this.owner = options.owner ?? (() => '');
    this.locks = options.locks ?? singleTabLocks;
  }

  upload(url: string, file: Blob, name: string, onEvent: (event: UploadEvent) => void): void {
    const key = this.newKey();
    const upload: StoredUpload = {
      key,
      url: withUploadKey(url, key),
      file,
      name,
      attempts: 0,
      createdAt: this.options.clock.now(),
      owner: this.owner(),
    };
    this.track(upload, onEvent);
    // Held before it is kept, so that no other tab takes it up; kept before it is sent, so that an
    // answer can never come before the record it removes.
    void this.hold(pictureLock(key))
      .then(() => this.keep(upload))
      .then(() => this.send(key));
  }

  /**
   * Waits until this tab is the one that sends the stored queue, then picks up what an earlier run
   * or a closed tab left unsent; nobody hears how those end.
   */
  async resume(): Promise<void> {
    if (!(await this.hold(QUEUE_LOCK, false)) || this.stopped) return;
    await this.scan();
  }

  /** The network is back: every waiting upload is tried now. */
  wake(): void {
    for (const [key, entry] of this.running) {
      if (entry.retry === null) continue;
      this.options.clock.clearTimeout(entry.retry);
      entry.retry = null;
      void this.send(key);
    }
    if (this.releases.has(QUEUE_LOCK)) void this.scan();
  }

  /** This run of the client ends: nothing more is sent, and other tabs may take up what was its. */
  stop(): void {
    this.stopped = true;
    for (const entry of this.running.values()) {
      if (entry.retry !== null) this.options.clock.clearTimeout(entry.retry);
    }
    this.running.clear();
    for (const release of this.releases.values()) release();
    this.releases.clear();
    this.publish();
  }

  private async scan(): Promise<void> {
    if (this.stopped) return;
    const stored = await this.options.store.all().catch((): StoredUpload[] => []);
    for (const { key } of stored) void this.takeUp(key);
  }

  /** A stored picture is sent by whichever tab holds it; this one waits its turn, should that tab close. */
  private async takeUp(key: string): Promise<void> {
    if (this.running.has(key) || this.awaiting.has(key)) return;
    this.awaiting.add(key);
    const held = await this.hold(pictureLock(key), false);
    this.awaiting.delete(key);
    if (!held) return;
    const stored = await this.options.store.all().catch((): StoredUpload[] => []);
    const upload = stored.find((u) => u.key === key);
    // The tab that held it has sent it meanwhile.
    if (!upload || this.stopped) {
      this.release(pictureLock(key));
      return;
    }
    this.track(upload, ignore);
    void this.send(key);
  }

  /** Takes a lock for as long as this tab needs it; answers whether it was granted. */
  private hold(name: string, ifAvailable = true): Promise<boolean> {
    return new Promise((resolve) => {
      this.locks.request(name, { ifAvailable }, (granted) => {
        if (!granted || this.stopped) {
          resolve(false);
          return Promise.resolve();
        }
        return new Promise<void>((release) => {
          this.releases.set(name, release);
          resolve(true);
        });
      });
    });
  }

  private release(name: string): void {
    this.releases.get(name)?.();
    this.releases.delete(name);
  }

  private track(upload: StoredUpload, onEvent: (event: UploadEvent) => void): void {
    this.running.set(upload.key, { upload, onEvent, percent: 0, retry: null });
    this.publish();
  }

  private async send(key: string): Promise<void> {
    const entry = this.running.get(key);
    if (!entry || this.stopped) return;
    const { upload } = entry;
    if (this.options.clock.now() - upload.createdAt > this.policy.maxAgeMs) {
      void this.finish(key, { kind: 'failed' });
      return;
    }
    if (this.owner() !== upload.owner) {
      // Another account's session must not carry it; it is no failed send, so nothing grows.
      this.later(entry, key, OWNER_RECHECK_MS);
      return;
    }
    const result = await this.sendNow(entry);
    if (this.running.get(key) !== entry) return;
    if (result.kind === 'answered') {
      void this.finish(key, result.status < 400 ? { kind: 'done', text: result.text } : { kind: 'failed' });
      return;
    }
    upload.attempts += 1;
    entry.percent = 0;
    void this.keep(upload);
    this.later(entry, key, retryDelay(this.policy, upload.attempts));
  }

  private later(entry: Running, key: string, ms: number): void {
    entry.retry = this.options.clock.setTimeout(() => {
      entry.retry = null;
      void this.send(key);
    }, ms);
    this.publish();
  }

  private sendNow(entry: Running): Promise<SendResult> {
    const { upload } = entry;
    return this.options.transport
      .send(upload.url, upload.file, upload.name, (percent) => {
        entry.percent = percent;
        this.publish();
        entry.onEvent({ kind: 'progress', percent });
      })
      .catch((): SendResult => ({ kind: 'unreachable' }));
  }

  private async finish(key: string, event: UploadEvent): Promise<void> {
    const entry = this.running.get(key);
    if (!entry) return;
    this.running.delete(key);
    this.publish();
    entry.onEvent(event);
    // Forgotten before it is let go, so that no other tab finds it stored and free.
    await this.options.store.remove(key).catch(ignore);
    this.release(pictureLock(key));
  }

  private keep(upload: StoredUpload): Promise<void> {
    return this.options.store.put(upload).catch(ignore);
  }

  private publish(): void {
    this.shown.value = [...this.running.values()].map(({ upload, percent, retry }) => ({
      key: upload.key,
      percent,
      attempts: upload.attempts,
      waiting: retry !== null,
    }));
  }
}
