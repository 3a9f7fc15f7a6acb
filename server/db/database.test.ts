/*
 * Checks the SQLite handle on a small in-memory school schema: which tables a build reports as
 * read, how rows come back as arrays, and which writes move a table's stamp. `schoolDb` gives a
 * test its own database and records it in `open`, which `afterEach` empties. The stamp tests
 * compare the number before and after a piece of work, so they depend on whether it moved and not
 * on how far.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from './database.ts';
import { openDatabase } from './sqlite.ts';

const open: Db[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the databases over, so none is closed a second time
  // after the next test.
  for (const db of open.splice(0)) await db.close();
});

async function schoolDb(): Promise<Db> {
  const db = openDatabase(':memory:');
  open.push(db);
  // Deleting a class reaches `marks` in two cascade steps, through `pupils`. `rooms` has no
  // foreign key and starts empty, so its stamp shows whether unrelated writes are kept apart.
  await db.exec(`
    CREATE TABLE classes (id INTEGER PRIMARY KEY, name TEXT);
    CREATE TABLE pupils (id INTEGER PRIMARY KEY, class_id INTEGER REFERENCES classes (id) ON DELETE CASCADE);
    CREATE TABLE marks (pupil_id INTEGER REFERENCES pupils (id) ON DELETE CASCADE, mark INTEGER);
    CREATE TABLE rooms (id INTEGER PRIMARY KEY);
    INSERT INTO classes (id, name) VALUES (1, 'a');
    INSERT INTO pupils (id, class_id) VALUES (1, 1);
    INSERT INTO marks (pupil_id, mark) VALUES (1, 5);
  `);
  return db;
}

describe('tables read', () => {
  it('names every table a statement mentions, and no other', async () => {
    const db = await schoolDb();
    const { value, tables } = await db.tablesRead(
      async (reading) => await reading.all('SELECT m.mark FROM marks m JOIN pupils p ON p.id = m.pupil_id'),
    );
    expect(value).toEqual([{ mark: 5 }]);
    expect([...tables].sort()).toEqual(['marks', 'pupils']);
  });
});

describe('rows as arrays', () => {
  it('answers the selected columns in their order, and names the tables read', async () => {
    const db = await schoolDb();
    const { value, tables } = await db.tablesRead(
      async (reading) =>
        await reading.rows(
          'SELECT c.name, p.id FROM pupils p JOIN classes c ON c.id = p.class_id WHERE p.id = ?',
          [1],
        ),
    );
    expect(value).toEqual([['a', 1]]);
    expect([...tables].sort()).toEqual(['classes', 'pupils']);
  });

  it('leaves the same statement answering objects', async () => {
    const db = await schoolDb();
    const sql = 'SELECT name FROM classes';
    // Array rows are asked for first: were that mode to stick to the statement, the second call
    // would answer `[['a']]` instead of an object.
    expect(await db.rows(sql)).toEqual([['a']]);
    expect(await db.all(sql)).toEqual([{ name: 'a' }]);
  });
});

describe('write stamps', () => {
  const stampAfter = async (db: Db, tables: string[], write: () => Promise<unknown>) => {
    const before = db.writeStamp(tables);
    await write();
    return db.writeStamp(tables) !== before;
  };

  // The tables watched are not always the ones the SQL names. `DELETE FROM classes` must move
  // `marks`, and `DROP TABLE marks` must move `rooms`, because a schema change counts for other
  // tables too. The last row names the watched table but matches no id, so its stamp stays.
  it.each([
    ['an insert', ['pupils'], 'INSERT INTO pupils (id, class_id) VALUES (2, 1)', true],
    ['an update or abort', ['classes'], "UPDATE OR ABORT classes SET name = 'b'", true],
    ['a replace', ['rooms'], 'REPLACE INTO rooms (id) VALUES (1)', true],
    ['a delete, through both cascades', ['marks'], 'DELETE FROM classes', true],
    ['a quoted table name', ['rooms'], 'INSERT INTO "rooms" (id) VALUES (7)', true],
    ['a schema change', ['rooms'], 'DROP TABLE marks', true],
    ['a write to another table', ['rooms'], 'DELETE FROM marks', false],
    ['a write that changed no row', ['pupils'], 'DELETE FROM pupils WHERE id = 99', false],
  ])('%s', async (_case, tables, sql, moves) => {
    const db = await schoolDb();
    expect(await stampAfter(db, tables, async () => await db.run(sql))).toBe(moves);
  });

  it('moves for a write that answers rows, and not for a read', async () => {
    const db = await schoolDb();
    expect(await stampAfter(db, ['rooms'], async () => await db.all('SELECT * FROM rooms JOIN pupils'))).toBe(
      false,
    );
    // An insert with `RETURNING` goes through `first`, so a write has to be recognised by its
    // statement and not by the method called.
    expect(
      await stampAfter(
        db,
        ['rooms'],
        async () => await db.first('INSERT INTO rooms (id) VALUES (5) RETURNING id'),
      ),
    ).toBe(true);
  });

  it('moves for every table after a script', async () => {
    const db = await schoolDb();
    expect(await stampAfter(db, ['rooms'], async () => await db.exec('CREATE TABLE other (n INTEGER)'))).toBe(
      true,
    );
  });

  it('moves for a write rolled back with its transaction', async () => {
    const db = await schoolDb();
    const moved = await stampAfter(db, ['rooms'], () =>
      expect(
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO rooms (id) VALUES (3)');
          throw new Error('rolled back');
        }),
      ).rejects.toThrow('rolled back'),
    );
    // The stamp moves although the table ends up empty. A needless move costs a rebuild at most,
    // while a missed one would leave an outdated value passing as fresh.
    expect(moved).toBe(true);
    expect(await db.all('SELECT id FROM rooms')).toEqual([]);
  });
});
