/*
 * Turns the staff server's parsed answers into text for a terminal. answerText picks a view by
 * command name: lists become a table with a count or a page range, a whole order becomes titled
 * sections, and other objects fall to recordText, which prints plain fields and a push summary.
 * refusalText does the same job for a refused request. The code keeps no state and prints nothing
 * itself. The views cast an answer to the shape they expect without checking it, so one of another
 * shape can throw here.
 */
import type { StaffOrderRecord } from '../repo/orders.ts';
import type { StaffRepairRecord } from '../repo/repairs.ts';
import type { StaffWorkerRecord } from '../repo/workers.ts';
import type { WholeOrder } from './order-whole.ts';
import { type Column, fieldLines, textTable } from './text-table.ts';

/** What a push answer means for the phone, in words: written is not yet seen. */
export function pushSummary(answer: unknown): string | null {
  // Takes either an answer that carries the outcome under `push` or the bare outcome itself, so a
  // whole server answer can be passed in.
  const outcome =
    typeof answer === 'object' && answer !== null && 'push' in answer
      ? (answer as { push: unknown }).push
      : answer;
  if (typeof outcome !== 'object' || outcome === null) return null;
  const { sent, queued } = outcome as { sent?: unknown; queued?: unknown };
  // Both fields must have the right type, or there is no summary at all; recordText relies on this
  // null for answers that have nothing to do with a push.
  if (typeof sent !== 'number' || typeof queued !== 'boolean') return null;
  // Queued is tested first, so `sent` is not mentioned when the message is being held.
  if (queued) return "push: no stream open; held for the phone's next stream (10 minutes)";
  return `push: sent to ${sent} open stream${sent === 1 ? '' : 's'}; a phone that missed it gets it when it reconnects (10 minutes)`;
}

/** Which page of a list was asked for, to say where it lies in the whole. */
export interface PageAsked {
  /**
   * Counts from 0, so index 1 is the second page.
   */
  index: number;
  /**
   * Must be the size the server was asked for, since paged works out row numbers from it.
   */
  size: number;
}

interface PushClient {
  clientId: string;
  phone: string | null;
  connected: boolean;
  lastSeen: string;
}

const ORDER_COLUMNS: Column<StaffOrderRecord>[] = [
  { title: 'id', value: (row) => row.id },
  { title: 'type', value: (row) => row.type },
  { title: 'state', value: (row) => row.state },
  { title: 'time', value: (row) => row.time },
  { title: 'author', value: (row) => row.author, max: 16 },
  { title: 'phone', value: (row) => row.phone },
  { title: 'pictures', value: (row) => row.pictures },
  { title: 'content', value: (row) => row.content, max: 48 },
];

const REPAIR_COLUMNS: Column<StaffRepairRecord>[] = [
  { title: 'id', value: (row) => row.id },
  { title: 'state', value: (row) => row.state },
  { title: 'time', value: (row) => row.time },
  { title: 'author', value: (row) => row.author, max: 16 },
  { title: 'phone', value: (row) => row.phone },
  { title: 'category', value: (row) => row.category, max: 16 },
  { title: 'worker', value: (row) => row.worker, max: 12 },
  { title: 'pictures', value: (row) => row.pictures },
  { title: 'content', value: (row) => row.content, max: 48 },
];

const WORKER_COLUMNS: Column<StaffWorkerRecord>[] = [
  { title: 'id', value: (row) => row.id },
  { title: 'name', value: (row) => row.name },
  { title: 'phone', value: (row) => row.phone },
  { title: 'sex', value: (row) => row.sex },
  { title: 'remark', value: (row) => row.remark, max: 48 },
];

const CLIENT_COLUMNS: Column<PushClient>[] = [
  { title: 'client id', value: (row) => row.clientId },
  { title: 'phone', value: (row) => row.phone },
  { title: 'connected', value: (row) => row.connected },
  { title: 'last seen', value: (row) => row.lastSeen },
];

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * For lists that come whole: the count under the table is simply the number of rows, with no page
 * range.
 */
function listed<Row>(rows: readonly Row[], columns: readonly Column<Row>[], word: string): string {
  if (rows.length === 0) return `no ${word}s`;
  return `${textTable(rows, columns)}\n${plural(rows.length, word)}`;
}

/** A page of a longer list, newest first, and where it lies in the whole. */
function paged<Row>(
  rows: readonly Row[],
  total: number,
  page: PageAsked,
  columns: readonly Column<Row>[],
  word: string,
): string {
  if (total === 0) return `no ${word}s`;
  // With index 1, size 50 and 70 orders in total, first is 51; the 20 rows that came make last 70,
  // so no next page is offered. Index 0 with 50 rows gives 1–50 and `next: --page 1`.
  const first = page.index * page.size + 1;
  // A page past the end has no rows but a total above zero, so it is told apart from an empty
  // list.
  if (rows.length === 0) return `no ${word}s on page ${page.index}; there are ${plural(total, word)}`;
  const last = first + rows.length - 1;
  const more = last < total ? `; next: --page ${page.index + 1}` : '';
  return `${textTable(rows, columns)}\n${word}s ${first}–${last} of ${total}, newest first${more}`;
}

/**
 * 3 gives ★★★☆☆. Math.max is needed for a star above 5, because repeat throws on a negative count.
 */
const stars = (star: number) => '★'.repeat(star) + '☆'.repeat(Math.max(0, 5 - star));

const indented = (text: string) =>
  text
    .split('\n')
    .map((line) => `  ${line}`)
    .join('\n');

/**
 * A null body drops the whole section, title included, while an empty string would still print the
 * title. Callers use null for parts that the order does not have.
 */
function section(title: string, body: string | null): string | null {
  return body === null ? null : `${title}\n${indented(body)}`;
}

export function wholeOrderText({ order, pictures, timeline, replies, evaluation }: WholeOrder): string {
  const head = `${order.kindWord} ${order.id}  ${order.state}  ${order.communityName} (${order.community})  ${order.time}`;
  const fields = fieldLines([
    ['author', `${order.author} ${order.phone}`],
    ['account', `${order.accountName || '(no nickname)'} ${order.accountPhone}`],
    ['dwelling', order.dwelling],
    ['category', order.category],
    ['worker', order.worker && `${order.worker.name} ${order.worker.phone} (worker ${order.worker.id})`],
    ['payment', order.payment],
    ['overdue', order.overdue ? 'yes' : null],
  ]);
  const steps = textTable(timeline, [
    { title: 'time', value: (entry) => entry.time },
    { title: 'what', value: (entry) => entry.what },
    { title: 'by', value: (entry) => entry.by },
    { title: 'phone', value: (entry) => entry.phone },
    { title: 'remark', value: (entry) => entry.remark, max: 30 },
    { title: 'result', value: (entry) => entry.result, max: 60 },
  ]);
  const replyLines =
    replies.length === 0
      ? null
      : replies
          .map((r) => `${r.time}  ${r.name}${r.from === 'staff' ? ' (staff)' : ''}: ${r.content}`)
          .join('\n');
  // Stays null without an evaluation, which makes section leave that part out.
  const rated =
    evaluation &&
    `${stars(evaluation.star)} ${evaluation.star}  ${evaluation.time}  ${evaluation.name}: ${evaluation.content}`;
  // Null and empty parts are filtered out before joining, so a missing section leaves no double
  // gap. Empty content is still shown, as (empty), while no pictures means no pictures section.
  return [
    head,
    fields,
    section('content', order.content || '(empty)'),
    section(
      `pictures (${pictures.length})`,
      pictures.length ? pictures.map((path) => `/pm/${path}`).join('\n') : null,
    ),
    section('history, newest first', steps),
    section(`replies (${replies.length}), newest first`, replyLines),
    section('evaluation', rated),
  ]
    .filter((part): part is string => part !== null && part !== '')
    .join('\n\n');
}

/** An answer that is one record: its plain fields, then what its push means. */
function recordText(answer: Record<string, unknown>): string {
  // Only strings and numbers are listed. Booleans, nulls, arrays and nested objects are skipped,
  // so a `push` object shows up only through pushSummary.
  const fields = fieldLines(
    Object.entries(answer)
      .filter(([, value]) => typeof value === 'string' || typeof value === 'number')
      .map(([name, value]) => [name, value as string | number] as const),
  );
  // Drops a null summary or an empty field list, so neither leaves a blank line.
  return [fields, pushSummary(answer)].filter(Boolean).join('\n');
}

type View = (answer: Record<string, unknown>, page: PageAsked) => string;

/** How each command's answer reads in a terminal; the rest read as their fields. */
const VIEWS: Record<string, View> = {
  'push-clients': (answer) => listed(answer.clients as PushClient[], CLIENT_COLUMNS, 'client'),
  orders: (answer, page) =>
    paged(answer.orders as StaffOrderRecord[], answer.total as number, page, ORDER_COLUMNS, 'order'),
  repairs: (answer, page) =>
    paged(answer.repairs as StaffRepairRecord[], answer.total as number, page, REPAIR_COLUMNS, 'repair'),
  workers: (answer) => listed(answer.workers as StaffWorkerRecord[], WORKER_COLUMNS, 'worker'),
  order: (answer) => wholeOrderText(answer as unknown as WholeOrder),
};

export function answerText(command: string, answer: unknown, page: PageAsked): string {
  // An array or a bare value has no named fields to view, so it is printed as JSON.
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return JSON.stringify(answer);
  const view = VIEWS[command] ?? recordText;
  return view(answer as Record<string, unknown>, page);
}

/** A refusal as one line: the server's own words when it gave them. */
export function refusalText(status: number, answer: unknown): string {
  if (typeof answer === 'object' && answer !== null) {
    const { message, error } = answer as { message?: unknown; error?: unknown };
    // `message` wins over `error`, and only strings count; when neither is one, the whole answer
    // is printed as JSON below.
    const words = typeof message === 'string' ? message : typeof error === 'string' ? error : null;
    if (words !== null) return `refused (${status}): ${words}`;
  }
  return `refused (${status}): ${JSON.stringify(answer)}`;
}
