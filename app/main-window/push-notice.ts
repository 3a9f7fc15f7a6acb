import { type Kind, type KindName, TREATMENT_OPERATION } from '../orders/kinds.ts';
import { byOrderId } from '../orders/queries.ts';
import { type RepairListItem, readComplaintDetail } from '../orders/records.ts';
import { readTreatment } from '../orders/treatment.ts';
import type { Notice } from '../platform/push.ts';
import { isDefine } from '../runtime/common.ts';
import type { Page } from '../runtime/page.ts';
import { lookup } from '../wire/lookup.ts';
import { firstRecord, records } from '../wire/server.ts';

/** What a message routed to, which the notification names. */
export interface RoutedOrder {
  kind: Kind;
  id: string;
  /** The repair record the routing looked up; null for the other kinds. */
  repair: RepairListItem | null;
}

/** How a notification names an order of each kind. */
const SUBJECTS: Readonly<Record<KindName, string>> = {
  repair: '报修单',
  installation: '报装',
  complaint: '投诉',
  suggestion: '建议',
};

/** What changed, by a repair order's state word; an unlisted word is said as sent. */
const REPAIR_CHANGES: Readonly<Record<string, string>> = {
  未接受: '待接单',
  已接受: '已接单',
  已完成: '已完成',
  已过期: '已过期',
};

/** What changed, by the newest handling step of a complaint-family order. */
const HANDLING_CHANGES: Readonly<Record<number, string>> = {
  0: '已受理',
  1: '处理中',
  2: '已处理',
  3: '已拒绝',
};

const UNKNOWN_CHANGE = '有新消息';
const NO_TEXT = '点击查看';
const BODY_LENGTH = 40;

function noticeOf(kind: Kind, change: string | undefined, text: string): Notice {
  const trimmed = text.trim();
  const body = trimmed.length > BODY_LENGTH ? `${trimmed.slice(0, BODY_LENGTH - 1)}…` : trimmed;
  return { title: `${SUBJECTS[kind.name]}${change || UNKNOWN_CHANGE}`, body: body || NO_TEXT };
}

/**
 * The notification of a routed message: a repair order from the record its routing looked up,
 * the others from their handling record and their text, asked on `page`; none without an order id.
 */
export async function composeNotice(page: Page, routed: RoutedOrder): Promise<Notice | null> {
  const { kind, id, repair } = routed;
  // A payload without an order id opens a fallback order, which is no news to tell.
  if (!isDefine(id)) return null;
  if (repair) return noticeOf(kind, REPAIR_CHANGES[repair.state] ?? repair.state, repair.remark);
  const [steps, detail] = await Promise.all([
    lookup(page, TREATMENT_OPERATION, byOrderId(id), records, []),
    lookup(page, kind.detailOperation, byOrderId(id), (text) => readComplaintDetail(firstRecord(text)), null),
  ]);
  const { progress } = readTreatment(steps);
  return noticeOf(kind, progress === null ? undefined : HANDLING_CHANGES[progress], detail?.text ?? '');
}
