import type { Db } from '../db/database.ts';

export interface ColumnShape {
  name: string;
  type: 'integer' | 'text' | string;
  notNull: boolean;
  default: string | null;
  generated: boolean;
  /** Numbered by the database when an insert leaves it out (rowid key, identity). */
  autoId: boolean;
}

export interface TableShape {
  columns: ColumnShape[];
  primaryKey: string[];
  /** Unique constraints of the table itself, by their columns. */
  uniques: string[][];
  foreignKeys: { columns: string[]; references: string; to: string[]; onDelete: string }[];
  /** Indexes created by name: `column` or `column DESC`. */
  indexes: { name: string; columns: string[]; unique: boolean; partial: boolean }[];
}

const TYPES: Record<string, string> = {
  integer: 'integer',
  bigint: 'integer',
  text: 'text',
  blob: 'bytes',
  bytea: 'bytes',
};
const ON_DELETE: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
};
/** `'男'::text` and `'男'` are one default. */
const plainDefault = (value: string | null) => (value === null ? null : value.replace(/::[\w ]+$/, ''));

async function sqliteTable(db: Db, table: string): Promise<TableShape> {
  const columns = await db.all<{
    name: string;
    type: string;
    notnull: number;
    dflt_value: string | null;
    pk: number;
    hidden: number;
  }>(`SELECT name, type, "notnull", dflt_value, pk, hidden FROM pragma_table_xinfo(?) ORDER BY cid`, [table]);
  const keys = await db.all<{ id: number; table: string; from: string; to: string; on_delete: string }>(
    `SELECT id, "table", "from", "to", on_delete FROM pragma_foreign_key_list(?) ORDER BY id, seq`,
    [table],
  );
  const list = await db.all<{ name: string; unique: number; origin: string; partial: number }>(
    `SELECT name, "unique", origin, partial FROM pragma_index_list(?)`,
    [table],
  );
  const indexColumns = async (index: string) =>
    (
      await db.all<{ name: string; desc: number }>(
        `SELECT name, "desc" FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno`,
        [index],
      )
    ).map((column) => (column.desc ? `${column.name} DESC` : column.name));
  const foreignKeys = new Map<number, TableShape['foreignKeys'][number]>();
  for (const key of keys) {
    const entry = foreignKeys.get(key.id) ?? {
      columns: [],
      references: key.table,
      to: [],
      onDelete: key.on_delete,
    };
    entry.columns.push(key.from);
    entry.to.push(key.to);
    foreignKeys.set(key.id, entry);
  }
  return {
    columns: columns.map((column) => ({
      name: column.name,
      type: TYPES[column.type.toLowerCase()] ?? column.type,
      notNull: column.notnull === 1 || column.pk > 0,
      default: column.pk > 0 ? null : plainDefault(column.dflt_value),
      generated: column.hidden > 1,
      // Only a lone INTEGER key is the rowid, which SQLite numbers itself.
      autoId:
        column.pk === 1 &&
        column.type.toUpperCase() === 'INTEGER' &&
        columns.filter((c) => c.pk > 0).length === 1,
    })),
    primaryKey: columns
      .filter((column) => column.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((column) => column.name),
    uniques: await Promise.all(
      list.filter((index) => index.origin === 'u').map((index) => indexColumns(index.name)),
    ),
    foreignKeys: [...foreignKeys.values()],
    indexes: await Promise.all(
      list
        .filter((index) => index.origin === 'c')
        .map(async (index) => ({
          name: index.name,
          columns: await indexColumns(index.name),
          unique: index.unique === 1,
          partial: index.partial === 1,
        })),
    ),
  };
}

async function postgresTable(db: Db, table: string): Promise<TableShape> {
  const columns = await db.all<{
    name: string;
    type: string;
    not_null: boolean;
    def: string | null;
    generated: boolean;
    identity: boolean;
  }>(
    `SELECT column_name AS name, data_type AS type, is_nullable = 'NO' AS not_null, column_default AS def,
          is_generated = 'ALWAYS' AS generated, is_identity = 'YES' AS identity
        FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?
        ORDER BY ordinal_position`,
    [table],
  );
  const constraints = await db.all<{
    type: string;
    columns: string[];
    references: string | null;
    to: string[] | null;
    on_delete: string;
  }>(
    `SELECT k.contype AS type,
          ARRAY(SELECT a.attname::text FROM unnest(k.conkey) WITH ORDINALITY u(n, o)
                JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = u.n ORDER BY u.o) AS columns,
          p.relname::text AS references,
          ARRAY(SELECT a.attname::text FROM unnest(k.confkey) WITH ORDINALITY u(n, o)
                JOIN pg_attribute a ON a.attrelid = k.confrelid AND a.attnum = u.n ORDER BY u.o) AS to,
          k.confdeltype AS on_delete
        FROM pg_constraint k LEFT JOIN pg_class p ON p.oid = k.confrelid
        WHERE k.conrelid = ?::regclass AND k.contype IN ('p', 'u', 'f') ORDER BY k.conname`,
    [table],
  );
  const indexes = await db.all<{ name: string; columns: string[]; unique: boolean; partial: boolean }>(
    `SELECT c.relname::text AS name, i.indisunique AS unique, i.indpred IS NOT NULL AS partial,
          ARRAY(SELECT pg_get_indexdef(i.indexrelid, n, true)
                  || CASE WHEN i.indoption[n - 1] & 1 = 1 THEN ' DESC' ELSE '' END
                FROM generate_series(1, i.indnkeyatts) n ORDER BY n) AS columns
        FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
        WHERE i.indrelid = ?::regclass
          AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = i.indexrelid)`,
    [table],
  );
  const primary = constraints.find((constraint) => constraint.type === 'p');
  return {
    columns: columns.map((column) => ({
      name: column.name,
      type: TYPES[column.type] ?? column.type,
      notNull: column.not_null,
      default: plainDefault(column.def),
      generated: column.generated,
      autoId: column.identity,
    })),
    primaryKey: primary?.columns ?? [],
    uniques: constraints
      .filter((constraint) => constraint.type === 'u')
      .map((constraint) => constraint.columns),
    foreignKeys: constraints
      .filter((constraint) => constraint.type === 'f')
      .map((constraint) => ({
        columns: constraint.columns,
        references: constraint.references ?? '',
        to: constraint.to ?? [],
        onDelete: ON_DELETE[constraint.on_delete] ?? constraint.on_delete,
      })),
    indexes,
  };
}

const byJson = <T>(list: T[]) => list.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));

/** Tables, columns, keys and indexes in one form for both engines, so that two schemas can be compared. */
export async function schemaShape(storage: Db): Promise<Record<string, TableShape>> {
  const tables =
    storage.engine === 'sqlite'
      ? await storage.all<{ name: string }>(
          `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name`,
        )
      : await storage.all<{ name: string }>(
          `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name`,
        );
  const read = storage.engine === 'sqlite' ? sqliteTable : postgresTable;
  const shape: Record<string, TableShape> = {};
  for (const { name } of tables) {
    const table = await read(storage, name);
    shape[name] = {
      ...table,
      uniques: byJson(table.uniques),
      foreignKeys: byJson(table.foreignKeys),
      indexes: byJson(table.indexes),
    };
  }
  return shape;
}
