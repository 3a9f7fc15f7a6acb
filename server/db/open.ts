import { type Db, type OpenOptions, POSTGRES_URL } from './database.ts';
import { openPostgres } from './postgres.ts';
import { openDatabase } from './sqlite.ts';

/** PostgreSQL when an address is given, else SQLite in the file; both behind the same `Db`. */
export async function openDb({ url, file }: OpenOptions): Promise<Db> {
  if (url !== undefined) {
    if (!POSTGRES_URL.test(url)) throw new Error('the database address must be postgres://…');
    return openPostgres(url);
  }
  if (file === undefined) throw new Error('the database needs an address or a file');
  return openDatabase(file);
}
