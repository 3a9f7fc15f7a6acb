/*
 * Puts the repair request on screen and ties the window's back actions to the acceptance poll. The
 * content page builds one WaitingView, whose start() loads the order and may begin polling; the
 * component draws whatever its signals hold. The window can't reach that object, so the header's
 * back button stops the poll by sending the clear command to the content page.
 */
import { definePage, defineWindow, type ScreenGroup } from '../../runtime/definitions.ts';
import type { Page } from '../../runtime/page.ts';
import { CardRow, DialRow, PicturesRow } from '../order-card.tsx';
import { WaitingView } from './waiting-model.ts';
import './waiting.css';

export const waitingWindow = defineWindow('bxxq2', {
  setup: (page) => ({
    start: () => page.captureBack(() => page.close()),
    onHeaderBack: () => {
      // Sent before close(), while the window is still there to pass it on; it ends in
      // view.stop().
      page.command({ window: '', frame: 'content' }, 'clear');
      page.close();
    },
  }),
});

/** Also tab 1 "报修详情" of `bxxq`, where it polls nothing. */
export const waitingContent = definePage({
  name: 'bxxq2_content',
  setup(page) {
    const view = new WaitingView(page);
    return {
      commands: { clear: () => view.stop() },
      start: () => view.start(),
      view: () => <WaitingRequestView page={page} view={view} />,
    };
  },
});

/** The repair request view and its window for orders no worker has taken. */
export const waitingScreens = {
  windows: { bxxq2: waitingWindow },
  pages: [waitingContent],
} satisfies ScreenGroup;

/**
 * The labels are drawn from the first render, with blank values until the detail arrives or if it
 * fails. pictures is null until answered and [] for an order without any, so PicturesRow can tell
 * the two apart.
 */
function WaitingRequestView({ page, view }: { page: Page; view: WaitingView }) {
  const order = view.detail.value;
  const pictures = view.pictures.value;
  const bar = view.statusBar.value;
  return (
    <div class="waiting-view">
      <section class="order-card">
        <h2 class="order-card-heading">报修详情</h2>
        <CardRow label="提出时间：">{order?.time}</CardRow>
        <CardRow label="提出人：">{order?.username}</CardRow>
        <DialRow phone={order?.phone} onDial={() => page.run(() => view.dial())} />
        <CardRow label="地址：">{order?.address}</CardRow>
        <CardRow label="备注：">{order?.text}</CardRow>
        <PicturesRow page={page} pictures={pictures} />
      </section>
      {bar !== null && (
        <p class="waiting-status" role="status">
          {bar}
        </p>
      )}
    </div>
  );
}
