import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Generated, sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { testEngines } from '../../testing/engines.ts';
import { schemaShape } from '../../testing/schema-shape.ts';
import type { Storage } from './engine.ts';
import { alignIdentities } from './identities.ts';
import { migrateStorage } from './migrate.ts';

/** Every migration file's number, in order: each is applied once, on either engine. */
const numberedMigrations = readdirSync(new URL('../migrations/', import.meta.url))
  .filter((name) => /^\d{3}_.*\.sql$/.test(name))
  .sort()
  .map((name) => Number(name.slice(0, 3)));

interface Tables {
  cities: { id: Generated<number>; name: string; letter: string };
  communities: { code: string; name: string; city_id: number; letter: string };
  accounts: {
    id: Generated<number>;
    phone: string;
    password_hash: string;
    community_code: string;
    created_at: string;
  };
  orders: {
    id: Generated<number>;
    kind: number;
    family: Generated<string>;
    community_code: string;
    author_id: number;
    state: string;
    created_at: number;
  };
  order_pictures: { id: Generated<number>; order_id: number; path: string; created_at: number };
  order_replies: {
    id: Generated<number>;
    order_id: number;
    author_id: number;
    content: string;
    evaluation: number;
    star: number | null;
    created_at: number;
  };
}

const folders: string[] = [];
afterAll(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Later than 2^31 milliseconds: a 32-bit column would not hold it. */
const CREATED = 1_766_640_000_123;

async function migrated(open: () => Promise<Storage<Tables>>): Promise<Storage<Tables>> {
  const storage = await open();
  await migrateStorage(storage);
  return storage;
}

/** A community of one resident with one repair order that has a picture. */
async function withOrder(storage: Storage<Tables>) {
  const { db } = storage;
  const city = await db
    .insertInto('cities')
    .values({ name: '杭州', letter: 'H' })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('communities')
    .values({ code: '94', name: '阳光花园社区', city_id: city.id, letter: 'Y' })
    .execute();
  const account = await db
    .insertInto('accounts')
    .values({
      phone: '13800000001',
      password_hash: 'x',
      community_code: '94',
      created_at: '2026-12-25T05:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const order = await db
    .insertInto('orders')
    .values({ kind: 3, community_code: '94', author_id: account.id, state: '待接单', created_at: CREATED })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('order_pictures')
    .values({ order_id: order.id, path: 'orders/a.jpg', created_at: CREATED })
    .execute();
  return { accountId: account.id, orderId: order.id };
}

const moved = (storage: Storage<Tables>, tables: string[], before: number) =>
  storage.writeStamp(tables) !== before;

describe.each(testEngines)('storage on $name', (engine) => {
  const open = () => engine.open<Tables>();

  describe.skipIf(!engine.available())('', () => {
    it('applies the numbered migrations once', async () => {
      const storage = await open();
      expect(await migrateStorage(storage)).toEqual(numberedMigrations);
      expect(await migrateStorage(storage)).toEqual([]);
    });

    it('keeps a row as it was written, with its generated and defaulted columns', async () => {
      const storage = await migrated(open);
      const { orderId } = await withOrder(storage);
      const order = await storage.db
        .selectFrom('orders')
        .select(['id', 'kind', 'family', 'state', 'created_at', sql<number>`payzt`.as('payzt')])
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow();
      expect(order).toEqual({
        id: orderId,
        kind: 3,
        family: 'repair',
        state: '待接单',
        created_at: CREATED,
        payzt: 0,
      });
      const account = await storage.db
        .selectFrom('accounts')
        .select([sql<string>`sex`.as('sex'), 'created_at'])
        .executeTakeFirstOrThrow();
      expect(account).toEqual({ sex: '男', created_at: '2026-12-25T05:00:00.000Z' });
    });

    it('sorts text by code point on both engines', async () => {
      const storage = await migrated(open);
      await storage.db
        .insertInto('cities')
        .values(['b', 'B', '阳', 'a', 'Z'].map((name) => ({ name, letter: name })))
        .execute();
      const names = await storage.db.selectFrom('cities').select('name').orderBy('name').execute();
      expect(names.map((row) => row.name)).toEqual(['B', 'Z', 'a', 'b', '阳']);
    });

    it.each([
      ['a second evaluation of one order', { evaluation: 1, star: 4 }],
      ['a star without an evaluation', { evaluation: 0, star: 3 }],
    ])('refuses %s', async (_case, reply) => {
      const storage = await migrated(open);
      const { accountId, orderId } = await withOrder(storage);
      const row = { order_id: orderId, author_id: accountId, content: '好', created_at: CREATED };
      await storage.db
        .insertInto('order_replies')
        .values({ ...row, evaluation: 1, star: 5 })
        .execute();
      await expect(
        storage.db
          .insertInto('order_replies')
          .values({ ...row, ...reply })
          .execute(),
      ).rejects.toThrow();
    });

    it('removes an order with its pictures, and names both as written', async () => {
      const storage = await migrated(open);
      const { orderId } = await withOrder(storage);
      const pictures = storage.writeStamp(['order_pictures']);
      const cities = storage.writeStamp(['cities']);
      await storage.db.deleteFrom('orders').where('id', '=', orderId).execute();
      expect(await storage.db.selectFrom('order_pictures').selectAll().execute()).toEqual([]);
      expect(moved(storage, ['order_pictures'], pictures)).toBe(true);
      expect(moved(storage, ['cities'], cities)).toBe(false);
    });

    it.each([
      ['a read', false, (s: Storage<Tables>) => s.db.selectFrom('cities').selectAll().execute()],
      [
        'a write that changed no row',
        false,
        (s: Storage<Tables>) => s.db.deleteFrom('cities').where('id', '=', 99).execute(),
      ],
      [
        'an insert',
        true,
        (s: Storage<Tables>) => s.db.insertInto('cities').values({ name: '苏州', letter: 'S' }).execute(),
      ],
      [
        'raw SQL that writes',
        true,
        (s: Storage<Tables>) => sql`UPDATE communities SET letter = 'Q'`.execute(s.db),
      ],
    ])('moves the stamp of cities for %s: %s', async (_case, moves, work) => {
      const storage = await migrated(open);
      const before = storage.writeStamp(['cities']);
      await work(storage);
      expect(moved(storage, ['cities'], before)).toBe(moves);
    });

    it.each([
      [
        'a join',
        ['accounts', 'communities'],
        (s: Storage<Tables>) =>
          s.db
            .selectFrom('accounts')
            .innerJoin('communities', 'communities.code', 'accounts.community_code')
            .selectAll()
            .execute(),
      ],
      [
        'a subquery',
        ['cities', 'communities'],
        (s: Storage<Tables>) =>
          s.db
            .selectFrom('cities')
            .where('id', 'in', s.db.selectFrom('communities').select('city_id'))
            .selectAll()
            .execute(),
      ],
      ['raw SQL', ['cities'], (s: Storage<Tables>) => sql`SELECT count(*) FROM cities`.execute(s.db)],
      [
        'a transaction',
        ['orders'],
        (s: Storage<Tables>) => s.transaction((trx) => trx.selectFrom('orders').selectAll().execute()),
      ],
    ])('names the tables read by %s', async (_case, tables, work) => {
      const storage = await migrated(open);
      const read = await storage.tablesRead(async () => work(storage));
      expect([...read.tables].sort()).toEqual(tables);
    });

    it('keeps the tables of builds running side by side apart', async () => {
      const storage = await migrated(open);
      const build = (table: 'cities' | 'orders') =>
        storage.tablesRead(async () => {
          await new Promise((resolve) => setTimeout(resolve, 5));
          return storage.db.selectFrom(table).selectAll().execute();
        });
      const [cities, orders] = await Promise.all([build('cities'), build('orders')]);
      expect([cities.tables, orders.tables]).toEqual([['cities'], ['orders']]);
    });

    it('numbers new rows after rows inserted with ids of their own', async () => {
      const storage = await migrated(open);
      await storage.db.insertInto('cities').values({ id: 7, name: '杭州', letter: 'H' }).execute();
      await alignIdentities(storage);
      const next = await storage.db
        .insertInto('cities')
        .values({ name: '苏州', letter: 'S' })
        .returning('id')
        .executeTakeFirstOrThrow();
      expect(next.id).toBe(8);
    });

    it('stamps a build with the writes from before it began', async () => {
      const storage = await migrated(open);
      const build = await storage.tablesRead(async () => {
        const rows = await storage.db.selectFrom('cities').selectAll().execute();
        await storage.db.insertInto('cities').values({ name: '苏州', letter: 'S' }).execute();
        return rows;
      });
      expect(build.value).toEqual([]);
      expect(build.stamp).not.toBe(storage.writeStamp(['cities']));
      const quiet = await storage.tablesRead(() => storage.db.selectFrom('cities').selectAll().execute());
      expect(quiet.stamp).toBe(storage.writeStamp(['cities']));
    });

    it('undoes a failed transaction and still counts its writes', async () => {
      const storage = await migrated(open);
      const before = storage.writeStamp(['cities']);
      await expect(
        storage.transaction(async (trx) => {
          await trx.insertInto('cities').values({ name: '苏州', letter: 'S' }).execute();
          throw new Error('rolled back');
        }),
      ).rejects.toThrow('rolled back');
      expect(await storage.db.selectFrom('cities').selectAll().execute()).toEqual([]);
      expect(moved(storage, ['cities'], before)).toBe(true);
    });

    it('names a transaction’s writes when it ends, not before', async () => {
      const storage = await migrated(open);
      const before = storage.writeStamp(['cities']);
      const during = await storage.transaction(async (trx) => {
        await trx.insertInto('cities').values({ name: '苏州', letter: 'S' }).execute();
        return storage.writeStamp(['cities']);
      });
      expect(during).toBe(before);
      expect(moved(storage, ['cities'], before)).toBe(true);
    });
  });
});

const [sqlite, postgres] = testEngines;

describe.skipIf(!postgres?.available())('migrations on both engines', () => {
  it('make the same tables, columns, keys and indexes', async () => {
    const shapes = [];
    for (const engine of [sqlite, postgres]) {
      const storage = await engine!.open<Tables>();
      await migrateStorage(storage);
      shapes.push(await schemaShape(storage as Storage<unknown>));
    }
    const [onSqlite, onPostgres] = shapes;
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
      const storage = await engine.open<{ notes: { id: Generated<number>; body: string } }>();
      expect(await migrateStorage(storage, folder(true))).toEqual([1]);
      await storage.db.insertInto('notes').values({ body: '好' }).execute();
      expect(await storage.db.selectFrom('notes').selectAll().execute()).toEqual([{ id: 1, body: '好' }]);
    });

    it.runIf(engine.name === 'postgres')('is refused without it, and nothing is recorded', async () => {
      const storage = await engine.open<Tables>();
      await expect(migrateStorage(storage, folder(false))).rejects.toThrow('001_log.sql has a trigger');
      expect(await migrateStorage(storage, folder(true))).toEqual([1]);
    });
  });
});
