import { type Static, Type } from 'typebox';
import type { Db } from '../db/database.ts';
import { NullableText } from './fields.ts';
import { PAGE_CLAUSE, type PageWindow } from './paging.ts';
import { maskedName, nameFor, phoneFor } from './phone-mask.ts';
import { minuteText } from './times.ts';

// Field order is the wire order of each listing.
export const ReplyRecord = Type.Object({
  id: Type.Integer(),
  icon_url: NullableText,
  nickname: Type.String(),
  time: Type.String(),
  content: Type.String(),
});
export type ReplyRecord = Static<typeof ReplyRecord>;

export const OrderEvaluationRecord = Type.Object({
  star: Type.Integer(),
  time: Type.String(),
  nickname: Type.String(),
  phone: Type.String(),
  content: Type.String(),
});
export type OrderEvaluationRecord = Static<typeof OrderEvaluationRecord>;

export const WorkerEvaluationRecord = Type.Object({
  id: Type.Integer(),
  tx: NullableText,
  name: Type.String(),
  time: Type.String(),
  content: Type.String(),
  star: Type.Integer(),
});
export type WorkerEvaluationRecord = Static<typeof WorkerEvaluationRecord>;

// Read as arrays in the select's column order: these pages are built per request when not kept.
export type ReplyRow = [
  id: number,
  authorId: number | null,
  iconUrl: string | null,
  nickname: string,
  phone: string,
  content: string,
  star: number | null,
  createdAt: number,
];

// A staff reply has no account: its name is the staff member's, without avatar or phone.
const REPLY_SELECT = `
  SELECT r.id, r.author_id, a.icon_url, COALESCE(r.staff_name, a.nickname, '') AS nickname, COALESCE(a.phone, '') AS phone,
         r.content, r.star, r.created_at
  FROM order_replies r JOIN orders o ON o.id = r.order_id LEFT JOIN accounts a ON a.id = r.author_id`;
const NEWEST_FIRST = `ORDER BY r.created_at DESC, r.id DESC ${PAGE_CLAUSE}`;
export const PLAIN_OF_ORDER = `${REPLY_SELECT} WHERE r.order_id = ? AND r.evaluation = 0 AND o.kind = ? ${NEWEST_FIRST}`;
const EVALUATION_OF_ORDER = `${REPLY_SELECT} WHERE r.order_id = ? AND r.evaluation = 1 AND o.kind = ? ${NEWEST_FIRST}`;
const EVALUATIONS_OF_WORKER = `${REPLY_SELECT} WHERE o.worker_id = ? AND o.kind = 3 AND r.evaluation = 1 ${NEWEST_FIRST}`;

/** Plain replies of an order of that kind, newest first; a name that is the replier's number, masked. */
export async function repliesOfOrder(
  db: Db,
  orderId: number,
  kind: number,
  page: PageWindow,
): Promise<ReplyRecord[]> {
  return (await db.rows<ReplyRow>(PLAIN_OF_ORDER, [orderId, kind, page.limit, page.offset])).map(
    ([id, , iconUrl, nickname, phone, content, , createdAt]) => ({
      id,
      icon_url: iconUrl,
      nickname: maskedName(nickname, [phone]),
      time: minuteText(createdAt),
      content,
    }),
  );
}

/** The order's evaluation; the rater's number (and a name that is it) whole for the rater (`viewer`) only. */
export async function evaluationOfOrder(
  db: Db,
  orderId: number,
  kind: number,
  page: PageWindow,
  viewer: number | null,
): Promise<OrderEvaluationRecord[]> {
  return (await db.rows<ReplyRow>(EVALUATION_OF_ORDER, [orderId, kind, page.limit, page.offset])).map(
    ([, authorId, , nickname, phone, content, star, createdAt]) => ({
      star: star ?? 0,
      time: minuteText(createdAt),
      nickname: nameFor(viewer, authorId, nickname, [phone]),
      phone: phoneFor(viewer, authorId, phone),
      content,
    }),
  );
}

/** Evaluations of every repair order the worker took, newest first; a name that is a number, masked. */
export async function evaluationsOfWorker(
  db: Db,
  workerId: number,
  page: PageWindow,
): Promise<WorkerEvaluationRecord[]> {
  return (await db.rows<ReplyRow>(EVALUATIONS_OF_WORKER, [workerId, page.limit, page.offset])).map(
    ([id, , iconUrl, nickname, phone, content, star, createdAt]) => ({
      id,
      tx: iconUrl,
      name: maskedName(nickname, [phone]),
      time: minuteText(createdAt),
      content,
      star: star ?? 0,
    }),
  );
}

export type Replier = { accountId: number } | { staffName: string };

export async function insertReply(
  db: Db,
  orderId: number,
  by: Replier,
  content: string,
  at: number,
): Promise<number> {
  return (
    (await db.first<{ id: number }>(
      'INSERT INTO order_replies (order_id, author_id, staff_name, content, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [
        orderId,
        'accountId' in by ? by.accountId : null,
        'staffName' in by ? by.staffName : null,
        content,
        at,
      ],
    )) as { id: number }
  ).id;
}

/** False when the order already has its evaluation. */
export async function insertEvaluation(
  db: Db,
  orderId: number,
  accountId: number,
  star: number,
  content: string,
  at: number,
): Promise<boolean> {
  return (
    (
      await db.run(
        `INSERT INTO order_replies (order_id, author_id, content, evaluation, star, created_at)
       VALUES (?, ?, ?, 1, ?, ?) ON CONFLICT (order_id) WHERE evaluation = 1 DO NOTHING`,
        [orderId, accountId, content, star, at],
      )
    ).changes > 0
  );
}
