/*
 * Stores console actions in the staff_audit table and reads them back a page at a time. The
 * free-form detail is written as JSON text and parsed again on reading. A page's conditions come
 * only from the filter fields that are set, and their values are bound as parameters, so each
 * condition and its values must be added in the same step to keep the placeholders in line.
 */
import type { Db } from '../../db/database.ts';
import { PAGE_CLAUSE, type PageWindow } from '../../repo/paging.ts';

/** One state-changing console action. */
export interface AuditEntry {
  at: number;
  staffId: number | null;
  /** What was done, e.g. `order.accept`, `worker.add`, `staff.login`. */
  action: string;
  /** The kind of record touched (`order`, `worker`, `staff`, …) and its id. */
  targetKind: string;
  targetId: string | number | null;
  /**
   * Null for an action tied to no community; such entries stay visible under every communities
   * filter.
   */
  community: string | null;
  detail?: Readonly<Record<string, unknown>>;
}

export async function insertAudit(db: Db, entry: AuditEntry): Promise<number> {
  // Ids are stored as text, so worker 7 becomes '7' and matches the string in the filter. An
  // absent detail becomes `{}`, which leaves valid JSON to parse later.
  const row = await db.first<{ id: number }>(
    `INSERT INTO staff_audit (at, staff_id, action, target_kind, target_id, community_code, detail)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      entry.at,
      entry.staffId,
      entry.action,
      entry.targetKind,
      entry.targetId === null ? null : String(entry.targetId),
      entry.community,
      JSON.stringify(entry.detail ?? {}),
    ],
  );
  return row!.id;
}

/** An audit entry with its detail read from its JSON text. */
export type AuditRow = Omit<AuditEntry, 'detail'> & { detail: Record<string, unknown> };

export interface AuditFilter {
  staffId?: number;
  targetKind?: string;
  targetId?: string;
  /** Only these communities' entries (and those of no community); all when absent. */
  communities?: readonly string[];
}

/** Newest first. */
export async function auditPage(db: Db, filter: AuditFilter, page: PageWindow): Promise<AuditRow[]> {
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (filter.staffId !== undefined) {
    where.push('s.staff_id = ?');
    params.push(filter.staffId);
  }
  if (filter.targetKind !== undefined) {
    where.push('s.target_kind = ?');
    params.push(filter.targetKind);
  }
  // Ids of different kinds can coincide, as with order 7 and worker 7, so this picks out one
  // record only together with targetKind.
  if (filter.targetId !== undefined) {
    where.push('s.target_id = ?');
    params.push(filter.targetId);
  }
  if (filter.communities !== undefined) {
    // Two communities give `IN (?, ?)`. An empty list gives `IN (NULL)`, which matches no row, so
    // only entries without a community remain.
    where.push(
      `(s.community_code IS NULL OR s.community_code IN (${filter.communities.map(() => '?').join(', ') || 'NULL'}))`,
    );
    params.push(...filter.communities);
  }
  // The left join keeps entries without a matching account, with a null name. Ordering by id after
  // time fixes the order of entries made in the same millisecond, so they do not shift between
  // pages.
  const rows = await db.all<{
    id: number;
    at: number;
    staff_id: number | null;
    name: string | null;
    action: string;
    target_kind: string;
    target_id: string | null;
    community_code: string | null;
    detail: string;
  }>(
    `SELECT s.id, s.at, s.staff_id, a.name, s.action, s.target_kind, s.target_id, s.community_code, s.detail
     FROM staff_audit s LEFT JOIN staff_accounts a ON a.id = s.staff_id
     ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
     ORDER BY s.at DESC, s.id DESC ${PAGE_CLAUSE}`,
    [...params, page.limit, page.offset],
  );
  return rows.map((row) => ({
    id: row.id,
    at: row.at,
    staffId: row.staff_id,
    staffName: row.name,
    action: row.action,
    targetKind: row.target_kind,
    targetId: row.target_id,
    community: row.community_code,
    detail: JSON.parse(row.detail) as Record<string, unknown>,
  }));
}
