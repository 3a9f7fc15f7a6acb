import { type ReadonlySignal, signal } from '@preact/signals';
import type { Page } from '../../runtime/page.ts';
import { lookup } from '../../wire/lookup.ts';
import { dataRecords, firstRecord } from '../../wire/server.ts';
import { handOverRepair } from '../hand-over.ts';
import { kind } from '../kinds.ts';
import { byOrderId, orderListings, REPAIR_LIST } from '../queries.ts';
import {
  type RepairDetail,
  type RepairListItem,
  readOrderPictures,
  readRepairDetail,
  readRepairListItem,
} from '../records.ts';
import { repairState, TAKEN_REPAIR } from '../states.ts';

export const POLL_MS = 5000;
/** The tab of `bxxq` that shows the worker. */
export const WORKER_TAB = 2;

/** The status bar by stored `comment`; any other word shows none. */
export const statusBars: Readonly<Record<string, string>> = {
  未接受: '正在等待接单中...',
  已过期: '该订单已过期哦~',
};

/** Only the waiting view's own window polls; as a tab of `bxxq` the order is taken already. */
const POLLING_WINDOW = 'bxxq2';

const repair = kind('repair');

/** The repair request view `bxxq2_content` and its acceptance poll, without its view. */
export class WaitingView {
  private readonly shownDetail = signal<RepairDetail | null>(null);
  /** Null until the pictures have been answered. */
  private readonly shownPictures = signal<readonly string[] | null>(null);
  private readonly bar = signal<string | null>(null);
  readonly detail: ReadonlySignal<RepairDetail | null> = this.shownDetail;
  readonly pictures: ReadonlySignal<readonly string[] | null> = this.shownPictures;
  readonly statusBar: ReadonlySignal<string | null> = this.bar;
  private orderId = '';
  private poll: number | null = null;

  constructor(private readonly page: Page) {}

  async start(): Promise<void> {
    const { page } = this;
    // The page bounces and reloads nothing.
    page.initBounce();
    this.orderId = page.store.get('complaints_content_id') ?? '';
    const state = page.store.get('comment') ?? '';
    const waits = page.windowName === POLLING_WINDOW;
    this.bar.value = waits ? (statusBars[state] ?? null) : null;
    if (waits && repairState(state).polls) {
      this.poll = page.setInterval(() => this.lookForWorker(), POLL_MS);
    }
    const found = await lookup(
      page,
      repair.detailOperation,
      byOrderId(this.orderId),
      (text) => readRepairDetail(firstRecord(text)),
      null,
    );
    if (found) this.shownDetail.value = found;
    page.send(repair.pictureOperation, byOrderId(this.orderId), (text) => {
      const shown = readOrderPictures(page.config, text);
      this.shownPictures.value = shown;
      if (shown.length > 0) page.img_view();
    });
  }

  /** Stops the poll; stopping twice does nothing. */
  stop(): void {
    if (this.poll !== null) this.page.clearTimer(this.poll);
    this.poll = null;
  }

  /** Dials the contact number without its hyphens. */
  dial(): void {
    this.page.call((this.shownDetail.peek()?.phone ?? '').replaceAll('-', ''));
  }

  private async lookForWorker(): Promise<void> {
    const { page } = this;
    // A tick queued before the poll stopped asks nothing.
    if (this.poll === null) return;
    const order = await lookup<RepairListItem | null>(
      page,
      REPAIR_LIST,
      orderListings.oneRepair(this.orderId),
      (text) => {
        const [first] = dataRecords(text);
        return first ? readRepairListItem(page.config, first) : null;
      },
      null,
    );
    if (order?.state !== TAKEN_REPAIR) return;
    this.stop();
    handOverRepair(page.store, {
      id: this.orderId,
      state: TAKEN_REPAIR,
      payzt: order.payzt,
      workerid: order.workerid,
    });
    page.store.set('display', String(WORKER_TAB));
    page.command('bxxq', 'display', WORKER_TAB);
    page.reopen('bxxq');
    page.close();
  }
}
