import type { Updater } from '../update.ts';

/** A browser is neither of the two phone platforms: it has no package to install. */
export const browserUpdater: Updater = {
  platform: async () => 2,
  fileExists: async () => false,
  shellUpdateCheck: async () => {},
  createDownloader: () => {},
  download: (_id, _url, _path, onEvent) => onEvent({ status: 2 }),
  closeDownloader: () => {},
  install: () => {},
  openUrl: (url) => {
    window.open(url, '_blank', 'noopener');
  },
};
