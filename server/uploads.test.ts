import { describe, expect, it } from 'vitest';
import { openDatabase } from './db/sqlite.ts';
import { filesIn, PNG, scratchFolder } from './testing/uploads.ts';
import { stagePicture } from './uploads.ts';

describe('a staged picture', () => {
  it('keeps a temporary name until it is committed, and leaves nothing once discarded', async () => {
    const dir = scratchFolder();
    const kept = await stagePicture(dir, 'orders', { bytes: PNG, extension: 'png' });
    const dropped = await stagePicture(dir, 'orders', { bytes: PNG, extension: 'png' });
    const name = (path: string) => path.split('/').at(-1)!;
    expect(filesIn(dir, 'orders')).toEqual(
      [`.incoming-${name(kept.path)}`, `.incoming-${name(dropped.path)}`].sort(),
    );
    // A folder keeps its files whatever the transaction: the handle goes unused.
    const db = openDatabase(':memory:');
    await kept.commit(db);
    // Named and then its row refused: discarding removes it under either name.
    await dropped.commit(db);
    await db.close();
    await dropped.discard();
    expect(filesIn(dir, 'orders')).toEqual([name(kept.path)]);
  });
});
