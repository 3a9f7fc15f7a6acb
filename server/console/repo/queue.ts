import type { QueueRow, WaitingRepair } from '../../../common/console-records.ts';
import type { Db, SqlValue } from '../../db/database.ts';

export type { QueueRow, WaitingRepair } from '../../../common/console-records.ts';

import { COMPLAINT_STATES, orderKind } from '../../repo/order-kinds.ts';
import { PAGE_CLAUSE, type PageWindow } from '../../repo/paging.ts';
import { REPAIR_KIND, REPAIR_STATES } from '../../repo/repairs.ts';
import { secondText } from '../../repo/times.ts';

/** States in which an order still waits for the office; one left in them too long is overdue. */
export const OPEN_STATES: readonly string[] = [
  COMPLAINT_STATES.new,
  COMPLAINT_STATES.accepted,
  COMPLAINT_STATES.processing,
  REPAIR_STATES.waiting,
];

export interface QueueFilter {
  /** Kind codes the account may see, narrowed by the kind asked for. */
  kinds: readonly number[];
  /** Communities to show; null for every one. */
  communities: readonly string[] | null;
  state?: string | undefined;
  /** Created at or after / before, in ms. */
  from?: number | undefined;
  to?: number | undefined;
  /** Words of the content, the author's name or number, or the dwelling. */
  search?: string | undefined;
}

export interface QueueClock {
  now: number;
  repairExpiryMs: number;
  overdueMs: number;
}

/** A waiting repair reads as expired from its age, as everywhere else; binds the cutoff. */
const STATE_NOW = `CASE WHEN o.kind = ${REPAIR_KIND} AND o.state = '${REPAIR_STATES.waiting}' AND o.created_at <= ?
  THEN '${REPAIR_STATES.expired}' ELSE o.state END`;

const DWELLING = "COALESCE(h.building || '栋' || h.cell || '单元' || h.room || '室', '')";

/** `%text%` for LIKE, its wildcards escaped with a backslash, lower-cased as the column is. */
export const likePattern = (text: string): string =>
  `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const FROM = `FROM orders o JOIN accounts a ON a.id = o.author_id LEFT JOIN houses h ON h.id = a.house_id`;

/**
 * The filter's conditions. A lone community is matched on its index (its orders newest first); several,
 * and the kinds, as expressions, which keeps SQLite's planner on the index of all orders newest first
 * instead of sorting every order of the kinds or communities.
 */
function whereOf(
  filter: QueueFilter,
  cutoff: number,
  withState: boolean,
  /**
   * For counts, which read every row found: the communities' index (it holds kind and state), or
   * the kinds' when every community is counted.
   */
  counting = false,
): { sql: string; params: SqlValue[] } {
  // An expression of the column keeps SQLite's planner off the column's index; PostgreSQL plans by cost.
  const community = counting ? 'o.community_code' : "(o.community_code || '')";
  const kind = counting && filter.communities === null ? 'o.kind' : '(o.kind + 0)';
  const where: string[] = [];
  const params: SqlValue[] = [];
  const list = (values: readonly SqlValue[]) => values.map(() => '?').join(', ') || 'NULL';
  if (filter.communities?.length === 1) {
    where.push('o.community_code = ?');
    params.push(filter.communities[0]!);
  } else if (filter.communities !== null) {
    where.push(`${community} IN (${list(filter.communities)})`);
    params.push(...filter.communities);
  }
  where.push(`${kind} IN (${list(filter.kinds)})`);
  params.push(...filter.kinds);
  if (filter.from !== undefined) {
    where.push('o.created_at >= ?');
    params.push(filter.from);
  }
  if (filter.to !== undefined) {
    where.push('o.created_at < ?');
    params.push(filter.to);
  }
  if (filter.search) {
    const fields = [
      'lower(o.content)',
      'lower(o.contact_name)',
      'lower(a.nickname)',
      'o.contact_phone',
      'a.phone',
      DWELLING,
    ];
    where.push(`(${fields.map((field) => `${field} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
    params.push(...fields.map(() => likePattern(filter.search!)));
  }
  if (withState && filter.state !== undefined) {
    where.push(`${STATE_NOW} = ?`);
    params.push(cutoff, filter.state);
  }
  return { sql: where.join(' AND '), params };
}

/**
 * How many orders of each state the filter finds, its state aside: counted by stored state, then the
 * waiting repairs that have aged out moved to the expired word, so that no expression is grouped.
 */
export async function queueCounts(
  db: Db,
  filter: QueueFilter,
  clock: QueueClock,
): Promise<Record<string, number>> {
  const cutoff = clock.now - clock.repairExpiryMs;
  const where = whereOf(filter, cutoff, false, true);
  // Without a search nothing of the author is read: the count comes from an index of orders alone.
  const from = filter.search ? FROM : 'FROM orders o';
  const rows = await db.all<{ state: string; n: number }>(
    `SELECT o.state, count(*) AS n ${from} WHERE ${where.sql} GROUP BY o.kind, o.state`,
    where.params,
  );
  const aged = filter.kinds.includes(REPAIR_KIND)
    ? await db.first<{ n: number }>(
        `SELECT count(*) AS n ${from} WHERE ${where.sql} AND o.kind = ? AND o.state = ? AND o.created_at <= ?`,
        [...where.params, REPAIR_KIND, REPAIR_STATES.waiting, cutoff],
      )
    : undefined;
  const counts: Record<string, number> = {};
  for (const row of rows) counts[row.state] = (counts[row.state] ?? 0) + Number(row.n);
  const expired = Number(aged?.n ?? 0);
  if (expired > 0) {
    const waiting = (counts[REPAIR_STATES.waiting] ?? 0) - expired;
    if (waiting > 0) counts[REPAIR_STATES.waiting] = waiting;
    else delete counts[REPAIR_STATES.waiting];
    counts[REPAIR_STATES.expired] = (counts[REPAIR_STATES.expired] ?? 0) + expired;
  }
  return counts;
}

/** A page of the queue, newest first. */
export async function queuePage(
  db: Db,
  filter: QueueFilter,
  page: PageWindow,
  clock: QueueClock,
): Promise<QueueRow[]> {
  const cutoff = clock.now - clock.repairExpiryMs;
  const where = whereOf(filter, cutoff, true);
  const rows = await db.all<{
    id: number;
    kind: number;
    community_code: string;
    community_name: string;
    state: string;
    created_at: number;
    author: string;
    phone: string;
    dwelling: string;
    content: string;
    pictures: number;
    replies: number;
    evaluated: number;
  }>(
    `SELECT o.id, o.kind, o.community_code, c.name AS community_name, ${STATE_NOW} AS state, o.created_at,
            CASE WHEN o.contact_name <> '' THEN o.contact_name ELSE a.nickname END AS author,
            CASE WHEN o.contact_phone <> '' THEN o.contact_phone ELSE a.phone END AS phone,
            ${DWELLING} AS dwelling, o.content,
            (SELECT count(*) FROM order_pictures p WHERE p.order_id = o.id) AS pictures,
            (SELECT count(*) FROM order_replies r WHERE r.order_id = o.id AND r.evaluation = 0) AS replies,
            (SELECT count(*) FROM order_replies r WHERE r.order_id = o.id AND r.evaluation = 1) AS evaluated
     ${FROM} JOIN communities c ON c.code = o.community_code
     WHERE ${where.sql}
     ORDER BY o.created_at DESC, o.id DESC ${PAGE_CLAUSE}`,
    [cutoff, ...where.params, page.limit, page.offset],
  );
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    kindWord: orderKind(row.kind)?.word ?? '',
    community: row.community_code,
    communityName: row.community_name,
    state: row.state,
    createdAt: row.created_at,
    time: secondText(row.created_at),
    author: row.author,
    phone: row.phone,
    dwelling: row.dwelling,
    content: row.content,
    pictures: Number(row.pictures),
    replies: Number(row.replies),
    evaluated: Number(row.evaluated) > 0,
    overdue: OPEN_STATES.includes(row.state) && clock.now - row.created_at >= clock.overdueMs,
  }));
}

/** Repairs still waiting for a worker, the longest waiting first. */
export async function waitingRepairs(
  db: Db,
  communities: readonly string[] | null,
  clock: QueueClock,
): Promise<WaitingRepair[]> {
  const cutoff = clock.now - clock.repairExpiryMs;
  const byCommunity =
    communities === null
      ? ''
      : `AND o.community_code IN (${communities.map(() => '?').join(', ') || 'NULL'})`;
  const rows = await db.all<{
    id: number;
    community_code: string;
    community_name: string;
    author: string;
    phone: string;
    dwelling: string;
    category: string | null;
    content: string;
    created_at: number;
    pictures: number;
  }>(
    `SELECT o.id, o.community_code, c.name AS community_name,
            CASE WHEN o.contact_name <> '' THEN o.contact_name ELSE a.nickname END AS author,
            CASE WHEN o.contact_phone <> '' THEN o.contact_phone ELSE a.phone END AS phone,
            ${DWELLING} AS dwelling, rc.name AS category, o.content, o.created_at,
            (SELECT count(*) FROM order_pictures p WHERE p.order_id = o.id) AS pictures
     ${FROM} JOIN communities c ON c.code = o.community_code
     LEFT JOIN repair_categories rc ON rc.id = o.category_id
     WHERE o.kind = ? AND o.state = ? AND o.created_at > ? ${byCommunity}
     ORDER BY o.created_at, o.id`,
    [REPAIR_KIND, REPAIR_STATES.waiting, cutoff, ...(communities ?? [])],
  );
  return rows.map((row) => ({
    id: row.id,
    community: row.community_code,
    communityName: row.community_name,
    author: row.author,
    phone: row.phone,
    dwelling: row.dwelling,
    category: row.category,
    content: row.content,
    createdAt: row.created_at,
    time: secondText(row.created_at),
    waitMs: clock.now - row.created_at,
    expiresInMs: row.created_at + clock.repairExpiryMs - clock.now,
    pictures: Number(row.pictures),
  }));
}
