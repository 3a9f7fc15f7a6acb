import { type ReadonlySignal, signal } from '@preact/signals';
import { type AfterSubmission, tapLocked } from '../../kit/locked-submission.ts';
import { type SubmitLock, submitLock } from '../../kit/submit-lock.ts';
import { isDefine } from '../../runtime/common.ts';
import type { Page } from '../../runtime/page.ts';
import { firstRecord, namedObject, type ServerRecord, SUCCESS, textOf } from '../../wire/server.ts';
import { HeldRepair } from '../hand-over.ts';
import { FINISHED_REPAIR, isPaid } from '../states.ts';

/** The tabs of the repair details, by number: caption and the page of its content frame. */
export const repairTabs = {
  1: { caption: '报修详情', content: 'bxxq2_content' },
  2: { caption: '维修详情', content: 'bxxq_content' },
  3: { caption: '评价', content: 'bxpl_content' },
} as const;

export type RepairTab = keyof typeof repairTabs;
export const FIRST_TAB: RepairTab = 1;

/** A tab number as a command or the store gives it; none for anything else. */
export function repairTab(value: number | string | undefined): RepairTab | undefined {
  const text = String(value ?? '');
  return text === '1' || text === '2' || text === '3' ? (Number(text) as RepairTab) : undefined;
}

export const WORKER_RECORD = '/pm/complaints/worker.do';
export const OWNER_PAY = '/pm/pay/ownerPay.do';
export const OWNER_CANCEL = '/pm/repair/ownerqxOrder.do';

/** Completion records a payment: cash (way 0), one yuan. */
const PAYMENT_WAY = 0;
const PAYMENT_YUAN = 1;
const PAID = '2';

export const texts = {
  finishedTitle: '提示',
  finished: '订单完成！',
  finishedButtons: ['去评论', '返回'],
  payRefused: '支付失败!',
  noAnswer: '网络连接失败!',
  cancelTitle: '提示',
  cancelQuestion: '是否取消订单？',
  cancelButtons: ['确定', '取消'],
  alreadyPaid: '已付过款，不能取消订单！',
  cancelled: '订单已取消！',
  cancelRefused: '取消失败！',
} as const;
export const TOAST_MS = 1000;

export interface Worker {
  name: string;
  phone: string;
  sex: string;
  remark: string;
}

export const NO_WORKER: Worker = { name: '', phone: '', sex: '', remark: '' };

export function readWorker(record: ServerRecord): Worker {
  return {
    name: textOf(record.name),
    phone: textOf(record.mobilephone),
    sex: textOf(record.sex),
    remark: textOf(record.remark),
  };
}

/** Tab 2: the worker who took the order and what the resident may do with it. */
export class RepairWork {
  private readonly shownWorker = signal<Worker>(NO_WORKER);
  private readonly actionsShown = signal(false);
  readonly worker: ReadonlySignal<Worker> = this.shownWorker;
  readonly actions: ReadonlySignal<boolean> = this.actionsShown;
  private workerLoads = 0;
  /** The order as the tab took it over from its window: every action names this one. */
  private readonly held: HeldRepair;
  /** Held once the order is complete, since a second completion is refused. */
  private readonly completing: SubmitLock;

  constructor(private readonly page: Page) {
    this.held = new HeldRepair(page.store);
    this.completing = submitLock(page);
  }

  start(): void {
    this.page.initBounce(() => this.loadWorker());
    this.actionsShown.value = this.held.current.state !== FINISHED_REPAIR;
    this.loadWorker();
  }

  loadWorker(): void {
    // Only the newest load's answer is drawn.
    const load = ++this.workerLoads;
    const { workerid } = this.held.current;
    this.page.send(WORKER_RECORD, { workerid }, (text) => {
      if (load === this.workerLoads) this.shownWorker.value = readWorker(firstRecord(text));
    });
  }

  dial(): void {
    const { phone } = this.shownWorker.peek();
    if (isDefine(phone)) this.page.call(phone);
  }

  /** A tap on "完成订单": a second tap finds the lock taken however fast it comes. */
  tapComplete(): void {
    tapLocked(this.page, this.completing, () => this.complete());
  }

  /** No question first: the answer is the question. */
  private async complete(): Promise<AfterSubmission> {
    const { store } = this.page;
    const reply = await this.page.get(OWNER_PAY, {
      zffs: PAYMENT_WAY,
      je: PAYMENT_YUAN,
      communitycode: store.get('communitycode') ?? '',
      orderid: this.held.current.id,
      nickname: store.get('nickname') ?? '',
    });
    if (!reply.ok) {
      this.page.toast(texts.noAnswer, TOAST_MS);
      return 'free';
    }
    if (reply.text !== SUCCESS) {
      this.page.toast(texts.payRefused, TOAST_MS);
      return 'free';
    }
    this.held.update({ state: FINISHED_REPAIR });
    this.page.confirm(texts.finishedTitle, texts.finished, texts.finishedButtons, (answer) => {
      // Paid whichever way the resident goes on, and even when the dialog is dismissed.
      this.held.update({ payzt: PAID });
      if (answer === 0) {
        this.held.handOverToRate();
        this.page.reopen('evaluate');
      } else {
        this.page.command('', 'display', FIRST_TAB);
      }
    });
    return 'hold';
  }

  cancel(): void {
    this.page.confirm(texts.cancelTitle, texts.cancelQuestion, texts.cancelButtons, (answer) => {
      if (answer !== 0) return;
      const { store } = this.page;
      const order = this.held.current;
      if (isPaid(order.payzt)) {
        this.page.alert(texts.alreadyPaid);
        return;
      }
      const params = { orderid: order.id, ownername: store.get('nickname') ?? '' };
      this.page.send(OWNER_CANCEL, params, (text) => {
        if (textOf(namedObject(text).res) === SUCCESS) {
          this.page.toast(texts.cancelled, TOAST_MS);
          store.remove('display');
          this.page.reopen('wdbx');
        } else {
          this.page.toast(texts.cancelRefused, TOAST_MS);
        }
      });
    });
  }
}
