import { type ReadonlySignal, signal } from '@preact/signals';
import { isDefine } from '../../runtime/common.ts';
import type { Page } from '../../runtime/page.ts';
import { lookup } from '../../wire/lookup.ts';
import { dataRecords, firstRecord, records } from '../../wire/server.ts';
import { ReplyComposer } from '../composer.ts';
import { handOverOrderToRate, orderIdToShow } from '../hand-over.ts';
import { type Kind, kind, TREATMENT_OPERATION } from '../kinds.ts';
import { type ComplaintDetail, readComplaintDetail, readOrderPictures } from '../records.ts';
import { type OrderEvaluation, REPLY_LISTING, readOrderEvaluation, replyListings } from '../replies.ts';
import { type ReplyThread, replyThread } from '../reply-thread.tsx';
import { FINISHED_PROGRESS, readTreatment, type Treatment } from '../treatment.ts';

/** What sets the three detail screens apart; the window's title heads its order card. */
export interface DetailScreen {
  window: 'complaints' | 'jyxq' | 'bzxq';
  kind: Kind;
  progressHeading: string;
  repliesPerPage: number;
  /** The order shown when no order id was handed over. */
  fallbackId: number;
}

export const detailScreens = [
  {
    window: 'complaints',
    kind: kind('complaint'),
    progressHeading: '投诉受理进度',
    repliesPerPage: 2,
    fallbackId: 30,
  },
  {
    window: 'jyxq',
    kind: kind('suggestion'),
    progressHeading: '建议受理进度',
    repliesPerPage: 10,
    fallbackId: 29,
  },
  {
    window: 'bzxq',
    kind: kind('installation'),
    progressHeading: '报装受理进度',
    repliesPerPage: 10,
    fallbackId: 28,
  },
] as const satisfies readonly DetailScreen[];

export const NO_REPLIES = '还没有任何评论~';
export const LOG_IN_FIRST = '请您先登录';
export const LOG_IN_FIRST_MS = 1000;

/** The evaluation bar of a finished order; hidden for any other. */
export type EvaluationBar =
  | { state: 'hidden' }
  | { state: 'evaluated'; evaluation: OrderEvaluation; handler: string }
  | { state: 'evaluate' }
  | { state: 'none' };

const HIDDEN: EvaluationBar = { state: 'hidden' };

/** One order screen's content: the order, its progress, its evaluation, its replies and the composer. */
export class OrderDetails {
  private readonly detail = signal<ComplaintDetail | null>(null);
  private readonly progress = signal<Treatment['sections']>([]);
  private readonly evaluationBar = signal<EvaluationBar>(HIDDEN);
  /** Null until the pictures have been answered. */
  private readonly shownPictures = signal<readonly string[] | null>(null);
  readonly order: ReadonlySignal<ComplaintDetail | null> = this.detail;
  readonly sections: ReadonlySignal<Treatment['sections']> = this.progress;
  readonly bar: ReadonlySignal<EvaluationBar> = this.evaluationBar;
  readonly pictures: ReadonlySignal<readonly string[] | null> = this.shownPictures;
  readonly thread: ReplyThread;
  readonly composer = new ReplyComposer();
  private orderId = '';
  /** The author's avatar as the opener handed it over with the order, for the evaluation screen. */
  private avatar = '';
  private pictureLoads = 0;

  constructor(
    private readonly page: Page,
    readonly screen: DetailScreen,
  ) {
    this.thread = replyThread(page, {
      type: screen.kind.kindCode,
      orderId: () => this.orderId,
      pageSize: screen.repliesPerPage,
      emptyText: NO_REPLIES,
    });
  }

  /** The order is chosen once, when the screen opens; reloads show the same one. */
  async start(): Promise<void> {
    this.orderId = orderIdToShow(this.page.store, this.screen.fallbackId);
    this.avatar = this.page.store.get('head_img') ?? '';
    this.page.initBounce(this.page.mse, this.page.mes);
    await this.page.mse();
  }

  /** Page 0 reloads the whole screen; a later page only appends replies. */
  async query(): Promise<void> {
    if (this.page.pageIndex === 0) {
      this.progress.value = [];
      this.evaluationBar.value = HIDDEN;
      await this.loadOrder();
      await this.loadTreatment();
      this.loadPictures();
    }
    this.thread.query();
  }

  private async loadOrder(): Promise<void> {
    const found = await lookup(
      this.page,
      this.screen.kind.detailOperation,
      { id: this.orderId },
      (text) => readComplaintDetail(firstRecord(text)),
      null,
    );
    if (found) this.detail.value = found;
  }

  private async loadTreatment(): Promise<void> {
    const steps = await lookup(this.page, TREATMENT_OPERATION, { id: this.orderId }, records, []);
    const treatment = readTreatment(steps);
    this.progress.value = treatment.sections;
    if (treatment.progress === FINISHED_PROGRESS) await this.loadEvaluation(treatment);
  }

  private async loadEvaluation(treatment: Treatment): Promise<void> {
    const found = await lookup(
      this.page,
      REPLY_LISTING,
      replyListings.orderEvaluation(this.screen.kind.kindCode, this.orderId),
      dataRecords,
      null,
    );
    if (!found) return;
    const [first] = found;
    if (first) {
      const handler = treatment.sections.find((s) => s.kind.name === 'finished')?.step.handler ?? '';
      this.evaluationBar.value = { state: 'evaluated', evaluation: readOrderEvaluation(first), handler };
      return;
    }
    // An order whose record names no author is nobody's to rate, also not a visitor's without an id.
    const own = isDefine(treatment.owner) && treatment.owner === this.page.store.get('userid');
    this.evaluationBar.value = { state: own ? 'evaluate' : 'none' };
  }

  private loadPictures(): void {
    // Only the newest reload's answer is drawn.
    const load = ++this.pictureLoads;
    this.page.send(this.screen.kind.pictureOperation, { id: this.orderId }, (text) => {
      if (load !== this.pictureLoads) return;
      this.shownPictures.value = readOrderPictures(this.page.config, text);
      // Pictures that come after the replies open the viewer too.
      this.page.img_view();
    });
  }

  evaluate(): void {
    const order = { id: this.orderId, avatar: this.avatar, kindCode: this.screen.kind.kindCode };
    handOverOrderToRate(this.page.store, order);
    this.page.reopen('evaluate');
  }

  /** Dials the number as shown, without its hyphens. */
  dial(phone: string): void {
    this.page.call(phone.replaceAll('-', ''));
  }

  openComposer(): void {
    this.composer.open();
  }

  cancelComposer(): void {
    this.composer.cancel();
    this.page.command('', 'show');
  }

  submitComposer(): void {
    const text = this.composer.submit();
    this.page.command('', 'show');
    this.thread.post(text);
  }
}
