import type { Params } from '../wire/server.ts';
import type { KindCode } from './kinds.ts';

export const COMPLAINT_LIST = '/pm/complaints/showAllComplaints.do';
export const REPAIR_LIST = '/pm/complaints/showAllComplaints2.do';
export const ORDER_PAGE_SIZE = 10;

/** The list requests in use, parameters in the order they are sent. */
export const orderListings = {
  /** The community's complaint-family orders, of every kind and resident. */
  communityFeed: (pageIndex: number, communitycode: string): Params => ({
    pageIndex,
    pageSize: ORDER_PAGE_SIZE,
    communitycode,
  }),
  /** One resident's orders of one complaint-family kind. */
  ownOrders: (pageIndex: number, type: KindCode, communitycode: string, userid: string): Params => ({
    pageIndex,
    pageSize: ORDER_PAGE_SIZE,
    type,
    communitycode,
    userid,
  }),
  ownRepairs: (pageIndex: number, communitycode: string, userid: string): Params => ({
    pageIndex,
    pageSize: ORDER_PAGE_SIZE,
    communitycode,
    userid,
  }),
  /** One repair order by id; push routing names the community, the acceptance poll does not. */
  oneRepair: (id: string, communitycode?: string): Params => ({
    pageIndex: 0,
    pageSize: 1,
    ...(communitycode !== undefined && { communitycode }),
    id,
  }),
};

/** Detail, picture and treatment requests send the order id alone. */
export const byOrderId = (id: string): Params => ({ id });
