/*
 * Lets the resident rate an order with stars and a text, then leads back to that order's screen.
 * Setup reads the order, kind, worker and user from the store once, and starting the page loads
 * the header through the operation of that kind. Submitting checks the text and posts it; on
 * success it marks the store, brings the order's screen forward and closes this one. The header,
 * stars and text are kept in setup, and the view changes them only through the callbacks and the
 * field it is given.
 */
import { signal } from '@preact/signals';
import { pictures } from '../assets/index.ts';
import { definePage, defineWindow, type ScreenGroup } from '../runtime/definitions.ts';
import type { Page } from '../runtime/page.ts';
import type { WindowName } from '../runtime/window-names.ts';
import { lookup } from '../wire/lookup.ts';
import { firstRecord, type ServerRecord } from '../wire/server.ts';
import { type Family, type KindCode, kindOfKindCode } from './kinds.ts';
import { byOrderId } from './queries.ts';
import { FIRST_STARS } from './rating.ts';
import { readComplaintDetail, readRepairDetail } from './records.ts';
import { evaluationPost, REPLY_POSTING, SAVED_TEXT, SAVED_TOAST_MS } from './replies.ts';
import { StarInput } from './stars.tsx';
import { LimitedText, shortened, TEXT_LIMIT } from './text-rule.ts';
import './evaluate.css';

export const evaluateWindow = defineWindow('evaluate');

/** The order text in the header is cut to this many UTF-16 units. */
const HEADER_TEXT_UNITS = 50;
const EMPTY_TEXT_WARNING = '请输入您的评价~';
const WARNING_MS = 1000;

interface Header {
  username: string;
  time: string;
  text: string;
}

/** Repair details name their fields apart from the complaint family's; both read to one header. */
const headerOf: Record<Family, (record: ServerRecord) => Header> = {
  repair: readRepairDetail,
  complaint: readComplaintDetail,
};

/** Where a saved evaluation leaves the resident, by kind code: the order's screen, told to show it. */
const afterSaving: Record<KindCode, { window: WindowName; command: string; args: number[] }> = {
  0: { window: 'complaints', command: 'refresh', args: [] },
  1: { window: 'bzxq', command: 'refresh', args: [] },
  2: { window: 'jyxq', command: 'refresh', args: [] },
  3: { window: 'bxxq', command: 'display', args: [3] },
};

/**
 * Serves both as the header before the detail arrives and as the one shown when the lookup fails.
 */
const EMPTY_HEADER: Header = { username: '', time: '', text: '' };

export const evaluateContent = definePage({
  name: 'evaluate_content',
  setup(page) {
    const { store } = page;
    // The order is the one handed over when the screen starts: the header and the post name the same.
    const orderid = store.get('complaints_content_id') ?? '';
    const kindCode = store.get('type') ?? '';
    // Undefined for a code outside the known kinds. The raw code is kept beside it because the
    // post still needs it.
    const kind = kindOfKindCode(kindCode);
    const avatar = store.get('head_img') ?? '';
    const workerid = store.get('workerid') ?? '';
    const uid = store.get('userid') ?? '';
    const header = signal<Header>(EMPTY_HEADER);
    const star = signal(FIRST_STARS);
    const field = new LimitedText('evaluation');

    const loadHeader = async () => {
      // Without a kind there is no operation to ask and no reader for the answer, so the header
      // stays empty.
      if (!kind) return;
      const read = (text: string) => headerOf[kind.family](firstRecord(text));
      header.value = await lookup(page, kind.detailOperation, byOrderId(orderid), read, EMPTY_HEADER);
    };

    const submit = () => {
      // The check and the post use the same trimmed text: blanks alone are refused, and "  好 " is
      // posted as "好". peek reads the value without subscribing to it.
      const content = field.text.peek().trim();
      if (content === '') {
        page.toast(EMPTY_TEXT_WARNING, WARNING_MS);
        return;
      }
      // The type 0 given for an unknown kind is only a filler: params below overwrites it, so a
      // stored "7" is posted as "7" and not as a complaint.
      const post = evaluationPost({
        content,
        orderid,
        type: kind?.kindCode ?? 0,
        star: star.peek(),
        workerid,
        uid,
      });
      // An unknown kind is sent as stored: the server, not the client, refuses it.
      const params = kind ? post : { ...post, type: kindCode };
      // The callback runs once the save has succeeded. After a failure the screen stays open with
      // its text and stars. Nothing here blocks a second tap while the first is waiting, so each
      // one posts.
      page.send(REPLY_POSTING, params, () => {
        page.toast(SAVED_TEXT, SAVED_TOAST_MS);
        // Written before the next screen is opened, so that screen can already find it in the
        // store.
        store.set('display', 2);
        if (kind) {
          const next = afterSaving[kind.kindCode];
          // Opening comes before the command, which needs the window to be there. A window that
          // was already open keeps its page when brought forward, so the command is what makes it
          // update.
          page.open(next.window);
          page.command(next.window, next.command, ...next.args);
        }
        // Runs for unknown kinds too, which simply close. It comes last because the page is still
        // used above to open and command the next screen.
        page.close();
      });
    };

    return {
      commands: { submit },
      start: loadHeader,
      view: () => (
        <EvaluateView
          page={page}
          avatar={avatar}
          header={header.value}
          star={star.value}
          onStar={(k) => page.run(() => (star.value = k))}
          field={field}
          onSubmit={() => page.run(submit)}
        />
      ),
    };
  },
});

interface EvaluateViewProps {
  page: Page;
  avatar: string;
  header: Header;
  star: number;
  onStar(star: number): void;
  field: LimitedText;
  onSubmit(): void;
}

function EvaluateView({ page, avatar, header, star, onStar, field, onSubmit }: EvaluateViewProps) {
  const { Picture } = page.controls;
  return (
    <div class="evaluate">
      <section class="evaluate-order">
        <Picture className="evaluate-avatar" src={avatar} fallback={pictures.nullpic} alt="" />
        <div class="evaluate-order-text">
          <p class="evaluate-name">{header.username}</p>
          <p class="evaluate-time">{header.time}</p>
          <p class="evaluate-content">{shortened(header.text, HEADER_TEXT_UNITS)}</p>
        </div>
      </section>
      <div class="evaluate-row">
        <span class="evaluate-label">服务质量：</span>
        <StarInput page={page} star={star} onChoose={onStar} />
      </div>
      <div class="evaluate-row evaluate-text-row">
        <label class="evaluate-label" for="evaluate-text">
          评价：
        </label>
        <textarea
          id="evaluate-text"
          class="evaluate-text"
          maxLength={TEXT_LIMIT}
          placeholder="您的评价对我们的进步很大帮助哦！"
          aria-describedby="evaluate-counter"
          value={field.text.value}
          onInput={(event) => {
            const box = event.currentTarget;
            const kept = field.input(box.value);
            // Needed when the field is already full: with 300 units held, a further one leaves the
            // stored text unchanged, so no redraw would take the surplus out of the box.
            if (kept !== box.value) box.value = kept;
          }}
        />
        <p id="evaluate-counter" class="evaluate-counter">
          {field.counter.value}
        </p>
      </div>
      <button type="button" class="primary-button evaluate-submit" onClick={onSubmit}>
        提交
      </button>
    </div>
  );
}

export const evaluateScreens = {
  windows: { evaluate: evaluateWindow },
  pages: [evaluateContent],
} satisfies ScreenGroup;
