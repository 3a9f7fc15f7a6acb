import { computed, type ReadonlySignal, signal } from '@preact/signals';
import { type PolicyUploader, policyUploader } from '../platform/browser/policy-uploader.ts';
import type { SendResult } from '../platform/browser/upload-queue.ts';
import { laterControls, laterGestures } from '../platform/dom/controls/later.ts';
import { controlsReady, domControls, provideLaterControls } from '../platform/dom/controls.tsx';
import { createDialogs } from '../platform/dom/dialogs.ts';
import { mountShell } from '../platform/dom/shell-view.tsx';
import type { Platform } from '../platform/index.ts';
import type { PendingUpload, PickedPicture } from '../platform/media.ts';
import type { KeyValueStore } from '../platform/store.ts';
import type { DownloadEvent, PlatformKind } from '../platform/update.ts';
import { FakeLocks } from './fake-locks.ts';
import { MemoryUploadStore } from './memory-upload-store.ts';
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

/** One send of a picture, as the server would get it; the test answers it when it likes. */
export class SimulatedUpload {
  /** A send ends once: answered, or lost on its way. */
  private ended = false;

  constructor(
    readonly url: string,
    readonly picture: PickedPicture,
    private readonly onProgress: (percent: number) => void,
    private readonly onEnd: (result: SendResult) => void,
  ) {}

  /** The operation's address without its query. */
  get operation(): string {
    return this.url.split('?')[0] ?? '';
  }

  /** The query parameters, in the order sent. */
  get params(): [string, string][] {
    return [...new URL(this.url).searchParams];
  }

  param(name: string): string | null {
    return new URL(this.url).searchParams.get(name);
  }

  progress(percent: number): void {
    if (this.ended) throw new Error(`the upload to ${this.url} has already ended`);
    this.onProgress(percent);
  }

  /** The server stored it and answered. */
  done(text = 'seccess'): void {
    this.end({ kind: 'answered', status: 200, text });
  }

  /** The server refused it. */
  fail(status = 500): void {
    this.end({ kind: 'answered', status, text: 'refused' });
  }

  /** No server was reached, or its answer was lost. */
  unreachable(): void {
    this.end({ kind: 'unreachable' });
  }

  private end(result: SendResult): void {
    if (this.ended) throw new Error(`the upload to ${this.url} has already ended`);
    this.ended = true;
    this.onEnd(result);
  }
}

/** Pending uploads kept on the device, as IndexedDB keeps them across a reload. */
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
  /** Every send of a picture, in the order sent; a picture sent again is a further one. */
  readonly uploads: SimulatedUpload[] = [];
  /** What survives a restart of the client on this device, as IndexedDB and its locks would. */
  readonly uploadStore = new MemoryUploadStore();
  readonly locks = new FakeLocks();
  private uploader = signal<PolicyUploader | null>(null);
  private uploadKeys = 0;
  /** The uploads not answered yet, as the running client's uploader reports them. */
  readonly pendingUploads: ReadonlySignal<readonly PendingUpload[]> = computed(
    () => this.uploader.value?.pending.value ?? [],
  );
  readonly downloads: { url: string; path: string; onEvent: (event: DownloadEvent) => void }[] = [];
  readonly installs: string[] = [];
  /** Pictures the camera and the library hand over next; an array is several chosen in one pick. */
  readonly cameraPictures: PickedPicture[] = [];
  readonly libraryPictures: (PickedPicture | PickedPicture[])[] = [];
  /** How many pictures each library pick allowed at once. */
  readonly libraryMaxima: number[] = [];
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

  /** The uploader of one run of the client: the browser's, over a transport the test answers. */
  private startUploader(store: KeyValueStore, clock: VirtualClock): PolicyUploader {
    // A restart is a reload: the run before sends nothing more.
    this.uploader.peek()?.stop();
    const uploader = policyUploader({
      transport: {
        send: (url, _file, name, onProgress) =>
          new Promise<SendResult>((resolve) => {
            this.uploads.push(
              new SimulatedUpload(url, { path: name, previewUrl: name }, onProgress, resolve),
            );
          }),
      },
      store: this.uploadStore,
      clock,
      owner: () => store.get('userid') ?? '',
      locks: this.locks,
      file: (picture) => ({ file: new Blob([picture.path]), name: picture.path }),
      newKey: () => `simulated-upload-${String(++this.uploadKeys).padStart(4, '0')}`,
    });
    this.uploader.value = uploader;
    void uploader.resume();
    return uploader;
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
      library: {
        pick: (max, onPick, onCancel) => {
          this.libraryMaxima.push(max);
          const next = this.libraryPictures.shift();
          const chosen = next === undefined ? [] : [next].flat().filter((p) => p.path !== '');
          queueMicrotask(() =>
            chosen.length > 0
              ? onPick({ pictures: chosen.slice(0, max), beyond: Math.max(0, chosen.length - max) })
              : onCancel?.(),
          );
        },
      },
      uploader: this.startUploader(store, clock),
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
