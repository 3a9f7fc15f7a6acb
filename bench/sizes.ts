// What a phone downloads: the first screen (the page, its entry script, its style sheet and what the
// page preloads) and the whole client as the service worker keeps it, each as sent gzip-compressed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { constants, gzipSync } from 'node:zlib';

export interface BundleSizes {
  firstScreen: number;
  firstScreenFiles: string[];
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

export function bundleSizes(dist: string): BundleSizes {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const linked = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map(
    (match) => match[1]!,
  );
  const { files } = JSON.parse(readFileSync(join(dist, 'files.json'), 'utf8')) as { files: string[] };
  const kept = files.filter((file) => file !== './');
  const sum = (list: readonly string[]) => list.reduce((total, file) => total + sentSize(dist, file), 0);
  return {
    firstScreen: sum(linked),
    firstScreenFiles: linked,
    scriptsAndStyles: sum(kept.filter((file) => /\.(js|css)$/.test(file))),
    wholeClient: sum(['index.html', ...kept]),
  };
}
