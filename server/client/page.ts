import { readFile, stat } from 'node:fs/promises';
import type { ClientConfig } from './config.ts';
import { withInlineConfig } from './config.ts';
import { contentSecurityPolicy } from './csp.ts';
import { type EncodedBody, encodeAll } from './encoding.ts';

/** The page as served: built and compressed once per configuration and per build of the client. */
export interface BuiltPage {
  body: EncodedBody;
  policy: string;
}

/**
 * Keeps the last built page. The file is only stat'ed per request, since the client may be rebuilt
 * while the server runs; the configuration is compared as its JSON.
 */
export function pageBuilder(indexPath: string, config: () => ClientConfig): () => Promise<BuiltPage | null> {
  let built: { key: string; page: BuiltPage } | null = null;
  return async () => {
    let key: string;
    const current = config();
    try {
      const file = await stat(indexPath);
      key = `${file.mtimeMs}:${file.size}:${file.ino}:${JSON.stringify(current)}`;
      if (built?.key === key) return built.page;
      const html = await readFile(indexPath, 'utf8');
      built = {
        key,
        page: { body: encodeAll(withInlineConfig(html, current)), policy: contentSecurityPolicy(current) },
      };
      return built.page;
    } catch {
      built = null;
      return null;
    }
  };
}
