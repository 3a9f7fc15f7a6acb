import { type Static, Type } from 'typebox';
import { REPAIR_STATES } from '../../common/order-kinds.ts';
import type { Db } from '../db/database.ts';
import { NullableText } from './fields.ts';
import { PAGE_CLAUSE, type PageWindow, type StaffListSort, staffSortClause } from './paging.ts';
import { dayText, secondText } from './times.ts';

export const REPAIR_KIND = 3;

export { REPAIR_STATES } from '../../common/order-kinds.ts';

/** `payzt` of a completed and paid order; anything else is unpaid. */
export const PAID = 2;

/**
 * What the resident may still call off: a taken order, not yet paid. The client offers no cancel
 * while an order waits for a worker, so neither does the server.
 */
const CANCELLABLE = [REPAIR_STATES.taken];

/**
 * A waiting order no worker took in time reads as expired from its age, at every read: nothing has
 * to be written for it, so reads never take the write lock.
 */
export interface RepairExpiry {
  clock: () => number;
  afterMs: number;
}

/** Orders made at or before this time and still waiting have expired. */
const cutoffOf = (expiry: RepairExpiry): number => expiry.clock() - expiry.afterMs;

/** The state an order has now: its stored state, or expired once it has waited too long. */
function stateAt(state: string, createdAt: number, cutoff: number): string {
  return state === REPAIR_STATES.waiting && createdAt <= cutoff ? REPAIR_STATES.expired : state;
}

/** The same rule in SQL, for filters; binds the waiting word, the cutoff and the expired word. */
const STATE_NOW = 'CASE WHEN o.state = ? AND o.created_at <= ? THEN ? ELSE o.state END';
const stateNowParams = (cutoff: number) => [REPAIR_STATES.waiting, cutoff, REPAIR_STATES.expired];

/** Rows read for a kept page: the page goes stale when the first of its waiting orders expires. */
function expiringRows<Row extends { state: string; created_at: number }>(
  db: Db,
  rows: readonly Row[],
  expiry: RepairExpiry,
  cutoff: number,
): void {
  let first = Number.POSITIVE_INFINITY;
  for (const row of rows) {
    if (row.state === REPAIR_STATES.waiting && row.created_at > cutoff) {
      first = Math.min(first, row.created_at + expiry.afterMs);
    }
  }
  if (first !== Number.POSITIVE_INFINITY) db.staleAt(first, expiry.clock);
}

/** What routes and staff actions need to know of one repair order. */
export interface Repair {
  id: number;
  communityCode: string;
  authorId: number;
  state: string;
  workerId: number | null;
  payzt: number;
  payment: string | null;
}

export async function repairById(db: Db, id: number, expiry: RepairExpiry): Promise<Repair | undefined> {
  const row = await db.first<{
    id: number;
    community_code: string;
    author_id: number;
    state: string;
    created_at: number;
    worker_id: number | null;
    payzt: number;
    payment: string | null;
  }>(
    'SELECT id, community_code, author_id, state, created_at, worker_id, payzt, payment FROM orders WHERE id = ? AND kind = ?',
    [id, REPAIR_KIND],
  );
  return (
    row && {
      id: row.id,
      communityCode: row.community_code,
      authorId: row.author_id,
      state: stateAt(row.state, row.created_at, cutoffOf(expiry)),
      workerId: row.worker_id,
      payzt: row.payzt,
      payment: row.payment,
    }
  );
}

/** Writes down the expiry of waiting orders created at or before `cutoff` (the demo seed); returns how many. */
export async function expireWaitingRepairs(db: Db, cutoff: number, at: number): Promise<number> {
  return (
    await db.run(
      'UPDATE orders SET state = ?, closed_at = ? WHERE kind = ? AND state = ? AND created_at <= ?',
      [REPAIR_STATES.expired, at, REPAIR_KIND, REPAIR_STATES.waiting, cutoff],
    )
  ).changes;
}

// Field order is the wire order.
export const RepairListRecord = Type.Object({
  id: Type.Integer(),
  icon_url: NullableText,
  username: Type.String(),
  day: Type.String(),
  flog: Type.String(),
  remark: Type.String(),
  // Empty until a worker takes the order.
  workerid: Type.Union([Type.Integer(), Type.Literal('')]),
  payzt: Type.Integer(),
  payment: NullableText,
  // The first picture, a path beginning with "/".
  imgurl: NullableText,
});
export type RepairListRecord = Static<typeof RepairListRecord>;

interface RepairListRow {
  id: number;
  icon_url: string | null;
  username: string;
  created_at: number;
  state: string;
  content: string;
  worker_id: number | null;
  payzt: number;
  payment: string | null;
  picture: string | null;
}

const toRepairListRecord = (row: RepairListRow, cutoff: number): RepairListRecord => ({
  id: row.id,
  icon_url: row.icon_url,
  username: row.username,
  day: dayText(row.created_at),
  flog: stateAt(row.state, row.created_at, cutoff),
  remark: row.content,
  workerid: row.worker_id ?? '',
  payzt: row.payzt,
  payment: row.payment,
  imgurl: row.picture === null ? null : `/${row.picture}`,
});

// The name the author gave with the order, else the account's.
const USERNAME = "CASE WHEN o.contact_name <> '' THEN o.contact_name ELSE a.nickname END AS username";

const LIST_SELECT = `
  SELECT o.id, a.icon_url, ${USERNAME}, o.created_at, o.state, o.content, o.worker_id, o.payzt, o.payment,
         (SELECT p.path FROM order_pictures p WHERE p.order_id = o.id ORDER BY p.id LIMIT 1) AS picture
  FROM orders o JOIN accounts a ON a.id = o.author_id`;

export interface RepairFilter {
  community: string;
  /** Only this author's orders. */
  authorId?: number | undefined;
}

/** Records of the rows as they stand now; a page kept of them lasts until the first expires. */
function listRecords(db: Db, rows: readonly RepairListRow[], expiry: RepairExpiry): RepairListRecord[] {
  const cutoff = cutoffOf(expiry);
  expiringRows(db, rows, expiry, cutoff);
  return rows.map((row) => toRepairListRecord(row, cutoff));
}

/** A page of a community's repair orders, newest first. */
export async function repairPage(
  db: Db,
  filter: RepairFilter,
  page: PageWindow,
  expiry: RepairExpiry,
): Promise<RepairListRecord[]> {
  const byAuthor = filter.authorId === undefined ? '' : 'AND o.author_id = ?';
  const rows = await db.all<RepairListRow>(
    `${LIST_SELECT} WHERE o.community_code = ? AND o.kind = ? ${byAuthor}
       ORDER BY o.created_at DESC, o.id DESC ${PAGE_CLAUSE}`,
    [
      filter.community,
      REPAIR_KIND,
      ...(filter.authorId === undefined ? [] : [filter.authorId]),
      page.limit,
      page.offset,
    ],
  );
  return listRecords(db, rows, expiry);
}

/** The one repair order of that id and author, as a list record; empty when there is none. */
export async function repairListRecord(
  db: Db,
  id: number,
  authorId: number,
  expiry: RepairExpiry,
): Promise<RepairListRecord[]> {
  const rows = await db.all<RepairListRow>(
    `${LIST_SELECT} WHERE o.id = ? AND o.kind = ? AND o.author_id = ?`,
    [id, REPAIR_KIND, authorId],
  );
  return listRecords(db, rows, expiry);
}

export const RepairDetailRecord = Type.Object({
  addtime: Type.String(),
  username: Type.String(),
  phone: Type.String(),
  building: NullableText,
  cell: NullableText,
  room: NullableText,
  remark: Type.String(),
});
export type RepairDetailRecord = Static<typeof RepairDetailRecord>;

/** The order as the request view shows it, with the author's dwelling; empty when there is none. */
export async function repairDetail(db: Db, id: number): Promise<RepairDetailRecord[]> {
  return (
    await db.all<{
      created_at: number;
      username: string;
      contact_phone: string;
      building: string | null;
      cell: string | null;
      room: string | null;
      content: string;
    }>(
      `SELECT o.created_at, ${USERNAME}, o.contact_phone, h.building, h.cell, h.room, o.content
       FROM orders o JOIN accounts a ON a.id = o.author_id LEFT JOIN houses h ON h.id = a.house_id
       WHERE o.id = ? AND o.kind = ?`,
      [id, REPAIR_KIND],
    )
  ).map((row) => ({
    addtime: secondText(row.created_at),
    username: row.username,
    phone: row.contact_phone,
    building: row.building,
    cell: row.cell,
    room: row.room,
    remark: row.content,
  }));
}

/** A worker takes a waiting order; false when it is no longer waiting or has expired. */
export async function takeRepair(
  db: Db,
  id: number,
  workerId: number,
  expiry: RepairExpiry,
): Promise<boolean> {
  return (
    (
      await db.run(
        `UPDATE orders SET state = ?, worker_id = ?, taken_at = ?
       WHERE id = ? AND kind = ? AND state = ? AND created_at > ?`,
        [
          REPAIR_STATES.taken,
          workerId,
          expiry.clock(),
          id,
          REPAIR_KIND,
          REPAIR_STATES.waiting,
          cutoffOf(expiry),
        ],
      )
    ).changes > 0
  );
}

export interface RepairPayment {
  way: number;
  /** Yuan, as text. */
  amount: string;
  at: number;
}

/** The resident confirms a taken order as done and its payment is recorded; false when it is not taken. */
export async function completeRepair(db: Db, id: number, payment: RepairPayment): Promise<boolean> {
  return (
    (
      await db.run(
        `UPDATE orders SET state = ?, payzt = ?, payment = ?, pay_way = ?, closed_at = ?
       WHERE id = ? AND kind = ? AND state = ? AND payzt <> ?`,
        [
          REPAIR_STATES.done,
          PAID,
          payment.amount,
          payment.way,
          payment.at,
          id,
          REPAIR_KIND,
          REPAIR_STATES.taken,
          PAID,
        ],
      )
    ).changes > 0
  );
}

/** False for a paid order and for one already done, expired or cancelled. */
export async function cancelRepair(db: Db, id: number, at: number): Promise<boolean> {
  return (
    (
      await db.run(
        `UPDATE orders SET state = ?, closed_at = ?
       WHERE id = ? AND kind = ? AND payzt <> ? AND state IN (${CANCELLABLE.map(() => '?').join(', ')})`,
        [REPAIR_STATES.cancelled, at, id, REPAIR_KIND, PAID, ...CANCELLABLE],
      )
    ).changes > 0
  );
}

export const StaffRepairRecord = Type.Object({
  id: Type.Integer(),
  state: Type.String(),
  time: Type.String(),
  author: Type.String(),
  phone: Type.String(),
  category: NullableText,
  content: Type.String(),
  worker: NullableText,
  pictures: Type.Integer(),
});
export type StaffRepairRecord = Static<typeof StaffRepairRecord>;

/** A community's repair orders for staff. */
export async function repairsForStaff(
  db: Db,
  community: string,
  state: string | undefined,
  page: PageWindow,
  expiry: RepairExpiry,
  sort: StaffListSort = 'oldest',
): Promise<StaffRepairRecord[]> {
  const cutoff = cutoffOf(expiry);
  const byState = state === undefined ? '' : `AND ${STATE_NOW} = ?`;
  return (
    await db.all<{
      id: number;
      state: string;
      created_at: number;
      username: string;
      contact_phone: string;
      category: string | null;
      content: string;
      worker: string | null;
      pictures: number;
    }>(
      `SELECT o.id, o.state, o.created_at, ${USERNAME}, o.contact_phone, c.name AS category, o.content,
              w.name AS worker, (SELECT count(*) FROM order_pictures p WHERE p.order_id = o.id) AS pictures
       FROM orders o JOIN accounts a ON a.id = o.author_id
       LEFT JOIN repair_categories c ON c.id = o.category_id LEFT JOIN workers w ON w.id = o.worker_id
       WHERE o.community_code = ? AND o.kind = ? ${byState}
       ${staffSortClause(sort)} ${PAGE_CLAUSE}`,
      [
        community,
        REPAIR_KIND,
        ...(state === undefined ? [] : [...stateNowParams(cutoff), state]),
        page.limit,
        page.offset,
      ],
    )
  ).map((row) => ({
    id: row.id,
    state: stateAt(row.state, row.created_at, cutoff),
    time: secondText(row.created_at),
    author: row.username,
    phone: row.contact_phone,
    category: row.category,
    content: row.content,
    worker: row.worker,
    pictures: row.pictures,
  }));
}

export async function repairCategoryOfCommunity(db: Db, community: string, id: number): Promise<boolean> {
  return (
    (await db.first('SELECT 1 FROM repair_categories WHERE id = ? AND community_code = ?', [
      id,
      community,
    ])) !== undefined
  );
}

/** How many orders `repairsForStaff` pages through, expiry read from the age as there. */
export async function countRepairsForStaff(
  db: Db,
  community: string,
  state: string | undefined,
  expiry: RepairExpiry,
): Promise<number> {
  const byState = state === undefined ? '' : `AND ${STATE_NOW} = ?`;
  return (
    (
      await db.first<{ n: number }>(
        `SELECT count(*) AS n FROM orders o WHERE o.community_code = ? AND o.kind = ? ${byState}`,
        [
          community,
          REPAIR_KIND,
          ...(state === undefined ? [] : [...stateNowParams(cutoffOf(expiry)), state]),
        ],
      )
    )?.n ?? 0
  );
}
