/** 0 iPhone, 1 Android, anything else another platform. */
export type PlatformKind = 0 | 1 | 2;

export type DownloadEvent = { status: 0; percent: number } | { status: 1 } | { status: 2 };

export interface Updater {
  platform(): Promise<PlatformKind>;
  fileExists(path: string): Promise<boolean>;
  /** The shell's own update check: a trigger whose result is not used. */
  shellUpdateCheck(): Promise<void>;
  createDownloader(id: number, onCreated: () => void): void;
  download(id: number, url: string, path: string, onEvent: (event: DownloadEvent) => void): void;
  closeDownloader(id: number): void;
  install(path: string): void;
  /** Hands an address to the system to open. */
  openUrl(url: string): void;
}
