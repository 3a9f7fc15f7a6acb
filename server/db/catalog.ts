import type { EngineName } from './database.ts';
import type { Cascade } from './write-log.ts';

export interface Catalog {
  tables: string[];
  cascades: Cascade[];
}

// Foreign keys whose deletes or updates change the child's rows: everything but NO ACTION and RESTRICT.
export const CATALOG_QUERIES: Record<EngineName, { tables: string; cascades: string }> = {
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
export const catalogOf = (tables: readonly { name: string }[], cascades: Cascade[]): Catalog => ({
  tables: tables.map((row) => row.name.toLowerCase()),
  cascades,
});
