import { type Static, Type } from 'typebox';
import type { Db } from '../db/database.ts';
import { NullableText } from './fields.ts';
import { HANDLING, type HandlingAction, type OrderFamily, orderKind } from './order-kinds.ts';
import { PAGE_CLAUSE, type PageWindow, type StaffListSort, staffSortClause } from './paging.ts';
import { nameFor, phoneFor } from './phone-mask.ts';
import { dayText, secondText } from './times.ts';

/** What routes and staff actions need to know of one order. */
export interface Order {
  id: number;
  kind: number;
  family: OrderFamily;
  communityCode: string;
  authorId: number;
  state: string;
  workerId: number | null;
  createdAt: number;
}

interface OrderRow {
  id: number;
  kind: number;
  family: OrderFamily;
  community_code: string;
  author_id: number;
  state: string;
  worker_id: number | null;
  created_at: number;
}

const toOrder = (row: OrderRow): Order => ({
  id: row.id,
  kind: row.kind,
  family: row.family,
  communityCode: row.community_code,
  authorId: row.author_id,
  state: row.state,
  workerId: row.worker_id,
  createdAt: row.created_at,
});

const ORDER_FIELDS = 'id, kind, family, community_code, author_id, state, worker_id, created_at';

export async function orderById(db: Db, id: number): Promise<Order | undefined> {
  const row = await db.first<OrderRow>(`SELECT ${ORDER_FIELDS} FROM orders WHERE id = ?`, [id]);
  return row && toOrder(row);
}

export interface NewOrder {
  kind: number;
  communityCode: string;
  authorId: number;
  categoryId: number | null;
  contactName: string;
  contactPhone: string;
  content: string;
  state: string;
  createdAt: number;
  /** The client's key of the submission; a repeat of it finds this order again. */
  requestKey?: string | null;
}

export async function insertOrder(db: Db, order: NewOrder): Promise<number> {
  return (
    (await db.first<{ id: number }>(
      `INSERT INTO orders (kind, community_code, author_id, category_id, contact_name, contact_phone, content,
                         state, request_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        order.kind,
        order.communityCode,
        order.authorId,
        order.categoryId,
        order.contactName,
        order.contactPhone,
        order.content,
        order.state,
        order.requestKey ?? null,
        order.createdAt,
      ],
    )) as { id: number }
  ).id;
}

/** The order this account submitted with this key. */
export async function orderOfRequestKey(
  db: Db,
  authorId: number,
  requestKey: string,
): Promise<Order | undefined> {
  const row = await db.first<OrderRow>(
    `SELECT ${ORDER_FIELDS} FROM orders WHERE author_id = ? AND request_key = ?`,
    [authorId, requestKey],
  );
  return row && toOrder(row);
}

/**
 * The order of a submission: the one its key already made, else a new one. One transaction, so that
 * parallel repeats of a key (a lost answer, a second tab) make one order between them.
 */
export async function submitOrder(db: Db, order: NewOrder): Promise<Order> {
  return await db.transaction(async (tx) => {
    const key = order.requestKey ?? null;
    const earlier = key === null ? undefined : await orderOfRequestKey(tx, order.authorId, key);
    return earlier ?? (await orderById(tx, await insertOrder(tx, order)))!;
  });
}

/** The newest order of the family that this account created at or after `since`. */
export async function newestOrderOfAuthor(
  db: Db,
  authorId: number,
  family: OrderFamily,
  since: number,
): Promise<Order | undefined> {
  const row = await db.first<OrderRow>(
    `SELECT ${ORDER_FIELDS} FROM orders WHERE author_id = ? AND family = ?
     ORDER BY created_at DESC, id DESC LIMIT 1`,
    [authorId, family],
  );
  return row && row.created_at >= since ? toOrder(row) : undefined;
}

// Field order is the wire order.
export const OrderListRecord = Type.Object({
  id: Type.Integer(),
  icon_url: NullableText,
  username: Type.String(),
  day: Type.String(),
  type: Type.String(),
  flog: Type.String(),
  content: Type.String(),
});
export type OrderListRecord = Static<typeof OrderListRecord>;

interface ListRow {
  id: number;
  author_id: number;
  icon_url: string | null;
  username: string;
  phone: string;
  contact_phone: string;
  created_at: number;
  kind: number;
  state: string;
  content: string;
}

const toOrderListRecord = (row: ListRow, viewer: number | null): OrderListRecord => ({
  id: row.id,
  icon_url: row.icon_url,
  username: nameFor(viewer, row.author_id, row.username, [row.phone, row.contact_phone]),
  day: dayText(row.created_at),
  type: orderKind(row.kind)?.word ?? '',
  flog: row.state,
  content: row.content,
});

// The name the author gave with the order, else the account's.
const USERNAME = "CASE WHEN o.contact_name <> '' THEN o.contact_name ELSE a.nickname END AS username";

export interface ComplaintFeedFilter {
  community: string;
  /** Only this kind code. */
  kind?: number | undefined;
  /** Only this author's orders. */
  authorId?: number | undefined;
}

/** A page of the complaint family's orders, newest first; names that are numbers whole for `viewer`'s own. */
export async function complaintFamilyPage(
  db: Db,
  filter: ComplaintFeedFilter,
  page: PageWindow,
  viewer: number | null = null,
): Promise<OrderListRecord[]> {
  const where = ['o.community_code = ?', "o.family = 'complaint'"];
  const params: (string | number)[] = [filter.community];
  if (filter.kind !== undefined) {
    where.push('o.kind = ?');
    params.push(filter.kind);
  }
  if (filter.authorId !== undefined) {
    where.push('o.author_id = ?');
    params.push(filter.authorId);
  }
  return (
    await db.all<ListRow>(
      `SELECT o.id, o.author_id, a.icon_url, ${USERNAME}, a.phone, o.contact_phone, o.created_at, o.kind,
              o.state, o.content
       FROM orders o JOIN accounts a ON a.id = o.author_id
       WHERE ${where.join(' AND ')}
       ORDER BY o.created_at DESC, o.id DESC ${PAGE_CLAUSE}`,
      [...params, page.limit, page.offset],
    )
  ).map((row) => toOrderListRecord(row, viewer));
}

export const OrderDetailRecord = Type.Object({
  complaintstime: Type.String(),
  username: Type.String(),
  phone: Type.String(),
  content: Type.String(),
});
export type OrderDetailRecord = Static<typeof OrderDetailRecord>;

/**
 * The order as its detail screen shows it; empty when the id names no order of that kind. The
 * contact number, and a name that is a number, are whole for its author (`viewer`) only.
 */
export async function complaintFamilyDetail(
  db: Db,
  id: number,
  kind: number,
  viewer: number | null,
): Promise<OrderDetailRecord[]> {
  return (
    await db.all<{
      created_at: number;
      username: string;
      phone: string;
      contact_phone: string;
      content: string;
      author_id: number;
    }>(
      `SELECT o.created_at, ${USERNAME}, a.phone, o.contact_phone, o.content, o.author_id
       FROM orders o JOIN accounts a ON a.id = o.author_id WHERE o.id = ? AND o.kind = ?`,
      [id, kind],
    )
  ).map((row) => ({
    complaintstime: secondText(row.created_at),
    username: nameFor(viewer, row.author_id, row.username, [row.phone, row.contact_phone]),
    phone: phoneFor(viewer, row.author_id, row.contact_phone),
    content: row.content,
  }));
}

export const PictureRecord = Type.Object({ imgurl: Type.String() });
export type PictureRecord = Static<typeof PictureRecord>;

/** In the order the resident picked them where the pictures say so, else as they arrived. */
export async function picturesOfOrder(db: Db, id: number, kind: number): Promise<PictureRecord[]> {
  return await db.all<PictureRecord>(
    `SELECT p.path AS imgurl FROM order_pictures p JOIN orders o ON o.id = p.order_id
     WHERE p.order_id = ? AND o.kind = ? ORDER BY COALESCE(p.place, 0), p.id`,
    [id, kind],
  );
}

/** Who may see a stored picture: everyone, unless only repair orders show it; then their authors. */
export interface PictureAudience {
  everyone: boolean;
  authors: readonly number[];
}

/** `path` as picture records carry it; a file no order shows (an avatar) is everyone's. */
export async function pictureAudience(db: Db, path: string): Promise<PictureAudience> {
  const rows = await db.all<{ family: OrderFamily; author_id: number }>(
    `SELECT o.family, o.author_id FROM order_pictures p JOIN orders o ON o.id = p.order_id WHERE p.path = ?`,
    [path],
  );
  return {
    everyone: rows.length === 0 || rows.some((row) => row.family !== 'repair'),
    authors: rows.map((row) => row.author_id),
  };
}

export async function pictureCount(db: Db, orderId: number): Promise<number> {
  return (
    (await db.first<{ n: number }>('SELECT count(*) AS n FROM order_pictures WHERE order_id = ?', [orderId]))
      ?.n ?? 0
  );
}

/** Whether the order holds the picture the client sent under this key. */
export async function hasPictureOfKey(db: Db, orderId: number, uploadKey: string): Promise<boolean> {
  return (
    (await db.first('SELECT 1 AS found FROM order_pictures WHERE order_id = ? AND upload_key = ?', [
      orderId,
      uploadKey,
    ])) !== undefined
  );
}

/** `path` is relative to the server's /pm/ folder; `place` the picture's place in the pick order. */
export async function insertPicture(
  db: Db,
  orderId: number,
  path: string,
  at: number,
  uploadKey: string | null = null,
  place: number | null = null,
): Promise<number> {
  return (
    (await db.first<{ id: number }>(
      'INSERT INTO order_pictures (order_id, path, created_at, upload_key, place) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [orderId, path, at, uploadKey, place],
    )) as { id: number }
  ).id;
}

/** Every stored picture's path, for the sweep of files that no row names. */
export async function allPicturePaths(db: Db): Promise<string[]> {
  return (await db.all<{ path: string }>('SELECT path FROM order_pictures')).map((row) => row.path);
}

export const TreatmentStepRecord = Type.Object({
  flog: Type.Integer(),
  addtime: Type.String(),
  handler: Type.String(),
  phone: Type.String(),
  remark: NullableText,
  handleresule: NullableText,
  owneruserid: Type.Integer(),
});
export type TreatmentStepRecord = Static<typeof TreatmentStepRecord>;

interface StepRow {
  step: number;
  created_at: number;
  handler: string;
  phone: string;
  remark: string | null;
  result: string | null;
  author_id: number;
}

/** The handling steps of a complaint-family order, newest first. */
export async function treatmentRecord(db: Db, id: number): Promise<TreatmentStepRecord[]> {
  return (
    await db.all<StepRow>(
      `SELECT s.step, s.created_at, s.handler, s.phone, s.remark, s.result, o.author_id
       FROM order_steps s JOIN orders o ON o.id = s.order_id
       WHERE s.order_id = ? AND o.family = 'complaint'
       ORDER BY s.created_at DESC, s.id DESC`,
      [id],
    )
  ).map((row) => ({
    flog: row.step,
    addtime: secondText(row.created_at),
    handler: row.handler,
    phone: row.phone,
    remark: row.remark,
    handleresule: row.result,
    owneruserid: row.author_id,
  }));
}

export interface HandlingStep {
  handler: string;
  phone: string;
  remark: string | null;
  result: string | null;
  at: number;
}

/**
 * Moves a complaint-family order along by one handling action and records its step. False when the
 * order is not in the state the action starts from (someone else moved it first, or it is done).
 */
export async function handleOrder(
  db: Db,
  orderId: number,
  action: HandlingAction,
  step: HandlingStep,
): Promise<boolean> {
  const move = HANDLING[action];
  return await db.transaction(async (tx) => {
    const moved = (
      await tx.run(`UPDATE orders SET state = ? WHERE id = ? AND family = 'complaint' AND state = ?`, [
        move.to,
        orderId,
        move.from,
      ])
    ).changes;
    if (moved === 0) return false;
    await tx.run(
      `INSERT INTO order_steps (order_id, step, handler, phone, remark, result, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [orderId, move.step, step.handler, step.phone, step.remark, step.result, step.at],
    );
    return true;
  });
}

export const StaffOrderRecord = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  state: Type.String(),
  time: Type.String(),
  author: Type.String(),
  phone: Type.String(),
  content: Type.String(),
  pictures: Type.Integer(),
});
export type StaffOrderRecord = Static<typeof StaffOrderRecord>;

/** A community's complaint-family orders for staff. */
export async function ordersForStaff(
  db: Db,
  community: string,
  state: string | undefined,
  page: PageWindow,
  sort: StaffListSort = 'oldest',
): Promise<StaffOrderRecord[]> {
  const byState = state === undefined ? '' : 'AND o.state = ?';
  return (
    await db.all<{
      id: number;
      kind: number;
      state: string;
      created_at: number;
      username: string;
      contact_phone: string;
      content: string;
      pictures: number;
    }>(
      `SELECT o.id, o.kind, o.state, o.created_at, ${USERNAME}, o.contact_phone, o.content,
              (SELECT count(*) FROM order_pictures p WHERE p.order_id = o.id) AS pictures
       FROM orders o JOIN accounts a ON a.id = o.author_id
       WHERE o.community_code = ? AND o.family = 'complaint' ${byState}
       ${staffSortClause(sort)} ${PAGE_CLAUSE}`,
      [community, ...(state === undefined ? [] : [state]), page.limit, page.offset],
    )
  ).map((row) => ({
    id: row.id,
    type: orderKind(row.kind)?.word ?? '',
    state: row.state,
    time: secondText(row.created_at),
    author: row.username,
    phone: row.contact_phone,
    content: row.content,
    pictures: row.pictures,
  }));
}

/** How many orders `ordersForStaff` pages through. */
export async function countOrdersForStaff(
  db: Db,
  community: string,
  state: string | undefined,
): Promise<number> {
  const byState = state === undefined ? '' : 'AND state = ?';
  return (
    (
      await db.first<{ n: number }>(
        `SELECT count(*) AS n FROM orders WHERE community_code = ? AND family = 'complaint' ${byState}`,
        [community, ...(state === undefined ? [] : [state])],
      )
    )?.n ?? 0
  );
}
