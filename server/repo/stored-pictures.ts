import type { Db } from '../db/database.ts';
import { type PictureStore, pictureName, storedName } from '../uploads.ts';

/**
 * Pictures in the database: every server node on it serves them, and a picture is kept in the
 * same transaction as the row that names it, so nothing is left to sweep after a crash.
 */
export function databaseStore(db: Db, clock: () => number = Date.now): PictureStore {
  return {
    async stage(folder, picture) {
      const path = pictureName(folder, picture.extension);
      return {
        path,
        async commit(tx) {
          await tx.run('INSERT INTO stored_pictures (path, bytes, created_at) VALUES (?, ?, ?)', [
            path,
            picture.bytes,
            clock(),
          ]);
        },
        async discard() {
          await db.run('DELETE FROM stored_pictures WHERE path = ?', [path]);
        },
      };
    },
    async remove(path) {
      if (storedName(path))
        await db.run('DELETE FROM stored_pictures WHERE path = ?', [path.replace(/^\//, '')]);
    },
    async read(path) {
      return (await db.first<{ bytes: Buffer }>('SELECT bytes FROM stored_pictures WHERE path = ?', [path]))
        ?.bytes;
    },
  };
}
