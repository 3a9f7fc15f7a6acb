import type { Db } from '../db/database.ts';
import { packageName, publishVersion } from '../repo/versions.ts';

export type VersionPublished =
  { ok: true; id: number; version: string } | { ok: false; status: 400 | 409; error: string };

/**
 * Publishes the version the served client carries. Another one would have every phone download the
 * client, find its own version again and be asked anew at every start.
 */
export async function publishBuiltVersion(
  db: Db,
  built: string | undefined,
  request: { version?: string | undefined; name?: string | undefined },
): Promise<VersionPublished> {
  if (built === undefined)
    return { ok: false, status: 409, error: 'no client is built: run `npm run build` first' };
  const version = request.version?.trim() ?? built;
  if (version === '') return { ok: false, status: 400, error: 'version is empty' };
  if (version !== built) {
    return {
      ok: false,
      status: 409,
      error: `the built client carries ${built}; rebuild with QUENDAL_CLIENT_VERSION=${version} first`,
    };
  }
  const id = await publishVersion(db, { version, name: request.name ?? packageName(version) });
  return { ok: true, id, version };
}
