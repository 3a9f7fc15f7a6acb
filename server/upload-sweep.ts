import type { Db } from './db/database.ts';
import { allPicturePaths } from './repo/orders.ts';
import { allAvatarPaths } from './repo/profile.ts';
import { sweepFolder, UPLOAD_FOLDERS, UPLOAD_PREFIX } from './uploads.ts';

/** For each folder of stored pictures, the paths that its rows hold. */
const NAMED_BY: Record<keyof typeof UPLOAD_FOLDERS, (db: Db) => Promise<string[]>> = {
  orders: allPicturePaths,
  avatars: allAvatarPaths,
};

/**
 * Removes the files that a process ended mid-upload left behind (temporary ones, and any that no row
 * names). Run at start, before any process serves uploads.
 */
export async function sweepUploads(db: Db, dir: string): Promise<void> {
  for (const [kind, named] of Object.entries(NAMED_BY)) {
    const folder = UPLOAD_FOLDERS[kind as keyof typeof UPLOAD_FOLDERS];
    const prefix = `${UPLOAD_PREFIX}/${folder}/`;
    const names = new Set(
      (await named(db))
        .map((path) => path.replace(/^\//, ''))
        .filter((path) => path.startsWith(prefix))
        .map((path) => path.slice(prefix.length)),
    );
    sweepFolder(dir, folder, names);
  }
}
