import type { TestProject } from 'vitest/node';
import { postgresBinaries, startPostgres } from './postgres.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway cluster's superuser address; `null` when this machine has no PostgreSQL. */
    postgresUrl: string | null;
  }
}

/** One cluster for the whole run of the server tests; each file makes its own databases in it. */
export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const bin = postgresBinaries();
  if (!bin) {
    const message =
      'PostgreSQL binaries not found (/usr/lib/postgresql/15/bin or QUENDAL_PG_BIN): the PostgreSQL tests are SKIPPED';
    if (process.env.CI === 'true') throw new Error(`${message.split(':')[0]}: required under CI`);
    console.warn(`\n*** ${message} ***\n`);
    project.provide('postgresUrl', null);
    return undefined;
  }
  const cluster = await startPostgres({ bin });
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
