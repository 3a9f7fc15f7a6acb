import type { Db } from './database.ts';

/**
 * After rows were inserted with ids of their own (the demo seed, a copy from SQLite), PostgreSQL's
 * identities would hand out those ids again; SQLite needs nothing, it numbers from the largest key.
 */
export async function alignIdentities(db: Db): Promise<void> {
  if (db.engine !== 'postgres') return;
  const columns = await db.all<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  );
  // Names from the catalogue itself, quoted as identifiers.
  const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;
  for (const { table_name: table, column_name: column } of columns) {
    await db.first(
      `SELECT setval(pg_get_serial_sequence(?, ?), coalesce(max(${quoted(column)}), 0) + 1, false) FROM ${quoted(table)}`,
      [quoted(table), column],
    );
  }
}
