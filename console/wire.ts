/*
 * Describes the JSON that the console's screens exchange with the server, reusing the record types
 * of the common folder so both sides share one definition. These are types alone: they vanish at
 * run time, and nothing here checks an answer against them.
 */
import type {
  ConsoleWorker,
  EvaluationEntry,
  OrderDetail as OrderRecord,
  QueueRow,
  ReplyEntry,
  StaffEvent,
  TimelineEntry,
} from '../common/console-records.ts';
import type { StaffRole } from '../common/staff-roles.ts';

export type { QueueRow, WaitingRepair } from '../common/console-records.ts';
export type Worker = ConsoleWorker;

/** What the console's server answers, as the screens read it. */
export interface Community {
  code: string;
  name: string;
}

export interface Me {
  id: number;
  name: string;
  login: string;
  phone: string;
  roles: StaffRole[];
  communities: Community[];
  overdueMs: number;
}

export type OrderEvent = StaffEvent;

export interface QueueAnswer {
  orders: QueueRow[];
  counts: Record<string, number>;
  total: number;
  page: number;
  size: number;
}

export interface WorkerRating {
  id: number;
  name: string;
  time: string;
  content: string;
  star: number;
}

export interface OrderDetail {
  order: OrderRecord;
  pictures: string[];
  timeline: TimelineEntry[];
  replies: ReplyEntry[];
  /**
   * Null when the order has no evaluation, so a screen must test it before reading the entry.
   */
  evaluation: EvaluationEntry | null;
  /**
   * A closed list of words: a new action has to be added here before typed code can compare
   * against it.
   */
  actions: ('accept' | 'process' | 'finish' | 'reject' | 'assign')[];
  workers: Worker[];
}
