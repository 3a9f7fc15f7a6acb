/*
 * Reads the staff audit log for the console; nothing here writes to it. A search is turned into
 * one WHERE clause with its parameters, and the same pair feeds both the page query and the count,
 * so the total always describes the same filter as the entries. The vocabulary query supplies the
 * values that a search form can offer.
 */
import { Type } from 'typebox';
import type { AuditEntry, AuditVocabulary } from '../../common/console-records.ts';
import type { Db, SqlValue } from '../db/database.ts';
import { shaped } from '../reply-serialiser.ts';
import { PAGE_CLAUSE, type PageWindow } from '../repo/paging.ts';

export const AuditRecord = shaped<AuditEntry>()(
  Type.Object({
    id: Type.Integer(),
    at: Type.Integer(),
    staffId: Type.Union([Type.Integer(), Type.Null()]),
    staffName: Type.Union([Type.String(), Type.Null()]),
    action: Type.String(),
    targetKind: Type.String(),
    targetId: Type.Union([Type.String(), Type.Null()]),
    community: Type.Union([Type.String(), Type.Null()]),
    detail: Type.String(),
  }),
);
export type AuditRecord = AuditEntry;

export interface AuditSearch {
  staffId?: number | undefined;
  /** `order.accept`, or a family of actions by its prefix and a dot: `order.`. */
  action?: string | undefined;
  targetKind?: string | undefined;
  targetId?: string | undefined;
  /** Found in the action, the target or the detail, whatever the case. */
  text?: string | undefined;
  /** Milliseconds, from inclusive, until exclusive. */
  from?: number | undefined;
  until?: number | undefined;
}

/**
 * Puts a backslash before the LIKE wildcards and the backslash itself, so 50%_a becomes 50\%\_a.
 * It works only with the ESCAPE clause that each LIKE below carries.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (char) => `\\${char}`);

/**
 * Conditions are joined with AND, and the values go in as parameters in the order of their
 * placeholders. Columns carry the alias s, so a query using the clause must name staff_audit s. An
 * empty search gives an empty clause.
 */
function where(search: AuditSearch): { sql: string; params: SqlValue[] } {
  const parts: string[] = [];
  const params: SqlValue[] = [];
  const add = (sql: string, ...values: SqlValue[]) => {
    parts.push(sql);
    params.push(...values);
  };
  // Compared with undefined, as are the times below, so 0 still filters; the text filters are
  // skipped when empty.
  if (search.staffId !== undefined) add('s.staff_id = ?', search.staffId);
  if (search.action) {
    // For order. the pattern is order.%, which matches order.accept but not orders.accept.
    if (search.action.endsWith('.')) add("s.action LIKE ? ESCAPE '\\'", `${escapeLike(search.action)}%`);
    else add('s.action = ?', search.action);
  }
  if (search.targetKind) add('s.target_kind = ?', search.targetKind);
  if (search.targetId) add('s.target_id = ?', search.targetId);
  if (search.text) {
    const like = `%${escapeLike(search.text.toLowerCase())}%`;
    add(
      "(lower(s.action) LIKE ? ESCAPE '\\' OR lower(COALESCE(s.target_id, '')) LIKE ? ESCAPE '\\' OR lower(s.detail) LIKE ? ESCAPE '\\')",
      like,
      like,
      like,
    );
  }
  if (search.from !== undefined) add('s.at >= ?', search.from);
  if (search.until !== undefined) add('s.at < ?', search.until);
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
}

/** A page of the audit log, newest first, and how many entries the search finds in all. */
export async function searchAudit(
  db: Db,
  search: AuditSearch,
  page: PageWindow,
): Promise<{ entries: AuditRecord[]; total: number }> {
  const { sql, params } = where(search);
  // The left join keeps entries without a staff id, such as failed sign-ins, with a null name. The
  // id breaks ties between entries of the same millisecond, so that pages neither repeat nor skip
  // rows.
  const entries = await db.all<AuditRecord>(
    `SELECT s.id, s.at, s.staff_id AS "staffId", a.name AS "staffName", s.action, s.target_kind AS "targetKind",
            s.target_id AS "targetId", s.community_code AS community, s.detail
     FROM staff_audit s LEFT JOIN staff_accounts a ON a.id = s.staff_id ${sql}
     ORDER BY s.at DESC, s.id DESC ${PAGE_CLAUSE}`,
    [...params, page.limit, page.offset],
  );
  const total = await db.first<{ n: number }>(`SELECT count(*) AS n FROM staff_audit s ${sql}`, params);
  return { entries, total: total?.n ?? 0 };
}

/** The actions, kinds of target and staff accounts the log may be searched by. */
export async function auditVocabulary(db: Db): Promise<AuditVocabulary> {
  const actions = await db.all<{ action: string }>('SELECT DISTINCT action FROM staff_audit ORDER BY action');
  const kinds = await db.all<{ kind: string }>(
    'SELECT DISTINCT target_kind AS kind FROM staff_audit ORDER BY target_kind',
  );
  // Not filtered by active, so the actions of deactivated staff can still be searched.
  const staff = await db.all<{ id: number; name: string; login: string }>(
    'SELECT id, name, login FROM staff_accounts ORDER BY name, id',
  );
  return { actions: actions.map((row) => row.action), targetKinds: kinds.map((row) => row.kind), staff };
}
