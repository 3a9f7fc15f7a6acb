/*
 * Asks the database for its own tables and for the foreign keys that change child rows, in either
 * engine's catalog SQL. `readCatalog` picks the engine's pair of queries and runs one after the
 * other; the storage hands both results to its write log.
 */
import { type Kysely, sql } from 'kysely';
import type { Cascade } from './write-log.ts';

export type EngineName = 'sqlite' | 'postgres';

export interface Catalog {
  tables: string[];
  /**
   * Direct parent and child pairs only; the write log follows longer chains itself.
   */
  cascades: Cascade[];
}

interface KeyRow {
  parent: string;
  child: string;
}

// Foreign keys whose deletes or updates change the child's rows: everything but NO ACTION and RESTRICT.
const queries: Record<EngineName, { tables: string; cascades: string }> = {
  sqlite: {
    tables: "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
    cascades: `SELECT DISTINCT lower(k."table") AS parent, lower(t.name) AS child
      FROM sqlite_master t, pragma_foreign_key_list(t.name) k
      WHERE t.type = 'table'
        AND (k.on_delete NOT IN ('NO ACTION', 'RESTRICT') OR k.on_update NOT IN ('NO ACTION', 'RESTRICT'))`,
  },
  postgres: {
    tables:
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
    cascades: `SELECT DISTINCT lower(p.relname) AS parent, lower(c.relname) AS child
      FROM pg_constraint k JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class p ON p.oid = k.confrelid
      WHERE k.contype = 'f' AND c.relnamespace = current_schema()::regnamespace
        AND (k.confdeltype NOT IN ('a', 'r') OR k.confupdtype NOT IN ('a', 'r'))`,
  },
};

/** The tables of the schema and the foreign keys that act on a child table. */
export async function readCatalog<DB>(db: Kysely<DB>, engine: EngineName): Promise<Catalog> {
  const query = queries[engine];
  const tables = await sql.raw<{ name: string }>(query.tables).execute(db);
  const cascades = await sql.raw<KeyRow>(query.cascades).execute(db);
  // The cascade queries lower their names in SQL, so table names are lowered here to match. The
  // write log looks names up exactly: a table kept as `Orders` would never find children listed
  // under `orders`.
  return { tables: tables.rows.map((row) => row.name.toLowerCase()), cascades: cascades.rows };
}
