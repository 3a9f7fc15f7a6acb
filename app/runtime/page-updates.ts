import type { DownloadEvent, PlatformKind, Updater } from '../platform/update.ts';

type Later = <A extends unknown[]>(callback: (...args: A) => unknown) => (...args: A) => void;

/** The update services of a page: every answer and download event is a task of that page. */
export interface PageUpdates {
  platform(onKind: (kind: PlatformKind) => void): void;
  fileExists(path: string, onAnswer: (exists: boolean) => void): void;
  /** The shell's own update check, a trigger: the callback runs whatever it reports. */
  shellUpdateCheck(onDone: () => void): void;
  createDownloader(id: number, onCreated: () => void): void;
  download(id: number, url: string, path: string, onEvent: (event: DownloadEvent) => void): void;
  closeDownloader(id: number): void;
  install(path: string): void;
  openUrl(url: string): void;
}

export function pageUpdates(updater: Updater, later: Later): PageUpdates {
  return {
    platform: (onKind) => void updater.platform().then(later(onKind), () => {}),
    fileExists: (path, onAnswer) =>
      void updater.fileExists(path).then(
        later(onAnswer),
        later(() => onAnswer(false)),
      ),
    shellUpdateCheck: (onDone) => {
      const done = later(onDone);
      void updater.shellUpdateCheck().then(done, done);
    },
    createDownloader: (id, onCreated) => updater.createDownloader(id, later(onCreated)),
    download: (id, url, path, onEvent) => updater.download(id, url, path, later(onEvent)),
    closeDownloader: (id) => updater.closeDownloader(id),
    install: (path) => updater.install(path),
    openUrl: (url) => updater.openUrl(url),
  };
}
