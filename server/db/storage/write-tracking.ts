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

function changedRows(result: QueryResult<UnknownRow>): boolean {
  return (result.numAffectedRows ?? 0n) > 0n || result.rows.length > 0;
}

/**
 * Names the table of every write that changed a row (or could not be placed) as its result arrives;
 * a failed statement changed nothing and is not named.
 */
export class WriteTracking implements KyselyPlugin {
  readonly #targets = new WeakMap<QueryId, Target>();
  readonly #wrote: (table: Target) => unknown;

  constructor(wrote: (table: Target) => unknown) {
    this.#wrote = wrote;
  }

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    const target = writeTarget(node);
    if (target !== undefined) this.#targets.set(queryId, target);
    return node;
  }

  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.#targets.has(queryId)) {
      const target = this.#targets.get(queryId) ?? null;
      this.#targets.delete(queryId);
      if (target === null || changedRows(result)) await this.#wrote(target);
    }
    return result;
  }
}
