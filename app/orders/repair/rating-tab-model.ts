import { type ReadonlySignal, signal } from '@preact/signals';
import { PagedList } from '../../kit/paged-list.ts';
import type { Page } from '../../runtime/page.ts';
import { lookup } from '../../wire/lookup.ts';
import { dataRecords } from '../../wire/server.ts';
import { HeldRepair } from '../hand-over.ts';
import { kind } from '../kinds.ts';
import { REPLY_LISTING, readWorkerEvaluation, replyListings, type WorkerEvaluation } from '../replies.ts';
import { FINISHED_REPAIR } from '../states.ts';

export const NO_EVALUATIONS = '还没有任何对他/她的评价哟~~';
export const EVALUATE = '去评价';

const REPAIR = kind('repair').kindCode;

/** The worker's evaluations on all his repair orders, and the way to rate this order once. */
export class RatingTab {
  private readonly list = new PagedList<WorkerEvaluation>();
  readonly rows: ReadonlySignal<readonly WorkerEvaluation[]> = this.list.items;
  readonly empty: ReadonlySignal<boolean> = this.list.empty;
  private readonly evaluateShown = signal(false);
  /** Whether the empty note offers "去评价", as the stored state was when page 0 came back empty. */
  readonly offersEvaluate: ReadonlySignal<boolean> = this.evaluateShown;
  /** The order of the details window, as the tab took it over. */
  private readonly order: HeldRepair;

  constructor(private readonly page: Page) {
    this.order = new HeldRepair(page.store);
  }

  start(): void {
    this.page.initBounce(this.page.mse, this.page.mes);
    this.page.mse();
  }

  /** The rating is offered only for a finished order. */
  private finished(): boolean {
    return this.order.current.state === FINISHED_REPAIR;
  }

  query(): void {
    const { pageIndex } = this.page;
    if (pageIndex === 0) this.list.reload();
    const load = this.list.load(pageIndex);
    const params = replyListings.workerEvaluations(this.order.current.workerid, pageIndex);
    this.page.send(REPLY_LISTING, params, async (text) => {
      if (!load.current()) return;
      const found = dataRecords(text);
      if (pageIndex === 0 && found.length === 0) {
        this.evaluateShown.value = this.finished();
        load.fill([]);
        return;
      }
      this.page.command('', (await this.mayEvaluate()) ? 'show' : 'hide1');
      load.fill(found.map((record) => readWorkerEvaluation(this.page.config, record)));
    });
  }

  /** A finished order whose own evaluation lookup finds none; a failed lookup counts as none. */
  private async mayEvaluate(): Promise<boolean> {
    if (!this.finished()) return false;
    const params = replyListings.orderEvaluation(REPAIR, this.order.current.id);
    const evaluations = await lookup(this.page, REPLY_LISTING, params, dataRecords, []);
    return evaluations.length === 0;
  }

  go(): void {
    this.order.handOverToRate();
    this.page.reopen('evaluate');
  }
}
