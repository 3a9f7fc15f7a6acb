import { type FSWatcher, readFileSync, statSync, watch } from 'node:fs';
import { basename, dirname } from 'node:path';
import type { ClientConfig } from './config.ts';
import { withInlineConfig } from './config.ts';
import { contentSecurityPolicy, inlineScriptHashes } from './csp.ts';
import { type EncodedBody, encodeAll } from './encoding.ts';

/** The page as served: built and compressed once per configuration and per build of the client. */
export interface BuiltPage {
  body: EncodedBody;
  policy: string;
}

/** The longest a rebuilt client goes unnoticed where the folder cannot be watched. */
const RECHECK_MS = 1000;

export interface PageSource {
  /** The page for this request: no disk access unless the client changed or a second went by. */
  current(): BuiltPage | null;
  close(): void;
}

/**
 * Keeps the last built page. A watch on the client's folder, and at most once a second a look at
 * the file, notice a client rebuilt while the server runs; the configuration is compared as its JSON.
 */
export function pageSource(indexPath: string, config: () => ClientConfig): PageSource {
  let built: { file: string; config: ClientConfig; json: string; page: BuiltPage } | null = null;
  let file: string | null = null;
  let checkedAt = Number.NEGATIVE_INFINITY;
  let watcher: FSWatcher | null = null;
  try {
    watcher = watch(dirname(indexPath), { persistent: false }, (_event, name) => {
      if (name === null || name === basename(indexPath)) checkedAt = Number.NEGATIVE_INFINITY;
    });
    watcher.on('error', () => {});
  } catch {
    // No folder yet: the look once a second finds the client when it is built.
  }

  const fileNow = (): string | null => {
    try {
      const stat = statSync(indexPath);
      return `${stat.mtimeMs}:${stat.size}:${stat.ino}`;
    } catch {
      return null;
    }
  };

  return {
    current() {
      const now = Date.now();
      if (now - checkedAt >= RECHECK_MS) {
        checkedAt = now;
        file = fileNow();
      }
      if (file === null) {
        built = null;
        return null;
      }
      const settings = config();
      if (built?.file === file && (built.config === settings || built.json === JSON.stringify(settings)))
        return built.page;
      let html: string;
      try {
        html = readFileSync(indexPath, 'utf8');
      } catch {
        file = null;
        return null;
      }
      built = {
        file,
        config: settings,
        json: JSON.stringify(settings),
        page: {
          body: encodeAll(withInlineConfig(html, settings)),
          policy: contentSecurityPolicy(settings, inlineScriptHashes(html)),
        },
      };
      return built.page;
    },
    close() {
      watcher?.close();
    },
  };
}
