import {
  AliasNode,
  DeleteQueryNode,
  InsertQueryNode,
  type KyselyPlugin,
  MergeQueryNode,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  RawNode,
  type RootOperationNode,
  SelectQueryNode,
  TableNode,
  type UnknownRow,
  UpdateQueryNode,
  ValueNode,
} from 'kysely';

/** A write's table, `null` when it cannot be named (several, a schema change, raw SQL that writes). */
type Target = string | null;

const READ_ONLY_SQL = /^\s*(?:SELECT|PRAGMA|EXPLAIN|SHOW|VALUES)\b/i;

function tableName(node: OperationNode | undefined): Target {
  const table = node && AliasNode.is(node) ? node.node : node;
  return table && TableNode.is(table) ? table.table.identifier.name.toLowerCase() : null;
}

/** What a query writes: a table, `null` for unknown, `undefined` for a read. */
export function writeTarget(node: RootOperationNode): Target | undefined {
  const ctes = 'with' in node ? (node.with?.expressions ?? []) : [];
  // A data-modifying common table expression writes a table the statement does not name.
  if (ctes.some((cte) => !SelectQueryNode.is(cte.expression))) return null;
  if (SelectQueryNode.is(node)) return undefined;
  if (InsertQueryNode.is(node)) return tableName(node.into);
  if (UpdateQueryNode.is(node)) return tableName(node.table);
  if (DeleteQueryNode.is(node)) return node.from.froms.length === 1 ? tableName(node.from.froms[0]) : null;
  if (MergeQueryNode.is(node)) return tableName(node.into);
  if (RawNode.is(node)) return READ_ONLY_SQL.test(node.sqlFragments.join('?')) ? undefined : null;
  return null;
}

/** Every table the query names anywhere (joins, subqueries, common table expressions). */
export function tablesNamed(node: OperationNode, into: Set<string>, known: readonly string[]): Set<string> {
  // A value is the caller's data, which may be an object of any shape.
  if (ValueNode.is(node)) return into;
  if (TableNode.is(node)) into.add(node.table.identifier.name.toLowerCase());
  else if (RawNode.is(node)) {
    // Raw text is not parsed: a known table whose name appears in it counts as read, more never fewer.
    const text = node.sqlFragments.join(' ');
    for (const table of known)
      if (!/^\w+$/.test(table) || new RegExp(`\\b${table}\\b`, 'i').test(text)) into.add(table);
  }
  for (const value of Object.values(node) as unknown[]) {
    for (const child of Array.isArray(value) ? value : [value])
      if (child && typeof child === 'object' && 'kind' in child)
        tablesNamed(child as OperationNode, into, known);
  }
  return into;
}

function changedRows(result: QueryResult<UnknownRow>): boolean {
  return (result.numAffectedRows ?? 0n) > 0n || result.rows.length > 0;
}

export interface Tracked {
  /** A write that changed a row (or could not be placed), once its result is in. */
  wrote(table: Target): unknown;
  /** Where the tables a query names go, when someone is listening (`Storage.tablesRead`). */
  reading(): { tables: Set<string>; known: readonly string[] } | undefined;
}

/**
 * Names the table of every write that changed a row as its result arrives (a failed statement changed
 * nothing and is not named), and the tables of every query made while someone listens.
 */
export class TableTracking implements KyselyPlugin {
  readonly #targets = new WeakMap<QueryId, Target>();
  readonly #tracked: Tracked;

  constructor(tracked: Tracked) {
    this.#tracked = tracked;
  }

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    const target = writeTarget(node);
    if (target !== undefined) this.#targets.set(queryId, target);
    const reading = this.#tracked.reading();
    if (reading) tablesNamed(node, reading.tables, reading.known);
    return node;
  }

  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.#targets.has(queryId)) {
      const target = this.#targets.get(queryId) ?? null;
      this.#targets.delete(queryId);
      if (target === null || changedRows(result)) await this.#tracked.wrote(target);
    }
    return result;
  }
}
