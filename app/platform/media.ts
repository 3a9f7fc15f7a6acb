import type { ReadonlySignal } from '@preact/signals';

/** A picture chosen on the device, named by a path or address the uploader understands. */
export interface PickedPicture {
  path: string;
  /** An address the page can show as a preview. */
  previewUrl: string;
}

export interface Camera {
  capture(onPicture: (picture: PickedPicture) => void, onCancel?: () => void): void;
}

/** What one pick from the library brought: at most the pictures asked for, and how many more were chosen. */
export interface LibraryPick {
  pictures: readonly PickedPicture[];
  /** Chosen past the number asked for: not handed over. */
  beyond: number;
}

export interface PhotoLibrary {
  /** The resident may choose up to `max` pictures at once (one when `max` is 1), in the order chosen. */
  pick(max: number, onPick: (pick: LibraryPick) => void, onCancel?: () => void): void;
}

export type UploadEvent =
  { kind: 'progress'; percent: number } | { kind: 'done'; text: string } | { kind: 'failed' };

/** One upload the server has not answered yet. */
export interface PendingUpload {
  key: string;
  /** Of the send under way; 0 while it waits to be tried again. */
  percent: number;
  /** Sends so far that reached no server. */
  attempts: number;
  /** Waiting to be tried again after a network failure. */
  waiting: boolean;
}

/**
 * What becomes of an upload that reaches no server.
 * - 'queued': the form that started it may close. It is kept across reloads, waits while another
 *   account is logged in, and is sent again until a server answers; every send carries the same
 *   `uploadkey`, made when it was queued, so that the server stores it once.
 * - 'awaited': the form waits for it. One short retry, then it ends as failed; nothing is kept.
 */
export type UploadPolicy = 'queued' | 'awaited';

/**
 * A service of the platform, not of a page: an upload goes on when the form that started it closes.
 * Any answer ends an upload, done below status 400 and failed otherwise; without one, its policy
 * decides.
 */
export interface Uploader {
  /** Multipart form post of one picture under the field name `file`. */
  upload(
    url: string,
    picture: PickedPicture,
    onEvent: (event: UploadEvent) => void,
    policy: UploadPolicy,
  ): void;
  /** Every upload not answered yet, also those resumed from an earlier run of the client. */
  readonly pending: ReadonlySignal<readonly PendingUpload[]>;
}
