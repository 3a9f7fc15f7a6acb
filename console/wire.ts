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
