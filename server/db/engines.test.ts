/*
 * Holds SQLite and PostgreSQL to the same storage behaviour by running one group of tests on both,
 * with PostgreSQL-dependent groups skipped where that engine is unavailable. A typical test opens
 * a database, migrates it, notes a write stamp, does some work and then compares rows, stamps or
 * the tables a build reported. Later groups compare the migrated schemas, try a migration that
 * needs separate PostgreSQL text, and open two handles on one database to follow notices between
 * nodes. The last one runs more transactions than its pool has connections.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cachedPage } from '../repo/page-cache.ts';
import { testEngines } from '../testing/engines.ts';
import { freshPostgresDatabase } from '../testing/postgres-database.ts';
import { schemaShape } from '../testing/schema-shape.ts';
import type { Db } from './database.ts';
import { alignIdentities } from './identities.ts';
import { migrate } from './migrate.ts';
import { openPostgres } from './postgres.ts';

/** Every migration file's number, in order: each is applied once, on either engine. */
const numberedMigrations = readdirSync(new URL('./migrations/', import.meta.url))
  .filter((name) => /^\d{3}_.*\.sql$/.test(name))
  .sort()
  .map((name) => Number(name.slice(0, 3)));

const folders: string[] = [];
afterAll(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Later than 2^31 milliseconds: a 32-bit column would not hold it. */
const CREATED = 1_766_640_000_123;

/**
 * The tests that use this count on `open` giving an empty database: they expect exact row counts
 * and ids, which rows left by another test would upset.
 */
async function migrated(open: () => Promise<Db>): Promise<Db> {
  const db = await open();
  await migrate(db);
  return db;
}

/**
 * Appends `RETURNING id` itself, so the statement passed in must not have one. The cast drops
 * `undefined` from the type because a successful single-row insert answers one row.
 */
const inserted = async (db: Db, sql: string, params: (string | number)[]) =>
  ((await db.first<{ id: number }>(`${sql} RETURNING id`, params)) as { id: number }).id;

/** A community of one resident with one repair order that has a picture. */
async function withOrder(db: Db) {
  // Parents are inserted before their children: the community needs the city's generated id, the
  // order needs the account's, and the picture needs the order's.
  const city = await inserted(db, 'INSERT INTO cities (name, letter) VALUES (?, ?)', ['杭州', 'H']);
  await db.run('INSERT INTO communities (code, name, city_id, letter) VALUES (?, ?, ?, ?)', [
    '94',
    '阳光花园社区',
    city,
    'Y',
  ]);
  const accountId = await inserted(
    db,
    'INSERT INTO accounts (phone, password_hash, community_code, created_at) VALUES (?, ?, ?, ?)',
    ['13800000001', 'x', '94', '2026-12-25T05:00:00.000Z'],
  );
  const orderId = await inserted(
    db,
    'INSERT INTO orders (kind, community_code, author_id, state, created_at) VALUES (?, ?, ?, ?, ?)',
    [3, '94', accountId, '待接单', CREATED],
  );
  await db.run('INSERT INTO order_pictures (order_id, path, created_at) VALUES (?, ?, ?)', [
    orderId,
    'orders/a.jpg',
    CREATED,
  ]);
  return { accountId, orderId };
}

/**
 * Compares for difference only: how far one write advances the stamp is not something these tests
 * rely on.
 */
const moved = (db: Db, tables: string[], before: number) => db.writeStamp(tables) !== before;

describe.each(testEngines)('storage on $name', (engine) => {
  const open = () => engine.open();

  // The unnamed inner group exists to carry the skip, so an unavailable engine is reported as
  // skipped and its `open` is not called.
  describe.skipIf(!engine.available())('', () => {
    it('applies the numbered migrations once', async () => {
      const db = await open();
      expect(await migrate(db)).toEqual(numberedMigrations);
      // The second run finds the numbers recorded by the first and answers an empty list, so
      // migrating an up-to-date database changes nothing.
      expect(await migrate(db)).toEqual([]);
    });

    it('keeps a row as it was written, with its generated and defaulted columns', async () => {
      const db = await migrated(open);
      const { orderId } = await withOrder(db);
      // The insert gave neither `family` nor `payzt`: the database derives `repair` from kind 3
      // and fills in 0. `created_at` must come back as the same number, not as text or cut to 32
      // bits.
      expect(
        await db.first('SELECT id, kind, family, state, created_at, payzt FROM orders WHERE id = ?', [
          orderId,
        ]),
      ).toEqual({ id: orderId, kind: 3, family: 'repair', state: '待接单', created_at: CREATED, payzt: 0 });
      expect(await db.first('SELECT sex, created_at FROM accounts')).toEqual({
        sex: '男',
        created_at: '2026-12-25T05:00:00.000Z',
      });
      // PostgreSQL widens `count` and `sum` beyond 32-bit integers, and drivers often hand such
      // values over as strings. `toEqual` does not match `'1'` with 1, so both engines have to
      // answer plain numbers.
      expect(await db.rows('SELECT count(*), sum(kind) FROM orders')).toEqual([[1, 3]]);
    });

    it('sorts text by code point on both engines', async () => {
      const db = await migrated(open);
      for (const name of ['b', 'B', '阳', 'a', 'Z'])
        await db.run('INSERT INTO cities (name, letter) VALUES (?, ?)', [name, name]);
      const names = await db.all<{ name: string }>('SELECT name FROM cities ORDER BY name');
      // Capitals come before small letters by code point (B is 66, Z 90, a 97, b 98) and the
      // Chinese character comes last. A language-aware collation would put `a` ahead of `B`, and
      // sorted lists would then differ between engines.
      expect(names.map((row) => row.name)).toEqual(['B', 'Z', 'a', 'b', '阳']);
    });

    it.each([
      ['a second evaluation of one order', [1, 4]],
      ['a star without an evaluation', [0, 3]],
    ])('refuses %s', async (_case, [evaluation, star]) => {
      const db = await migrated(open);
      const { accountId, orderId } = await withOrder(db);
      const reply =
        'INSERT INTO order_replies (order_id, author_id, content, created_at, evaluation, star) VALUES (?, ?, ?, ?, ?, ?)';
      // A valid evaluation with five stars goes in first. The pair `[1, 4]` then fails as a second
      // evaluation of the same order, and `[0, 3]` fails because it has a star but is no
      // evaluation.
      await db.run(reply, [orderId, accountId, '好', CREATED, 1, 5]);
      // No message is expected here, since the two engines word a constraint failure differently.
      await expect(db.run(reply, [orderId, accountId, '好', CREATED, evaluation!, star!])).rejects.toThrow();
    });

    it('removes an order with its pictures, and names both as written', async () => {
      const db = await migrated(open);
      const { orderId } = await withOrder(db);
      // Both stamps are taken after `withOrder`, so its own inserts are not mistaken for the
      // effect of the delete. The statement names only `orders`; the move for `order_pictures` has
      // to come from the known foreign key cascade.
      const pictures = db.writeStamp(['order_pictures']);
      const cities = db.writeStamp(['cities']);
      await db.run('DELETE FROM orders WHERE id = ?', [orderId]);
      expect(await db.all('SELECT * FROM order_pictures')).toEqual([]);
      expect(moved(db, ['order_pictures'], pictures)).toBe(true);
      expect(moved(db, ['cities'], cities)).toBe(false);
    });

    it.each([
      ['a read', false, (db: Db) => db.all('SELECT * FROM cities')],
      ['a write that changed no row', false, (db: Db) => db.run('DELETE FROM cities WHERE id = 99')],
      ['an insert', true, (db: Db) => db.run("INSERT INTO cities (name, letter) VALUES ('苏州', 'S')")],
      [
        'an insert answering its id',
        true,
        (db: Db) => db.first("INSERT INTO cities (name, letter) VALUES ('苏州', 'S') RETURNING id"),
      ],
      ['a script', true, (db: Db) => db.exec('CREATE TABLE scratch (n INTEGER)')],
    ])('moves the stamp of cities for %s: %s', async (_case, moves, work) => {
      const db = await migrated(open);
      // Read after the migrations, whose own writes would otherwise count as a move. The script
      // case never mentions `cities`, yet moves it, because `exec` counts as a write to every
      // table.
      const before = db.writeStamp(['cities']);
      await work(db);
      expect(moved(db, ['cities'], before)).toBe(moves);
    });

    it.each([
      [
        'a join',
        ['accounts', 'communities'],
        'SELECT * FROM accounts JOIN communities ON communities.code = accounts.community_code',
      ],
      [
        'a subquery',
        ['cities', 'communities'],
        'SELECT * FROM cities WHERE id IN (SELECT city_id FROM communities)',
      ],
      ['a count', ['cities'], 'SELECT count(*) FROM cities'],
    ])('names the tables read by %s', async (_case, tables, sql) => {
      const db = await migrated(open);
      const read = await db.tablesRead((reading) => reading.all(sql));
      // Sorted before comparing, as the order in which the tables are named carries no meaning.
      expect([...read.tables].sort()).toEqual(tables);
    });

    it('names the tables read in a transaction', async () => {
      const db = await migrated(open);
      // The statement runs on `tx`, not on `reading`, so a transaction's handle must report to the
      // build it was opened from.
      const read = await db.tablesRead((reading) =>
        reading.transaction((tx) => tx.all('SELECT * FROM orders')),
      );
      expect(read.tables).toEqual(['orders']);
    });

    it('gives an outer build what a build inside it read, and the earliest time it goes stale', async () => {
      const db = await migrated(open);
      const clock = () => 0;
      // The outer build goes stale at 200 and the inner one at 100, so the outer `until` must be
      // 100. It must also list `orders`, read only by the inner build: a page made from an inner
      // value is outdated as soon as that value is.
      const outer = await db.tablesRead(async (reading) => {
        reading.staleAt(200, clock);
        const inner = await reading.tablesRead(async (inside) => {
          inside.staleAt(100, clock);
          return inside.all('SELECT * FROM orders');
        });
        await reading.all('SELECT * FROM cities');
        return inner.tables;
      });
      expect(outer.value).toEqual(['orders']);
      expect([...outer.tables].sort()).toEqual(['cities', 'orders']);
      expect(outer.until?.at).toBe(100);
      // A statement on the handle the build was not given is not the build's.
      const apart = await db.tablesRead(async () => db.all('SELECT * FROM cities'));
      expect(apart.tables).toEqual([]);
    });

    it('keeps the tables of builds running side by side apart', async () => {
      const db = await migrated(open);
      const build = (table: 'cities' | 'orders') =>
        db.tablesRead(async (reading) => {
          // The pause keeps both builds open at once. If the tables were collected in one place
          // for the whole database, each build would also report the other's table.
          await new Promise((resolve) => setTimeout(resolve, 5));
          return reading.all(`SELECT * FROM ${table}`);
        });
      const [cities, orders] = await Promise.all([build('cities'), build('orders')]);
      expect([cities.tables, orders.tables]).toEqual([['cities'], ['orders']]);
    });

    it('numbers new rows after rows inserted with ids of their own', async () => {
      const db = await migrated(open);
      // An explicit id does not advance PostgreSQL's identity sequence, which would go on to hand
      // out 1. `alignIdentities` moves it past the highest id, so the next row after 7 gets 8.
      // Without that step, generated ids would sooner or later collide with existing rows.
      await db.run("INSERT INTO cities (id, name, letter) VALUES (7, '杭州', 'H')");
      await alignIdentities(db);
      expect(await inserted(db, 'INSERT INTO cities (name, letter) VALUES (?, ?)', ['苏州', 'S'])).toBe(8);
    });

    it('stamps a build with the writes from before it began', async () => {
      const db = await migrated(open);
      const build = await db.tablesRead(async (reading) => {
        const rows = await reading.all('SELECT * FROM cities');
        // The build writes to a table it has already read, so its value `[]` is out of date by the
        // time it ends. Its stamp dates from before the write and therefore differs from the
        // current one, which marks the value as stale. The quiet build after it has no write in
        // between, and its stamp matches.
        await reading.run("INSERT INTO cities (name, letter) VALUES ('苏州', 'S')");
        return rows;
      });
      expect(build.value).toEqual([]);
      expect(build.stamp).not.toBe(db.writeStamp(['cities']));
      const quiet = await db.tablesRead((reading) => reading.all('SELECT * FROM cities'));
      expect(quiet.stamp).toBe(db.writeStamp(['cities']));
    });

    it('undoes a failed transaction and still counts its writes', async () => {
      const db = await migrated(open);
      const before = db.writeStamp(['cities']);
      await expect(
        db.transaction(async (tx) => {
          await tx.run("INSERT INTO cities (name, letter) VALUES ('苏州', 'S')");
          throw new Error('rolled back');
        }),
      ).rejects.toThrow('rolled back');
      expect(await db.all('SELECT * FROM cities')).toEqual([]);
      // The rows are gone but the stamp has moved: a failed transaction is counted like a
      // successful one.
      expect(moved(db, ['cities'], before)).toBe(true);
    });

    it('names a transaction’s writes when it ends, not before', async () => {
      const db = await migrated(open);
      const before = db.writeStamp(['cities']);
      const during = await db.transaction(async (tx) => {
        await tx.run("INSERT INTO cities (name, letter) VALUES ('苏州', 'S')");
        // Asked inside the transaction, after the insert, the stamp is still the old one. Were it
        // to move before the commit, a reader could take the new stamp, still see the old rows,
        // and keep them as fresh after the commit.
        return tx.writeStamp(['cities']);
      });
      expect(during).toBe(before);
      expect(moved(db, ['cities'], before)).toBe(true);
    });

    it('runs write transactions one after another: a check holds until its write', async () => {
      const db = await migrated(open);
      // Each looks for the city and adds it when missing: side by side, only one may add it.
      const addOnce = () =>
        db.transaction(async (tx) => {
          if (await tx.first("SELECT 1 FROM cities WHERE name = '苏州'")) return false;
          // The pause widens the gap between the check and the insert, so overlapping transactions
          // would all find the city missing and add it three times. Run in turn, the first answers
          // true, the other two find its row and answer false, and the count is 1.
          await new Promise((resolve) => setTimeout(resolve, 5));
          await tx.run("INSERT INTO cities (name, letter) VALUES ('苏州', 'S')");
          return true;
        });
      const added = await Promise.all([addOnce(), addOnce(), addOnce()]);
      expect(added.filter(Boolean)).toHaveLength(1);
      expect(await db.rows('SELECT count(*) FROM cities')).toEqual([[1]]);
    });

    it('keeps statements from outside a transaction out of it', async () => {
      const db = await migrated(open);
      const failing = db.transaction(async (tx) => {
        await tx.run("INSERT INTO cities (name, letter) VALUES ('苏州', 'S')");
        await new Promise((resolve) => setTimeout(resolve, 5));
        throw new Error('rolled back');
      });
      // Started while the failing transaction is still open, and deliberately not awaited yet. On
      // a shared connection this insert could slip into that transaction and vanish with its
      // rollback; it must wait or run apart, so 杭州 stays and 苏州 goes.
      const outside = db.run("INSERT INTO cities (name, letter) VALUES ('杭州', 'H')");
      await expect(failing).rejects.toThrow('rolled back');
      await outside;
      expect(await db.all('SELECT name FROM cities')).toEqual([{ name: '杭州' }]);
    });
  });
});

/**
 * Taken by position, so `testEngines` has to list SQLite first and PostgreSQL second.
 */
const [sqlite, postgres] = testEngines;

describe.skipIf(!postgres?.available())('migrations on both engines', () => {
  it('make the same tables, columns, keys and indexes', async () => {
    const shapes = [];
    for (const engine of [sqlite, postgres]) {
      const db = await engine!.open();
      await migrate(db);
      shapes.push(await schemaShape(db));
    }
    const [onSqlite, onPostgres] = shapes;
    // Two empty shapes would also be equal, so a known table and a known partial index are looked
    // up first. This shows that the shape really holds tables and index details before the engines
    // are compared.
    expect(Object.keys(onSqlite!)).toContain('rate_windows');
    expect(onSqlite!.order_replies?.indexes).toContainEqual({
      name: 'order_replies_one_evaluation',
      columns: ['order_id'],
      unique: true,
      partial: true,
    });
    expect(onPostgres).toEqual(onSqlite);
  });
});

describe.each(testEngines)('a migration of SQLite only, on $name', (engine) => {
  // Writes a migration whose trigger is in SQLite's syntax, with a semicolon inside its body. With
  // `postgresText`, a file of the same name in the `postgres` subfolder gives the text for that
  // engine, without the trigger.
  const folder = (postgresText: boolean) => {
    const dir = mkdtempSync(join(tmpdir(), 'quendal-migrations-'));
    folders.push(dir);
    writeFileSync(
      join(dir, '001_log.sql'),
      'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL);\n' +
        'CREATE TRIGGER notes_trimmed BEFORE INSERT ON notes BEGIN SELECT 1; END;\n',
    );
    if (postgresText) {
      mkdirSync(join(dir, 'postgres'));
      writeFileSync(
        join(dir, 'postgres', '001_log.sql'),
        'CREATE TABLE notes (id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, body TEXT NOT NULL);\n',
      );
    }
    return dir;
  };

  describe.skipIf(!engine.available())('', () => {
    it('applies with its own PostgreSQL text beside it', async () => {
      const db = await engine.open();
      expect(await migrate(db, folder(true))).toEqual([1]);
      await db.run("INSERT INTO notes (body) VALUES ('好')");
      expect(await db.all('SELECT * FROM notes')).toEqual([{ id: 1, body: '好' }]);
    });

    it.runIf(engine.name === 'postgres')('is refused without it, and nothing is recorded', async () => {
      const db = await engine.open();
      await expect(migrate(db, folder(false))).rejects.toThrow('001_log.sql has a trigger');
      // The complete folder still applies number 1. Had the refused attempt recorded it, this run
      // would answer an empty list and the `notes` table would never be made.
      expect(await migrate(db, folder(true))).toEqual([1]);
    });
  });
});

describe.skipIf(!postgres?.available())('another node on one PostgreSQL', () => {
  it('drops only the pages of the tables its commits wrote, once their notice has come', async () => {
    const url = await freshPostgresDatabase();
    // Two handles on one database stand for two nodes. Each keeps its own stamps, so `here` learns
    // of a commit made through `there` only by notice.
    const here = await openPostgres(url);
    const there = await openPostgres(url);
    try {
      await here.exec(
        'CREATE TABLE t (n INTEGER); CREATE TABLE streams (n INTEGER); CREATE TABLE marks (n INTEGER)',
      );
      // Counts how often the page is really built; the text alone could not tell a cached page
      // from a rebuilt one with the same rows.
      let builds = 0;
      const read = async (reading: Db) => {
        builds++;
        return JSON.stringify(await reading.all('SELECT n FROM t'));
      };
      await cachedPage(here, 'k', read);
      // Notices come in the order of the commits: once the mark's has come, so has the stream's.
      const marked = here.writeStamp(['marks']);
      await there.run('INSERT INTO streams (n) VALUES (1)');
      await there.run('INSERT INTO marks (n) VALUES (1)');
      await expect.poll(() => here.writeStamp(['marks'])).not.toBe(marked);
      expect((await cachedPage(here, 'k', read)).toString()).toBe('[]');
      // Still one build: the write to `streams` has been noticed by now, but the page read only
      // `t`, so it stays cached.
      expect(builds).toBe(1);
      await there.transaction(async (tx) => {
        await tx.run('INSERT INTO t (n) VALUES (2)');
      });
      // Polls because the old page may be answered until the notice arrives. The expected text
      // then needs exactly one rebuild, which brings the count to 2 however many polls it took.
      await expect.poll(async () => (await cachedPage(here, 'k', read)).toString()).toBe('[{"n":2}]');
      expect(builds).toBe(2);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave connections open on the
      // database.
      await there.close();
      await here.close();
    }
  });
});

describe.skipIf(!postgres?.available())('write transactions on a small pool', () => {
  it('leave a connection to what the one holding the lock asks outside it', async () => {
    const db = await openPostgres(await freshPostgresDatabase(), { maxConnections: 2 });
    try {
      await db.exec('CREATE TABLE t (n INTEGER)');
      // Each asks the database outside its transaction while it holds the lock, as a node's
      // liveness check does: were every connection taken by a transaction waiting for the lock,
      // none would be left for it.
      const writes = Array.from({ length: 5 }, (_, n) =>
        db.transaction(async (tx) => {
          // Asked on `db`, not `tx`, on purpose: this needs the second of the two connections
          // while the transaction holds the first. On `tx` it would share the transaction's
          // connection and the test would prove nothing.
          await db.first('SELECT 1 AS one');
          await tx.run('INSERT INTO t (n) VALUES (?)', [n]);
        }),
      );
      await Promise.all(writes);
      expect(await db.rows('SELECT count(*) FROM t')).toEqual([[5]]);
    } finally {
      await db.close();
    }
  });
});
