import { type ReadonlySignal, signal } from '@preact/signals';
import type { Clock, TimerHandle } from '../clock.ts';
import type { PendingUpload, UploadEvent } from '../media.ts';

/** An upload the server has not answered yet, as kept across reloads. */
export interface StoredUpload {
  key: string;
  url: string;
  file: Blob;
  name: string;
  /** Sends that found no server so far. */
  attempts: number;
  createdAt: number;
  /** The account logged in when it was picked: nobody else's session may carry it. */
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
}

interface Running {
  upload: StoredUpload;
  onEvent: (event: UploadEvent) => void;
  percent: number;
  retry: TimerHandle | null;
}

const ignore = () => {};

/**
 * Sends every picture it is given until the server answers. A send that reaches no server is
 * tried again after a growing wait; an answer, refusal or not, ends the upload. Pending uploads
 * are kept in the store, so that a reload resumes them.
 */
export class UploadQueue {
  private readonly running = new Map<string, Running>();
  private readonly shown = signal<readonly PendingUpload[]>([]);
  private readonly policy: RetryPolicy;
  private readonly newKey: () => string;
  private readonly owner: () => string;
  private counter = 0;

  /** Uploads not answered yet: what a small progress indicator draws. */
  readonly pending: ReadonlySignal<readonly PendingUpload[]> = this.shown;

  constructor(private readonly options: UploadQueueOptions) {
    this.policy = options.policy ?? defaultRetryPolicy;
    this.newKey =
      options.newKey ?? (() => `${options.clock.now().toString(36)}-${(this.counter++).toString(36)}`);
    this.owner = options.owner ?? (() => '');
  }

  upload(url: string, file: Blob, name: string, onEvent: (event: UploadEvent) => void): void {
    const upload: StoredUpload = {
      key: this.newKey(),
      url,
      file,
      name,
      attempts: 0,
      createdAt: this.options.clock.now(),
      owner: this.owner(),
    };
    this.track(upload, onEvent);
    // Kept before it is sent, so that an answer can never come before the record it removes.
    void this.keep(upload).then(() => this.send(upload.key));
  }

  /** Picks up what an earlier run of the client left unsent; nobody hears how those end. */
  async resume(): Promise<void> {
    const stored = await this.options.store.all().catch((): StoredUpload[] => []);
    for (const upload of stored) {
      if (this.running.has(upload.key)) continue;
      this.track(upload, ignore);
      void this.send(upload.key);
    }
  }

  /** The network is back: every waiting upload is tried now. */
  wake(): void {
    for (const [key, entry] of this.running) {
      if (entry.retry === null) continue;
      this.options.clock.clearTimeout(entry.retry);
      entry.retry = null;
      void this.send(key);
    }
  }

  private track(upload: StoredUpload, onEvent: (event: UploadEvent) => void): void {
    this.running.set(upload.key, { upload, onEvent, percent: 0, retry: null });
    this.publish();
  }

  private async send(key: string): Promise<void> {
    const entry = this.running.get(key);
    if (!entry) return;
    const { upload } = entry;
    if (this.options.clock.now() - upload.createdAt > this.policy.maxAgeMs) {
      this.finish(key, { kind: 'failed' });
      return;
    }
    // The server attaches a picture to the newest order of the session that sends it: while another
    // account is logged in, the picture waits for its own.
    const result: SendResult =
      this.owner() !== upload.owner ? { kind: 'unreachable' } : await this.sendNow(entry);
    if (result.kind === 'answered') {
      this.finish(key, result.status < 400 ? { kind: 'done', text: result.text } : { kind: 'failed' });
      return;
    }
    upload.attempts += 1;
    entry.percent = 0;
    void this.keep(upload);
    entry.retry = this.options.clock.setTimeout(
      () => {
        entry.retry = null;
        void this.send(key);
      },
      retryDelay(this.policy, upload.attempts),
    );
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

  private finish(key: string, event: UploadEvent): void {
    const entry = this.running.get(key);
    if (!entry) return;
    this.running.delete(key);
    void this.options.store.remove(key).catch(ignore);
    this.publish();
    entry.onEvent(event);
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
