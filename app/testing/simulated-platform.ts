import { signal } from '@preact/signals';
import { laterControls, laterGestures } from '../platform/dom/controls/later.ts';
import { controlsReady, domControls, provideLaterControls } from '../platform/dom/controls.tsx';
import { createDialogs } from '../platform/dom/dialogs.ts';
import { mountShell } from '../platform/dom/shell-view.tsx';
import type { Platform } from '../platform/index.ts';
import type { PendingUpload, PickedPicture, UploadEvent } from '../platform/media.ts';
import type { KeyValueStore } from '../platform/store.ts';
import type { DownloadEvent, PlatformKind } from '../platform/update.ts';
import type { ScriptedPeer } from './scripted-peer.ts';
import type { VirtualClock } from './virtual-clock.ts';

// Screens under test draw every control in their first pass, as they do once the client is warm.
provideLaterControls(laterControls, laterGestures);

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  get(key: string) {
    return this.values.get(key);
  }
  set(key: string, value: string) {
    this.values.set(key, value);
  }
  remove(key: string) {
    this.values.delete(key);
  }
}

/** One upload the client started; the test finishes or fails it when it likes. */
export class SimulatedUpload {
  /** An upload ends once: done or failed. */
  private ended = false;

  constructor(
    readonly url: string,
    readonly picture: PickedPicture,
    private readonly onEvent: (event: UploadEvent) => void,
    private readonly onEnd: () => void = () => {},
  ) {}

  progress(percent: number): void {
    this.send({ kind: 'progress', percent });
  }

  done(text = 'seccess'): void {
    this.send({ kind: 'done', text });
    this.end();
  }

  fail(): void {
    this.send({ kind: 'failed' });
    this.end();
  }

  private end(): void {
    this.ended = true;
    this.onEnd();
  }

  private send(event: UploadEvent): void {
    if (this.ended) throw new Error(`the upload to ${this.url} has already ended`);
    this.onEvent(event);
  }
}

/** Device, push, dialler, media and system services that the test steers and reads. */
export class SimulatedDevice {
  /** Null: the device-information service never answers. */
  identity: string | null = 'device-A';
  /** What the push client answers each initialisation with, in turn; the last one repeats. */
  pushAnswers: string[] = ['client-A'];
  readonly pushInits: string[] = [];
  readonly dials: string[] = [];
  readonly calls: string[] = [];
  readonly opened: string[] = [];
  exited = false;
  cacheClears = 0;
  platformKind: PlatformKind = 2;
  files = new Set<string>();
  readonly uploads: SimulatedUpload[] = [];
  /** The uploads not ended yet, as the uploader reports them. */
  readonly pendingUploads = signal<readonly PendingUpload[]>([]);
  readonly downloads: { url: string; path: string; onEvent: (event: DownloadEvent) => void }[] = [];
  readonly installs: string[] = [];
  /** Pictures the camera and the library hand over next. */
  readonly cameraPictures: PickedPicture[] = [];
  readonly libraryPictures: PickedPicture[] = [];
  backKey: (() => void) | null = null;
  private pushReceiver: ((message: string) => void) | null = null;
  /** Whether the client is in the background, and whether the resident allowed notifications. */
  background = false;
  /** When the controls of later screens are here; a test may hold them back. */
  controlsReady: () => Promise<void> = controlsReady;
  notificationsAllowed = true;
  notificationAsks = 0;
  /** The system notifications shown, with what tapping one does. */
  readonly notifications: { title: string; body: string; tap: () => void }[] = [];

  deliverPush(message: string): void {
    this.pushReceiver?.(message);
  }

  platform(store: KeyValueStore, http: ScriptedPeer, clock: VirtualClock, root: HTMLElement): Platform {
    const dialogs = createDialogs(clock);
    const handOver =
      (queue: PickedPicture[]) => (onPicture: (p: PickedPicture) => void, onCancel?: () => void) => {
        const next = queue.shift();
        queueMicrotask(() => (next ? onPicture(next) : onCancel?.()));
      };
    return {
      store,
      http,
      clock,
      device: {
        query: () =>
          this.identity === null
            ? new Promise(() => {})
            : Promise.resolve(JSON.stringify({ imei: this.identity })),
      },
      push: {
        init: (settings, onAnswer) => {
          this.pushInits.push(settings);
          const answer = this.pushAnswers.length > 1 ? this.pushAnswers.shift() : this.pushAnswers[0];
          queueMicrotask(() => onAnswer(JSON.stringify({ clientId: answer ?? '' })));
        },
        setReceiver: (receiver) => {
          this.pushReceiver = receiver;
        },
        allowNotifications: () => {
          this.notificationAsks++;
        },
        notify: (compose, onTap) => {
          if (!this.background || !this.notificationsAllowed) return;
          void compose().then((notice) => {
            if (!notice) return;
            this.notifications.push({
              ...notice,
              tap: () => {
                this.background = false;
                onTap();
              },
            });
          });
        },
      },
      dialler: {
        dial: (number) => this.dials.push(number),
        call: (number) => this.calls.push(number),
      },
      camera: { capture: handOver(this.cameraPictures) },
      library: { pick: handOver(this.libraryPictures) },
      uploader: {
        upload: (url, picture, onEvent) => {
          const key = String(this.uploads.length + 1);
          const unanswered = () => this.pendingUploads.value.filter((p) => p.key !== key);
          this.uploads.push(
            new SimulatedUpload(url, picture, onEvent, () => {
              this.pendingUploads.value = unanswered();
            }),
          );
          this.pendingUploads.value = [
            ...this.pendingUploads.value,
            { key, percent: 0, attempts: 0, waiting: false },
          ];
        },
        pending: this.pendingUploads,
      },
      updater: {
        platform: async () => this.platformKind,
        fileExists: async (path) => this.files.has(path),
        shellUpdateCheck: async () => {},
        createDownloader: (_id, onCreated) => queueMicrotask(onCreated),
        download: (_id, url, path, onEvent) => this.downloads.push({ url, path, onEvent }),
        closeDownloader: () => {},
        install: (path) => this.installs.push(path),
        openUrl: (url) => this.opened.push(url),
      },
      system: {
        exit: () => {
          this.exited = true;
        },
        clearCache: () => {
          this.cacheClears++;
        },
        onBackKey: (handler) => {
          this.backKey = handler;
        },
      },
      ui: {
        dialogs,
        controls: domControls,
        controlsReady: () => this.controlsReady(),
        mount: (stack) => mountShell(root, stack, dialogs, clock, this.pendingUploads),
      },
    } satisfies Platform;
  }
}
