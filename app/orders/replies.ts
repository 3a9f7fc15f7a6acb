import { pictures } from '../assets/index.ts';
import { isDefine } from '../runtime/common.ts';
import { avatarAddress } from '../wire/addresses.ts';
import type { ClientConfig } from '../wire/config.ts';
import { type Params, type ServerRecord, textOf } from '../wire/server.ts';
import type { KindCode } from './kinds.ts';
import { starCount } from './rating.ts';
import { avatarOf } from './records.ts';

export const REPLY_LISTING = '/pm/complaints/comment.do';
export const REPLY_POSTING = '/pm/comment/save.do';
/** `stype` 1 marks an evaluation; plain replies send none. */
export const EVALUATION_STYPE = 1;
export const SAVED_TEXT = '评论成功';
export const SAVED_TOAST_MS = 3000;
export const LATEST_REPLIES = 5;

/** One reply of a thread, as every screen draws it. */
export interface Reply {
  avatar: string;
  name: string;
  time: string;
  content: string;
}

export function readReply(config: ClientConfig, record: ServerRecord): Reply {
  return {
    avatar: avatarOf(config, record.icon_url),
    name: textOf(record.nickname),
    time: textOf(record.time),
    content: textOf(record.content),
  };
}

/** The evaluation of one order (the lookup's element 0). */
export interface OrderEvaluation {
  star: number;
  time: string;
  name: string;
  phone: string;
  content: string;
}

export function readOrderEvaluation(record: ServerRecord): OrderEvaluation {
  return {
    star: starCount(record.star),
    time: textOf(record.time),
    name: textOf(record.nickname),
    phone: textOf(record.phone),
    content: textOf(record.content),
  };
}

/** One evaluation a worker received; the listing names its fields apart from the order's. */
export interface WorkerEvaluation {
  avatar: string;
  name: string;
  time: string;
  content: string;
  star: number;
}

export function readWorkerEvaluation(config: ClientConfig, record: ServerRecord): WorkerEvaluation {
  return {
    avatar: avatarOf(config, record.tx),
    name: textOf(record.name),
    time: textOf(record.time),
    content: textOf(record.content),
    star: starCount(record.star),
  };
}

/** The listing forms in use, parameters in the order they are sent. */
export const replyListings = {
  thread: (type: KindCode, orderid: string, pageIndex: number, pageSize: number): Params => ({
    pageIndex,
    pageSize,
    type,
    orderid,
  }),
  latest: (type: KindCode, orderid: string): Params => ({
    pageIndex: 0,
    pageSize: LATEST_REPLIES,
    type,
    orderid,
  }),
  orderEvaluation: (type: KindCode, orderid: string): Params => ({
    pageIndex: 0,
    pageSize: 1,
    type,
    stype: EVALUATION_STYPE,
    orderid,
  }),
  workerEvaluations: (workerid: string, pageIndex: number): Params => ({
    pageIndex,
    pageSize: 10,
    type: 3,
    stype: EVALUATION_STYPE,
    workerid,
  }),
};

/** A plain reply goes as typed, empty or not. */
export const plainReplyPost = (content: string, orderid: string, type: KindCode, uid: string): Params => ({
  content,
  orderid,
  type,
  uid,
});

export interface EvaluationPost {
  content: string;
  orderid: string;
  type: KindCode;
  star: number;
  workerid: string;
  uid: string;
}

export const evaluationPost = (post: EvaluationPost): Params => ({
  content: post.content.trim(),
  orderid: post.orderid,
  type: post.type,
  stype: EVALUATION_STYPE,
  star: post.star,
  workerid: post.workerid,
  uid: post.uid,
});

/** The resident's own reply as drawn the moment it is posted: the name and avatar the store holds. */
export function ownReply(
  config: ClientConfig,
  stored: { nickname: string | undefined; head_icon_url: string | undefined },
  time: string,
  content: string,
): Reply {
  return {
    avatar: isDefine(stored.head_icon_url) ? avatarAddress(config, stored.head_icon_url) : pictures.set_img1,
    name: stored.nickname ?? '',
    time,
    content,
  };
}
