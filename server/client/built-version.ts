import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Written by the client's build beside its page: the version it carries and its files. */
const FILE_LIST = 'files.json';

/** The version of the client built into `distDir`, read afresh (a rebuild may replace it); none without a build. */
export function builtClientVersion(distDir: string): string | undefined {
  try {
    const list: unknown = JSON.parse(readFileSync(join(distDir, FILE_LIST), 'utf8'));
    const version = typeof list === 'object' && list !== null && 'version' in list ? list.version : undefined;
    return typeof version === 'string' && version !== '' ? version : undefined;
  } catch {
    return undefined;
  }
}
