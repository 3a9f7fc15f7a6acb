/*
 * Reads what the console shows of a single order: the record, its timeline, the replies, the
 * evaluation and the pictures. orderDetail comes before orderTimeline, which relies on the state
 * and family worked out there. Orders of the complaint family have their history in order_steps,
 * while a repair has only two times on its own row, so the timeline is put together differently
 * for each. A waiting repair past its expiry is reported as expired by the clock, without a write
 * here.
 */
import type {
  EvaluationEntry,
  OrderDetail,
  ReplyEntry,
  TimelineEntry,
} from '../../../common/console-records.ts';
import type { Db } from '../../db/database.ts';
import { HANDLING, orderKind } from '../../repo/order-kinds.ts';
import { picturesOfOrder } from '../../repo/orders.ts';
import { REPAIR_KIND, REPAIR_STATES } from '../../repo/repairs.ts';
import { secondText } from '../../repo/times.ts';
import { OPEN_STATES, type QueueClock } from './queue.ts';

/** Step codes as the treatment record keeps them, and the state each moved the order to. */
const STEP_WORDS = new Map<number, string>(Object.values(HANDLING).map((move) => [move.step, move.to]));

/**
 * Finds the order by id alone, so limits by role or community are up to the caller. An unknown id
 * gives undefined.
 */
export async function orderDetail(db: Db, id: number, clock: QueueClock): Promise<OrderDetail | undefined> {
  // A category id points into one of two tables depending on the kind, so both are joined and the
  // CASE picks the right name. The left joins keep orders that have no house, category or worker.
  // Joining text with a NULL gives NULL in SQL, so COALESCE turns the dwelling of an account
  // without a house into an empty string.
  const row = await db.first<{
    id: number;
    kind: number;
    community_code: string;
    community_name: string;
    state: string;
    created_at: number;
    contact_name: string;
    contact_phone: string;
    nickname: string;
    account_phone: string;
    dwelling: string;
    category: string | null;
    content: string;
    worker_id: number | null;
    worker_name: string | null;
    worker_phone: string | null;
    payment: string | null;
  }>(
    `SELECT o.id, o.kind, o.community_code, c.name AS community_name, o.state, o.created_at, o.contact_name,
            o.contact_phone, a.nickname, a.phone AS account_phone,
            COALESCE(h.building || '栋' || h.cell || '单元' || h.room || '室', '') AS dwelling,
            CASE WHEN o.kind = ${REPAIR_KIND} THEN rc.name ELSE oc.name END AS category, o.content,
            o.worker_id, w.name AS worker_name, w.phone AS worker_phone, o.payment
     FROM orders o JOIN accounts a ON a.id = o.author_id JOIN communities c ON c.code = o.community_code
     LEFT JOIN houses h ON h.id = a.house_id
     LEFT JOIN categories oc ON oc.id = o.category_id LEFT JOIN repair_categories rc ON rc.id = o.category_id
     LEFT JOIN workers w ON w.id = o.worker_id
     WHERE o.id = ?`,
    [id],
  );
  if (!row) return undefined;
  const kind = orderKind(row.kind);
  // Only a repair that is still waiting can expire, and the bound is inclusive: with an expiry of
  // 30 minutes, one filed at 10:00 is expired from exactly 10:30.
  const expired =
    row.kind === REPAIR_KIND &&
    row.state === REPAIR_STATES.waiting &&
    row.created_at <= clock.now - clock.repairExpiryMs;
  const state = expired ? REPAIR_STATES.expired : row.state;
  // The contact's name and phone fall back to the account's with `||`, so an empty string falls
  // back too. The overdue mark uses the derived state, not the stored one, and is inclusive: with
  // a limit of 60,000 ms, an open order is overdue at exactly that age.
  return {
    id: row.id,
    kind: row.kind,
    kindWord: kind?.word ?? '',
    family: kind?.family ?? 'complaint',
    community: row.community_code,
    communityName: row.community_name,
    state,
    createdAt: row.created_at,
    time: secondText(row.created_at),
    author: row.contact_name || row.nickname,
    phone: row.contact_phone || row.account_phone,
    accountName: row.nickname,
    accountPhone: row.account_phone,
    dwelling: row.dwelling,
    category: row.category,
    content: row.content,
    overdue: OPEN_STATES.includes(state) && clock.now - row.created_at >= clock.overdueMs,
    worker:
      row.worker_id === null
        ? null
        : { id: row.worker_id, name: row.worker_name ?? '', phone: row.worker_phone ?? '' },
    payment: row.payment,
  };
}

/**
 * `more` is spread last so that it replaces the nulls; whatever it leaves out stays null rather
 * than missing.
 */
const entry = (at: number, what: string, more: Partial<TimelineEntry> = {}): TimelineEntry => ({
  at,
  time: secondText(at),
  what,
  by: null,
  phone: null,
  remark: null,
  result: null,
  ...more,
});

/** Everything that happened to the order, newest on top. */
export async function orderTimeline(db: Db, order: OrderDetail, expiryMs: number): Promise<TimelineEntry[]> {
  const entries: TimelineEntry[] = [
    entry(order.createdAt, order.family === 'repair' ? '提交报修' : `提交${order.kindWord}`, {
      by: order.author,
    }),
  ];
  if (order.family === 'complaint') {
    const steps = await db.all<{
      step: number;
      handler: string;
      phone: string;
      remark: string | null;
      result: string | null;
      created_at: number;
    }>(
      'SELECT step, handler, phone, remark, result, created_at FROM order_steps WHERE order_id = ? ORDER BY created_at, id',
      [order.id],
    );
    for (const step of steps) {
      // A step code without a known move gives an empty word instead of failing the whole
      // timeline.
      entries.push(
        entry(step.created_at, STEP_WORDS.get(step.step) ?? '', {
          by: step.handler,
          phone: step.phone,
          remark: step.remark,
          result: step.result,
        }),
      );
    }
  } else {
    // Queried again because the order detail does not carry these two times.
    const times = await db.first<{ taken_at: number | null; closed_at: number | null; state: string }>(
      'SELECT taken_at, closed_at, state FROM orders WHERE id = ?',
      [order.id],
    );
    if (times?.taken_at != null)
      entries.push(
        entry(times.taken_at, '已派单', {
          by: order.worker?.name ?? null,
          phone: order.worker?.phone ?? null,
        }),
      );
    // The row tells when the repair was closed but not how, so the entry takes the order's present
    // state as its word. An expired repair has no closing time, so one is worked out: filed at
    // 10:00 with an expiry of 30 minutes, it shows 10:30. `expiryMs` should therefore equal the
    // expiry that orderDetail was given.
    if (times?.closed_at != null) entries.push(entry(times.closed_at, order.state));
    else if (order.state === REPAIR_STATES.expired)
      entries.push(entry(order.createdAt + expiryMs, REPAIR_STATES.expired));
  }
  // The sort is stable, so steps with equal times keep the id order of the query.
  return entries.sort((a, b) => b.at - a.at);
}

/**
 * Evaluations share this table and are left out by the flag; orderEvaluation reads them.
 */
export async function orderReplies(db: Db, orderId: number): Promise<ReplyEntry[]> {
  const rows = await db.all<{
    id: number;
    staff_name: string | null;
    nickname: string | null;
    content: string;
    created_at: number;
  }>(
    `SELECT r.id, r.staff_name, a.nickname, r.content, r.created_at FROM order_replies r
     LEFT JOIN accounts a ON a.id = r.author_id
     WHERE r.order_id = ? AND r.evaluation = 0 ORDER BY r.created_at DESC, r.id DESC`,
    [orderId],
  );
  // The staff name decides the sender: null means that a resident wrote the reply, and the name
  // then comes from the account, or is empty if that has none.
  return rows.map((row) => ({
    id: row.id,
    from: row.staff_name === null ? 'resident' : 'staff',
    name: row.staff_name ?? row.nickname ?? '',
    time: secondText(row.created_at),
    content: row.content,
  }));
}

/**
 * Gives null while the order has no evaluation. The left join keeps an evaluation whose author has
 * no account row, with an empty name.
 */
export async function orderEvaluation(db: Db, orderId: number): Promise<EvaluationEntry | null> {
  const row = await db.first<{ star: number; nickname: string | null; content: string; created_at: number }>(
    `SELECT r.star, a.nickname, r.content, r.created_at FROM order_replies r
     LEFT JOIN accounts a ON a.id = r.author_id WHERE r.order_id = ? AND r.evaluation = 1`,
    [orderId],
  );
  return row
    ? { star: row.star, name: row.nickname ?? '', time: secondText(row.created_at), content: row.content }
    : null;
}

/** The stored paths of the order's pictures, in the order the resident picked them. */
export async function orderPicturePaths(db: Db, order: { id: number; kind: number }): Promise<string[]> {
  return (await picturesOfOrder(db, order.id, order.kind)).map((picture) => picture.imgurl);
}
