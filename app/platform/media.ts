/** A picture chosen on the device, named by a path or address the uploader understands. */
export interface PickedPicture {
  path: string;
  /** An address the page can show as a preview. */
  previewUrl: string;
}

export interface Camera {
  capture(onPicture: (picture: PickedPicture) => void, onCancel?: () => void): void;
}

export interface PhotoLibrary {
  pick(onPicture: (picture: PickedPicture) => void, onCancel?: () => void): void;
}

export type UploadEvent =
  { kind: 'progress'; percent: number } | { kind: 'done'; text: string } | { kind: 'failed' };

export interface Uploader {
  /** Multipart form post of one picture under the field name `file`. */
  upload(url: string, picture: PickedPicture, onEvent: (event: UploadEvent) => void): void;
}
