/*
 * Draws the repair details window, with its tab row and optional footer, and the tab that shows
 * the worker and the owner's actions. The window keeps the selected tab in a signal and in the
 * store, and opens that tab's page in its content frame. Window and page share the order through
 * the store: the window writes its order there, and the page takes it over when it is set up. Tabs
 * and footer are also driven by commands, while loading, completing and cancelling are left to
 * RepairWork.
 */
import { signal } from '@preact/signals';
import { Icon } from '../../assets/icon.tsx';
import { pictures } from '../../assets/index.ts';
import { definePage, defineWindow, type ScreenGroup } from '../../runtime/definitions.ts';
import type { Page } from '../../runtime/page.ts';
import { HeldRepair } from '../hand-over.ts';
import { FIRST_TAB, type RepairTab, RepairWork, repairTab, repairTabs } from './details-model.ts';
import { ratingTabScreens } from './rating-tab.tsx';
import './details.css';

const FOOTER_TEXT = '我也说一句';
/**
 * Integer-like keys are listed in ascending order, so the buttons come out as 1, 2, 3.
 */
const tabNumbers = Object.keys(repairTabs).map(Number) as RepairTab[];

export const repairDetailsWindow = defineWindow('bxxq', {
  setup(page) {
    const selected = signal<RepairTab>(FIRST_TAB);
    const footer = signal(false);
    // Where the footer sends its go command: the page now in the content frame, not this window.
    const content = { window: '', frame: 'content' } as const;
    // The tab pages read the order from the store: they get this window's, whatever came since.
    const order = new HeldRepair(page.store);

    // The order must be handed over before the page opens, because the page reads it from the
    // store during its setup. A number without a tab, such as 4, changes nothing. The current tab
    // is not skipped, so choosing it again reloads its page.
    const display = (n: number) => {
      const tab = repairTab(n);
      if (tab === undefined) return;
      footer.value = false;
      selected.value = tab;
      page.store.set('display', tab);
      order.handOver();
      page.openContent(repairTabs[tab].content);
    };

    // The stored tab would otherwise outlive the window and decide where its next opening starts.
    const leave = () => {
      page.store.remove('display');
      page.close();
    };

    const tapFooter = () => {
      footer.value = false;
      page.command(content, 'go');
    };

    return {
      start() {
        page.captureBack(leave);
        // The stored value may be missing or no tab number; both open tab 1, and display then
        // stores it.
        display(repairTab(page.store.get('display')) ?? FIRST_TAB);
      },
      onHeaderBack: leave,
      commands: {
        display,
        show: () => {
          footer.value = true;
        },
        hide1: () => {
          footer.value = false;
        },
      },
      view: () => (
        <>
          <div class="repair-tabs" role="tablist" aria-label="维修订单">
            {tabNumbers.map((n) => (
              <button
                type="button"
                role="tab"
                key={n}
                class={`repair-tab${selected.value === n ? ' selected' : ''}`}
                aria-selected={selected.value === n}
                onClick={() => page.run(() => display(n))}
              >
                {repairTabs[n].caption}
              </button>
            ))}
          </div>
          {footer.value && (
            <button type="button" class="repair-footer" onClick={() => page.run(tapFooter)}>
              {FOOTER_TEXT}
            </button>
          )}
        </>
      ),
    };
  },
});

export const repairWorkContent = definePage({
  name: 'bxxq_content',
  setup(page) {
    // Each opening of the page gets a fresh RepairWork, so choosing the tab again takes over the
    // order anew and decides afresh whether the buttons show.
    const work = new RepairWork(page);
    // The query command reloads the worker only; the buttons stay as start left them.
    return {
      commands: { query: () => work.loadWorker() },
      start: () => work.start(),
      view: () => <WorkView page={page} work={work} />,
    };
  },
});

/**
 * Reading the signals' values here makes the view redraw when the worker's record arrives; until
 * then the labels stand beside empty values. The complete button is not wrapped in page.run like
 * the others, since tapComplete passes the page to tapLocked itself.
 */
function WorkView({ page, work }: { page: Page; work: RepairWork }) {
  const { Picture } = page.controls;
  const worker = work.worker.value;
  return (
    <div class="repair-work">
      <section class="repair-worker">
        <Picture className="repair-worker-picture" src={pictures.head} alt="" />
        <p class="repair-row">
          <span class="repair-label">姓名：</span>
          <span class="repair-value">{worker.name}</span>
        </p>
        <button type="button" class="repair-row repair-dial" onClick={() => page.run(() => work.dial())}>
          <span class="repair-label">{'电  话：'}</span>
          <span class="repair-value">{worker.phone}</span>
          <Icon name="ic_phone" class="repair-dial-icon" />
        </button>
        <p class="repair-row">
          <span class="repair-label">{'性  别：'}</span>
          <span class="repair-value">{worker.sex}</span>
        </p>
        <div class="repair-row repair-remark-row">
          <label class="repair-label" for="repair-remark">
            说明：
          </label>
          <textarea
            id="repair-remark"
            class="repair-remark"
            readOnly
            rows={4}
            placeholder="他/她还没写个人说明"
            value={worker.remark}
          />
        </div>
      </section>
      {work.actions.value && (
        <div class="repair-actions">
          <button type="button" class="repair-action complete" onClick={() => work.tapComplete()}>
            完成订单
          </button>
          <button type="button" class="repair-action cancel" onClick={() => page.run(() => work.cancel())}>
            取消订单
          </button>
        </div>
      )}
    </div>
  );
}

/** The repair details `bxxq`: its window, tab 2 and the rating tab. */
export const repairDetailsScreens = {
  windows: { bxxq: repairDetailsWindow },
  pages: [repairWorkContent, ...ratingTabScreens.pages],
} satisfies ScreenGroup;
