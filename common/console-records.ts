import type { StaffRole } from './staff-roles.ts';

/** What the console's server answers and its screens read: the same shapes on both sides. */

/** Who filed an order and where, as every console list shows it. */
export interface OrderParty {
  id: number;
  community: string;
  communityName: string;
  createdAt: number;
  time: string;
  /** The name and number given with the order, else the account's; the number whole. */
  author: string;
  phone: string;
  dwelling: string;
  content: string;
}

export interface QueueRow extends OrderParty {
  kind: number;
  kindWord: string;
  state: string;
  pictures: number;
  replies: number;
  evaluated: boolean;
  overdue: boolean;
}

export interface WaitingRepair extends OrderParty {
  category: string | null;
  waitMs: number;
  /** Until it expires unless a worker takes it. */
  expiresInMs: number;
  pictures: number;
}

export interface OrderDetail extends OrderParty {
  kind: number;
  kindWord: string;
  family: 'complaint' | 'repair';
  state: string;
  accountName: string;
  accountPhone: string;
  category: string | null;
  overdue: boolean;
  worker: { id: number; name: string; phone: string } | null;
  payment: string | null;
}

export interface TimelineEntry {
  at: number;
  time: string;
  /** What happened, as staff read it. */
  what: string;
  by: string | null;
  phone: string | null;
  remark: string | null;
  result: string | null;
}

export interface ReplyEntry {
  id: number;
  /** A resident's reply, or a staff member's. */
  from: 'resident' | 'staff';
  name: string;
  time: string;
  content: string;
}

export interface EvaluationEntry {
  star: number;
  name: string;
  time: string;
  content: string;
}

export interface ConsoleWorker {
  id: number;
  name: string;
  phone: string;
  sex: string;
  remark: string | null;
  community: string;
  active: boolean;
  /** Evaluations of the repairs the worker took: how many, and their mean star. */
  ratings: number;
  stars: number | null;
}

/** What the console's live stream tells of: orders as residents and staff move them. */
export type StaffEventType = 'order-created' | 'order-replied' | 'order-evaluated' | 'order-state';

export interface StaffEvent {
  type: StaffEventType;
  orderId: number;
  /** The order's kind code (0 complaint, 1 installation, 2 suggestion, 3 repair). */
  kind: number;
  community: string;
  /** The order's state after the event, where it moved. */
  state?: string;
  at: number;
}

/** A staff account as the guard and the screens know it. */
export interface StaffMember {
  id: number;
  name: string;
  login: string;
  phone: string;
  active: boolean;
  roles: StaffRole[];
  /** The communities it covers; an administrator covers every one whatever this holds. */
  communities: string[];
}

/** A staff account as the administrator's list shows it. */
export interface StaffAccount extends StaffMember {
  createdAt: number;
}

/** One staff action of the audit log; `detail` is its JSON text. */
export interface AuditEntry {
  id: number;
  at: number;
  staffId: number | null;
  staffName: string | null;
  action: string;
  targetKind: string;
  targetId: string | null;
  community: string | null;
  detail: string;
}

/** What the audit log may be searched by. */
export interface AuditVocabulary {
  actions: string[];
  targetKinds: string[];
  staff: { id: number; name: string; login: string }[];
}

/** An article as the office edits it: where it is published as well as what it says. */
export interface StaffArticle {
  id: number;
  community: string;
  column: number;
  channel: number | null;
  channelName: string | null;
  title: string;
  description: string | null;
  txt: string | null;
  releaseDate: string;
  origin: string | null;
  titleImg: string | null;
  contentImg: string | null;
}

export interface StaffNotice {
  id: number;
  community: string;
  title: string;
  description: string | null;
  date: string;
}
