import type { Clock } from './clock.ts';
import type { Controls } from './controls.ts';
import type { DeviceInfo } from './device.ts';
import type { Dialler } from './dialler.ts';
import type { Dialogs } from './dialogs.ts';
import type { HttpClient } from './http.ts';
import type { Camera, PhotoLibrary, Uploader } from './media.ts';
import type { PushClient } from './push.ts';
import type { KeyValueStore } from './store.ts';
import type { AppSystem } from './system.ts';
import type { Updater } from './update.ts';
import type { WindowStackSurface } from './windows.ts';

export interface UserInterface {
  readonly dialogs: Dialogs;
  readonly controls: Controls;
  /** Settles once every control can draw; screens fetched later are set up only after it. */
  controlsReady(): Promise<void>;
  /** Draws the window stack and the dialogs; called once. */
  mount(stack: WindowStackSurface): void;
}

/** Every service the client gets from its host. The client is created from one of these. */
export interface Platform {
  readonly store: KeyValueStore;
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly device: DeviceInfo;
  readonly push: PushClient;
  readonly dialler: Dialler;
  readonly camera: Camera;
  readonly library: PhotoLibrary;
  readonly uploader: Uploader;
  readonly updater: Updater;
  readonly system: AppSystem;
  readonly ui: UserInterface;
}

export type * from './clock.ts';
export type * from './controls.ts';
export type * from './device.ts';
export type * from './dialler.ts';
export type * from './dialogs.ts';
export type * from './http.ts';
export type * from './media.ts';
export type * from './push.ts';
export type * from './store.ts';
export type * from './system.ts';
export type * from './update.ts';
export type * from './windows.ts';
