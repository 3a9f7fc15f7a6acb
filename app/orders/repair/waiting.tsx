import type { ComponentChildren } from 'preact';
import { Icon } from '../../assets/icon.tsx';
import { definePage, defineWindow, type ScreenGroup } from '../../shell/runtime/definitions.ts';
import type { Page } from '../../shell/runtime/page.ts';
import { NO_PICTURES } from '../records.ts';
import { WaitingView } from './waiting-model.ts';
import '../order-card.css';
import './waiting.css';

export const waitingWindow = defineWindow({
  name: 'bxxq2',
  title: '报修详情',
  back: true,
  setup: (page) => ({
    start: () => page.captureBack(() => page.close()),
    onHeaderBack: () => {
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

function Row({ label, children }: { label: string; children?: ComponentChildren }) {
  return (
    <div class="order-card-row">
      <span class="order-card-label">{label}</span>
      <span class="order-card-value">{children}</span>
    </div>
  );
}

function WaitingRequestView({ page, view }: { page: Page; view: WaitingView }) {
  const { PictureGrid } = page.platform.ui.controls;
  const order = view.detail.value;
  const pictures = view.pictures.value;
  const bar = view.statusBar.value;
  return (
    <div class="waiting-view">
      <section class="order-card">
        <h2 class="order-card-heading">报修详情</h2>
        <Row label="提出时间：">{order?.time}</Row>
        <Row label="提出人：">{order?.username}</Row>
        <button
          type="button"
          class="order-card-row order-card-dial"
          onClick={() => page.run(() => view.dial())}
        >
          <span class="order-card-label">联系电话：</span>
          <span class="order-card-value">{order?.phone}</span>
          <Icon name="ic_phone" class="order-card-dial-icon" />
        </button>
        <Row label="地址：">{order?.address}</Row>
        <Row label="备注：">{order?.text}</Row>
        <div class="order-card-row order-card-pictures">
          <span class="order-card-label">图片：</span>
          {pictures && (
            <PictureGrid className="order-card-picture-grid" sources={pictures} placeholder={NO_PICTURES} />
          )}
        </div>
      </section>
      {bar !== null && (
        <p class="waiting-status" role="status">
          {bar}
        </p>
      )}
    </div>
  );
}
