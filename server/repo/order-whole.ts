/*
 * Gathers one order into a single record for the office, with its numbers unmasked. One joined
 * query brings the order, its author, house, category and worker; further queries bring pictures,
 * steps and replies, which are then shaped into the nested record. Nothing is written. The queries
 * run one after another outside a transaction, so a change made in between can show in the later
 * parts only.
 */
import { type Static, Type } from 'typebox';
import type { Db } from '../db/database.ts';
import { NullableText } from './fields.ts';
import { HANDLING, orderKind } from './order-kinds.ts';
import { type RepairExpiry, repairById } from './repairs.ts';
import { secondText } from './times.ts';

const Person = Type.Object({ name: Type.String(), phone: Type.String() });

const Step = Type.Object({
  step: Type.Integer(),
  /** The state the step moved the order into. */
  state: Type.String(),
  time: Type.String(),
  handler: Type.String(),
  phone: Type.String(),
  remark: NullableText,
  result: NullableText,
});

const Reply = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  staff: Type.Boolean(),
  time: Type.String(),
  content: Type.String(),
});

const Evaluation = Type.Object({
  star: Type.Integer(),
  time: Type.String(),
  name: Type.String(),
  content: Type.String(),
});

/** Everything the office knows of one order, numbers whole: staff are the service itself. */
export const WholeOrderRecord = Type.Object({
  id: Type.Integer(),
  kind: Type.Integer(),
  type: Type.String(),
  family: Type.String(),
  community: Type.String(),
  state: Type.String(),
  time: Type.String(),
  author: Type.Object({ id: Type.Integer(), nickname: Type.String(), phone: Type.String() }),
  contact: Person,
  dwelling: Type.Union([
    Type.Object({ building: Type.String(), cell: Type.String(), room: Type.String() }),
    Type.Null(),
  ]),
  category: NullableText,
  content: Type.String(),
  pictures: Type.Array(Type.String()),
  worker: Type.Union([
    Type.Object({ id: Type.Integer(), name: Type.String(), phone: Type.String() }),
    Type.Null(),
  ]),
  payment: NullableText,
  /** Oldest first: the order's history as it happened. */
  steps: Type.Array(Step),
  replies: Type.Array(Reply),
  evaluation: Type.Union([Evaluation, Type.Null()]),
});
export type WholeOrderRecord = Static<typeof WholeOrderRecord>;

/**
 * A row of HEAD, with names matching its aliases. The nullable columns from `building` to
 * `worker_phone` come from LEFT JOINs or optional references.
 */
interface HeadRow {
  id: number;
  kind: number;
  community_code: string;
  state: string;
  created_at: number;
  author_id: number;
  nickname: string;
  account_phone: string;
  contact_name: string;
  contact_phone: string;
  /**
   * The house is reached through the author's account, not stored with the order, so an old order
   * shows where the account belongs now.
   */
  building: string | null;
  cell: string | null;
  room: string | null;
  /**
   * Both category tables are joined on the same id, which may exist in each; the order's kind
   * decides whose name is taken.
   */
  category: string | null;
  content: string;
  worker_id: number | null;
  worker_name: string | null;
  worker_phone: string | null;
  payment: string | null;
}

// A complaint-family order names a category of `categories`, a repair one of `repair_categories`.
const HEAD = `
  SELECT o.id, o.kind, o.community_code, o.state, o.created_at, o.author_id, a.nickname,
         a.phone AS account_phone, o.contact_name, o.contact_phone, h.building, h.cell, h.room,
         CASE WHEN o.kind = 3 THEN rc.name ELSE c.name END AS category, o.content,
         o.worker_id, w.name AS worker_name, w.phone AS worker_phone, o.payment
  FROM orders o JOIN accounts a ON a.id = o.author_id
  LEFT JOIN houses h ON h.id = a.house_id
  LEFT JOIN categories c ON c.id = o.category_id
  LEFT JOIN repair_categories rc ON rc.id = o.category_id
  LEFT JOIN workers w ON w.id = o.worker_id
  WHERE o.id = ?`;

/**
 * Turns a step's code back into the state it led to, from the same table that handling uses: step
 * 0 gives the accepted state and step 2 the finished one.
 */
const STEP_STATES = new Map<number, string>(Object.values(HANDLING).map((move) => [move.step, move.to]));

/**
 * Ordinary replies and the evaluation share this table; `evaluation` is 1 for the latter and 0 for
 * the former.
 */
interface ReplyRow {
  id: number;
  staff_name: string | null;
  nickname: string | null;
  content: string;
  evaluation: number;
  star: number | null;
  created_at: number;
}

/** The order with its pictures, steps, replies and evaluation; undefined when the id names none. */
export async function wholeOrder(
  db: Db,
  id: number,
  expiry: RepairExpiry,
): Promise<WholeOrderRecord | undefined> {
  const head = await db.first<HeadRow>(HEAD, [id]);
  const kind = head && orderKind(head.kind);
  // An order whose kind code is not known is treated like a missing one, since its type word and
  // family could not be filled in.
  if (!head || !kind) return undefined;
  // A repair order takes its state from `repairById`, which is given the expiry; the stored state
  // serves when that finds nothing. Other orders use the stored state directly.
  const state =
    kind.family === 'repair' ? ((await repairById(db, id, expiry))?.state ?? head.state) : head.state;
  // Pictures without a place sort as place 0, then by id: places null, 2 and 1 come out as null,
  // 1, 2.
  const pictures = await db.all<{ path: string }>(
    'SELECT path FROM order_pictures WHERE order_id = ? ORDER BY COALESCE(place, 0), id',
    [id],
  );
  const steps = await db.all<{
    step: number;
    created_at: number;
    handler: string;
    phone: string;
    remark: string | null;
    result: string | null;
  }>(
    'SELECT step, created_at, handler, phone, remark, result FROM order_steps WHERE order_id = ? ORDER BY created_at, id',
    [id],
  );
  const replies = await db.all<ReplyRow>(
    `SELECT r.id, r.staff_name, a.nickname, r.content, r.evaluation, r.star, r.created_at
     FROM order_replies r LEFT JOIN accounts a ON a.id = r.author_id
     WHERE r.order_id = ? ORDER BY r.created_at, r.id`,
    [id],
  );
  // The staff name wins over the account's nickname, and an empty text stands in when a reply has
  // neither.
  const nameOf = (row: ReplyRow) => row.staff_name ?? row.nickname ?? '';
  // The rows are sorted by time, so this is the earliest evaluation if there are several; later
  // ones appear nowhere, as the reply list takes only rows marked 0.
  const evaluation = replies.find((row) => row.evaluation === 1);
  // Absent parts become null, not empty objects: the dwelling goes by its building, the worker by
  // the id on the order. A worker id without a matching worker still gives an object, with empty
  // name and phone.
  return {
    id: head.id,
    kind: head.kind,
    type: kind.word,
    family: kind.family,
    community: head.community_code,
    state,
    time: secondText(head.created_at),
    author: { id: head.author_id, nickname: head.nickname, phone: head.account_phone },
    contact: { name: head.contact_name, phone: head.contact_phone },
    dwelling:
      head.building === null
        ? null
        : { building: head.building, cell: head.cell ?? '', room: head.room ?? '' },
    category: head.category,
    content: head.content,
    pictures: pictures.map((row) => row.path),
    worker:
      head.worker_id === null
        ? null
        : { id: head.worker_id, name: head.worker_name ?? '', phone: head.worker_phone ?? '' },
    payment: head.payment,
    steps: steps.map((row) => ({
      step: row.step,
      state: STEP_STATES.get(row.step) ?? '',
      time: secondText(row.created_at),
      handler: row.handler,
      phone: row.phone,
      remark: row.remark,
      result: row.result,
    })),
    replies: replies
      .filter((row) => row.evaluation === 0)
      .map((row) => ({
        id: row.id,
        name: nameOf(row),
        staff: row.staff_name !== null,
        time: secondText(row.created_at),
        content: row.content,
      })),
    evaluation: evaluation
      ? {
          star: evaluation.star ?? 0,
          time: secondText(evaluation.created_at),
          name: nameOf(evaluation),
          content: evaluation.content,
        }
      : null,
  };
}
