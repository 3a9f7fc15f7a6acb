const WRITE_TARGET =
  /^\s*(?:WITH\b[\s\S]*?\)\s*)?(?:(?:INSERT|REPLACE)(?:\s+OR\s+\w+)?\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+"?(\w+)"?/i;
const READ = /^\s*(?:SELECT|VALUES)\b/i;

export interface StatementTables {
  /** Tables named in the text, whole words: more than it reads at worst, never fewer. */
  mentions: readonly string[];
  /**
   * The table a write names (its foreign-key reach is the write log's business); `undefined` for a
   * read, `null` when not known (a schema change).
   */
  target: string | null | undefined;
}

/** What a statement reads and writes, from its text and the schema's tables. */
export function statementTables(sql: string, tables: readonly string[], readonly?: boolean): StatementTables {
  const isRead = readonly ?? (READ.test(sql) && !/\bRETURNING\b/i.test(sql));
  return {
    // A name that is not a plain word counts as mentioned: more, never fewer.
    mentions: tables.filter((table) => !/^\w+$/.test(table) || new RegExp(`\\b${table}\\b`, 'i').test(sql)),
    target: isRead ? undefined : (WRITE_TARGET.exec(sql)?.[1]?.toLowerCase() ?? null),
  };
}
