import { sql } from 'kysely';
import type { Storage } from './engine.ts';

/**
 * After rows were inserted with ids of their own (the demo seed, a copy from SQLite), PostgreSQL's
 * identities would hand out those ids again; SQLite needs nothing, it numbers from the largest key.
 */
export async function alignIdentities<DB>(storage: Storage<DB>): Promise<void> {
  if (storage.engine !== 'postgres') return;
  const columns = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(storage.db);
  for (const { table_name: table, column_name: column } of columns.rows) {
    const target = sql`${sql.id(table)}.${sql.id(column)}`;
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), coalesce(max(${target}), 0) + 1, false)
      FROM ${sql.table(table)}`.execute(storage.db);
  }
}
