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
