import { AsyncLocalStorage } from 'node:async_hooks';
import type { Db } from './database.ts';
import type { WriteLog } from './write-log.ts';

/** The tables the statements of a build name, kept apart between builds that run side by side. */
export function readTracking(log: WriteLog): {
  noteRead(tables: readonly string[]): void;
  tablesRead: Db['tablesRead'];
} {
  const reads = new AsyncLocalStorage<Set<string>>();
  return {
    noteRead(tables) {
      const reading = reads.getStore();
      if (reading) for (const table of tables) reading.add(table);
    },
    async tablesRead(work) {
      const outer = reads.getStore();
      const tables = new Set<string>();
      const before = log.snapshot();
      try {
        const value = await reads.run(tables, work);
        return { value, tables: [...tables], stamp: before };
      } finally {
        if (outer) for (const table of tables) outer.add(table);
      }
    },
  };
}
