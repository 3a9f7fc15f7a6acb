// What a phone downloads: the first screen (the page with what it carries inline, and any script or
// style sheet it loads before the login can show) and the whole client as the service worker keeps
// it, each as sent gzip-compressed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { constants, gzipSync } from 'node:zlib';

export interface BundleSizes {
  firstScreen: number;
  /** The page first, then the files it loads before it can show anything. */
  firstScreenFiles: string[];
  /** The page and every script and style sheet, as the first screen and every screen need them. */
  scriptsAndStyles: number;
  wholeClient: number;
}

const COMPRESSIBLE = /\.(html|js|css|svg|json|webmanifest)$/;

const sentSize = (dist: string, file: string): number => {
  const bytes = readFileSync(join(dist, file));
  return COMPRESSIBLE.test(file)
    ? gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }).length
    : bytes.length;
};

/** Scripts and style sheets the page names itself; the icon and the manifest do not hold up the login. */
const LOADED_BY_PAGE = /<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g;

export function bundleSizes(dist: string): BundleSizes {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const loaded = [...html.matchAll(LOADED_BY_PAGE)].map((match) => match[1]!);
  const { files } = JSON.parse(readFileSync(join(dist, 'files.json'), 'utf8')) as { files: string[] };
  const kept = files.filter((file) => file !== './');
  const sum = (list: readonly string[]) => list.reduce((total, file) => total + sentSize(dist, file), 0);
  const firstScreenFiles = ['index.html', ...loaded];
  const scriptsAndStyles = ['index.html', ...kept.filter((file) => /\.(js|css)$/.test(file))];
  return {
    firstScreen: sum(firstScreenFiles),
    firstScreenFiles,
    scriptsAndStyles: sum(scriptsAndStyles),
    wholeClient: sum(['index.html', ...kept]),
  };
}
