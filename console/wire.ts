import type { StaffRole } from '../common/staff-roles.ts';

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

export interface OrderEvent {
  type: 'order-created' | 'order-replied' | 'order-evaluated' | 'order-state';
  orderId: number;
  kind: number;
  community: string;
  state?: string;
  at: number;
}

export interface QueueRow {
  id: number;
  kind: number;
  kindWord: string;
  community: string;
  communityName: string;
  state: string;
  createdAt: number;
  time: string;
  author: string;
  phone: string;
  dwelling: string;
  content: string;
  pictures: number;
  replies: number;
  evaluated: boolean;
  overdue: boolean;
}

export interface QueueAnswer {
  orders: QueueRow[];
  counts: Record<string, number>;
  total: number;
  page: number;
  size: number;
}

export interface OrderDetail {
  order: {
    id: number;
    kind: number;
    kindWord: string;
    family: 'complaint' | 'repair';
    community: string;
    communityName: string;
    state: string;
    createdAt: number;
    time: string;
    author: string;
    phone: string;
    accountName: string;
    accountPhone: string;
    dwelling: string;
    category: string | null;
    content: string;
    overdue: boolean;
    worker: { id: number; name: string; phone: string } | null;
    payment: string | null;
  };
  pictures: string[];
  timeline: {
    at: number;
    time: string;
    what: string;
    by: string | null;
    phone: string | null;
    remark: string | null;
    result: string | null;
  }[];
  replies: { id: number; from: 'resident' | 'staff'; name: string; time: string; content: string }[];
  evaluation: { star: number; name: string; time: string; content: string } | null;
  actions: ('accept' | 'process' | 'finish' | 'reject' | 'assign')[];
  workers: Worker[];
}

export interface Worker {
  id: number;
  name: string;
  phone: string;
  sex: string;
  remark: string | null;
  community: string;
  active: boolean;
  ratings: number;
  stars: number | null;
}

export interface WaitingRepair {
  id: number;
  community: string;
  communityName: string;
  author: string;
  phone: string;
  dwelling: string;
  category: string | null;
  content: string;
  createdAt: number;
  time: string;
  waitMs: number;
  expiresInMs: number;
  pictures: number;
}

export interface WorkerRating {
  id: number;
  name: string;
  time: string;
  content: string;
  star: number;
}
