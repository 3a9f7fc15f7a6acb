import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, inject } from 'vitest';

const made: string[] = [];

async function asSuperuser(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: inject('postgresUrl') ?? undefined });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

afterAll(async () => {
  for (const name of made.splice(0)) await asSuperuser(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
});

/** Whether this run has a throwaway cluster (see `postgres-global.ts`). */
export const postgresAvailable = (): boolean => inject('postgresUrl') !== null;

/** The address of a new empty database of the run's cluster, dropped after the file. */
export async function freshPostgresDatabase(template = 'template0'): Promise<string> {
  const admin = inject('postgresUrl');
  if (!admin) throw new Error('no PostgreSQL in this run');
  const name = `quendal_${process.pid}_${randomBytes(6).toString('hex')}`;
  await asSuperuser(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  made.push(name);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}
