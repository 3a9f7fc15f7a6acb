import type { Db } from '../db/database.ts';
import { packageName, publishVersion } from '../repo/versions.ts';

export type VersionRefusal =
  | { reason: 'unbuilt'; status: 409 }
  | { reason: 'empty'; status: 400 }
  | { reason: 'other'; status: 409; built: string; version: string };

export type VersionPublished = { ok: true; id: number; version: string } | ({ ok: false } & VersionRefusal);

/** The command line's words for a refusal. */
export function versionRefusalText(refusal: VersionRefusal): string {
  switch (refusal.reason) {
    case 'unbuilt':
      return 'no client is built: run `npm run build` first';
    case 'empty':
      return 'version is empty';
    case 'other':
      return `the built client carries ${refusal.built}; rebuild with QUENDAL_CLIENT_VERSION=${refusal.version} first`;
  }
}

/**
 * Publishes the version the served client carries. Another one would have every phone download the
 * client, find its own version again and be asked anew at every start.
 */
export async function publishBuiltVersion(
  db: Db,
  built: string | undefined,
  request: { version?: string | undefined; name?: string | undefined },
): Promise<VersionPublished> {
  if (built === undefined) return { ok: false, reason: 'unbuilt', status: 409 };
  const version = request.version?.trim() ?? built;
  if (version === '') return { ok: false, reason: 'empty', status: 400 };
  if (version !== built) return { ok: false, reason: 'other', status: 409, built, version };
  const id = await publishVersion(db, { version, name: request.name ?? packageName(version) });
  return { ok: true, id, version };
}
