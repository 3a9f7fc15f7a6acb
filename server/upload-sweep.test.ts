/*
 * Checks that starting the system clears leftover picture files but keeps those that database rows
 * name. The test prepares the data folder itself, writes one order picture row and one avatar
 * path, plants files around them, and only then starts the system on that same folder.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultSettings } from './settings.ts';
import { prepareDatabase, prepareDataFolders, startSystem } from './system.ts';
import { filesIn, PNG, scratchFolder } from './testing/uploads.ts';

/**
 * 24 letters and digits before the extension, the form `STORED_NAME` accepts.
 */
const KEPT_PICTURE = 'KeptPicture0000000000000.png';
const KEPT_AVATAR = 'KeptAvatar00000000000000.jpg';

describe('the start of the system', () => {
  it('removes what an interrupted upload left: temporary files and files no row names', async () => {
    const settings = {
      ...defaultSettings(),
      dataDir: scratchFolder('quendal-sweep-'),
      port: 0,
      mediaPort: 0,
    };
    const folders = prepareDataFolders(settings);
    const db = await prepareDatabase(settings, folders);
    const order = (await db.first<{ id: number }>('SELECT id FROM orders ORDER BY id LIMIT 1'))!.id;
    await db.run('INSERT INTO order_pictures (order_id, path, created_at) VALUES (?, ?, ?)', [
      order,
      `upload/orders/${KEPT_PICTURE}`,
      Date.now(),
    ]);
    // Unlike the order's path, this one begins with a slash, which the sweep strips before it
    // compares names.
    await db.run("UPDATE accounts SET icon_url = ? WHERE phone = '13800000001'", [
      `/upload/avatars/${KEPT_AVATAR}`,
    ]);
    await db.close();
    const plant = (folder: string, names: string[]) => {
      mkdirSync(join(folders.uploadsDir, folder), { recursive: true });
      for (const name of names) writeFileSync(join(folders.uploadsDir, folder, name), PNG);
    };
    // The third file goes although a row names the rest of its name: the row's bare name does not
    // match one with the temporary prefix.
    plant('orders', [KEPT_PICTURE, 'NoRowNamesMe000000000000.png', `.incoming-${KEPT_PICTURE}`]);
    plant('avatars', [KEPT_AVATAR, 'ReplacedAvatar0000000000.png', '.incoming-Half000000000000000000.jpg']);
    // The sweep skips whatever is not a regular file, so this folder stays though no row names it.
    mkdirSync(join(folders.uploadsDir, 'orders', 'kept-folder'));

    const system = await startSystem({ ...settings, distDir: join(settings.dataDir, 'no-dist') });
    try {
      // `filesIn` sorts by character code, so the capital K comes first.
      expect(filesIn(folders.uploadsDir, 'orders')).toEqual([KEPT_PICTURE, 'kept-folder']);
      expect(filesIn(folders.uploadsDir, 'avatars')).toEqual([KEPT_AVATAR]);
      const served = await fetch(`${system.serverUrl}/pm/upload/orders/${KEPT_PICTURE}`);
      expect(served.status).toBe(200);
    } finally {
      await system.close();
    }
  });
});
