/*
 * Builds the window and page definitions of three order detail screens from one design,
 * parameterised by a DetailScreen. The page half creates an OrderDetails, draws from its signals
 * and passes user actions back to it through page.run. The window half owns the footer button and
 * the ways of leaving, and reaches the page by command name: hide conceals the footer and sends
 * delivercomment, while refresh is forwarded. Titles and content names come from windowFrames, so
 * a screen's window needs an entry there.
 */
import { signal } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import { Icon } from '../../assets/icon.tsx';
import {
  definePage,
  defineWindow,
  type PageDefinition,
  type ScreenGroup,
  type WindowDefinition,
} from '../../runtime/definitions.ts';
import type { Page } from '../../runtime/page.ts';
import { windowFrames } from '../../window-frames.ts';
import { CardRow, ContactRow, DialRow, PHONE_LABEL, PicturesRow } from '../order-card.tsx';
import type { Reply } from '../replies.ts';
import { StarRow } from '../stars.tsx';
import type { StepName, TreatmentStep } from '../treatment.ts';
import {
  type DetailScreen,
  detailScreens,
  type EvaluationBar,
  LOG_IN_FIRST,
  LOG_IN_FIRST_MS,
  OrderDetails,
} from './details-model.ts';
import './details.css';

const COMPOSER_TITLE = '我也说一句';

interface StepRow {
  /**
   * Also serves as the key when the rows are drawn, so it has to be unique within its section.
   */
  label: string;
  /**
   * The state code and the owner are excluded by type because they steer logic and are not texts
   * to show. The choice of field differs by section: in a rejection 备注 shows result and 拒绝原因 shows
   * remark, whereas a finished step shows remark under 备注.
   */
  field: Exclude<keyof TreatmentStep, 'code' | 'owner'>;
  /**
   * Makes DetailsView draw a DialRow with step.phone; for such a row neither label nor field
   * supplies the content.
   */
  dials?: true;
}

/** The rows of each progress section, in order. */
const stepRows: Record<StepName, readonly StepRow[]> = {
  accepted: [{ label: '受理时间：', field: 'time' }],
  processing: [
    { label: '处理时间：', field: 'time' },
    { label: '处理人：', field: 'handler' },
    { label: PHONE_LABEL, field: 'phone', dials: true },
    { label: '备注：', field: 'remark' },
  ],
  finished: [
    { label: '处理时间：', field: 'time' },
    { label: '处理人：', field: 'handler' },
    { label: PHONE_LABEL, field: 'phone', dials: true },
    { label: '备注：', field: 'remark' },
    { label: '处理结果：', field: 'result' },
  ],
  rejected: [
    { label: '拒绝时间：', field: 'time' },
    { label: '拒绝人：', field: 'handler' },
    { label: PHONE_LABEL, field: 'phone', dials: true },
    { label: '备注：', field: 'result' },
    { label: '拒绝原因：', field: 'remark' },
  ],
};

/**
 * The hidden state has no text by type, so Evaluation must return before it looks one up. A new
 * state in EvaluationBar fails to compile until it gets an entry here.
 */
const barTexts: Record<Exclude<EvaluationBar['state'], 'hidden'>, string> = {
  evaluated: '评价',
  evaluate: '去评价',
  none: '暂无评价',
};

/**
 * The avatar has a blank alt because the name stands next to it as text.
 */
function ReplyRow({ page, reply }: { page: Page; reply: Reply }) {
  const { Picture } = page.controls;
  return (
    <li class="details-reply">
      <Picture className="details-reply-avatar" src={reply.avatar} alt="" />
      <div class="details-reply-body">
        <div class="details-reply-meta">
          <span class="details-reply-name">{reply.name}</span>
          <span class="details-reply-time">{reply.time}</span>
        </div>
        <p class="details-reply-content">{reply.content}</p>
      </div>
    </li>
  );
}

/**
 * Mounted just while composer.opened is true. The text and the counter live in the details object,
 * not here, so unmounting by itself does not clear them.
 */
function Composer({ page, details }: { page: Page; details: OrderDetails }) {
  const field = useRef<HTMLTextAreaElement>(null);
  // The empty dependency list runs this once per mount. As the composer is mounted anew at each
  // opening, the box gets the focus then and not again on later redraws.
  useEffect(() => field.current?.focus(), []);
  const { composer } = details;
  return (
    <div class="details-composer-overlay">
      <div class="details-composer" role="dialog" aria-modal="true" aria-label={COMPOSER_TITLE}>
        <div class="details-composer-bar">
          <button
            type="button"
            class="details-composer-action"
            aria-label="取消"
            onClick={() => page.run(() => details.cancelComposer())}
          >
            <Icon name="ic_close" />
          </button>
          <h2 class="details-composer-title">{COMPOSER_TITLE}</h2>
          <button
            type="button"
            class="details-composer-action"
            aria-label="确定"
            onClick={() => page.run(() => details.submitComposer())}
          >
            <Icon name="ic_check" />
          </button>
        </div>
        <textarea
          ref={field}
          class="details-composer-field"
          placeholder="说说你的看法~"
          aria-label={COMPOSER_TITLE}
          maxLength={300}
          rows={3}
          value={composer.field.text.value}
          onInput={(event) => {
            // The field returns the text it accepted, which can be shorter than what was entered.
            // The element's maxLength limits typing by the user but not a value set by script, so
            // the model's limit is needed as well.
            const kept = composer.field.input(event.currentTarget.value);
            // If the accepted text equals what the signal already held, no redraw follows and the
            // element would keep the surplus. With 300 units held and 301 entered, 300 are kept,
            // and this line cuts the element back to them.
            if (kept !== event.currentTarget.value) event.currentTarget.value = kept;
          }}
        />
        <p class="details-composer-counter" aria-live="polite">
          {composer.field.counter.value}
        </p>
      </div>
    </div>
  );
}

/**
 * The evaluate state is drawn as a button, the states evaluated and none as a plain heading. The
 * evaluator's phone uses a CardRow, unlike the phones of the order and its steps, so it offers no
 * dialling.
 */
function Evaluation({ page, details }: { page: Page; details: OrderDetails }) {
  const bar = details.bar.value;
  // Besides drawing nothing, this narrows the type so that the lookup in barTexts below is valid.
  if (bar.state === 'hidden') return null;
  const text = barTexts[bar.state];
  return (
    <>
      {bar.state === 'evaluate' ? (
        <button
          type="button"
          class="details-evaluation-bar details-evaluate"
          onClick={() => page.run(() => details.evaluate())}
        >
          <span>{text}</span>
          <Icon name="ic_arrow_right" />
        </button>
      ) : (
        <h3 class="details-evaluation-bar">{text}</h3>
      )}
      {bar.state === 'evaluated' && (
        <div class="details-evaluation">
          <CardRow label="评价时间：">{bar.evaluation.time}</CardRow>
          <CardRow label="评论人：">{bar.evaluation.name}</CardRow>
          <CardRow label={PHONE_LABEL}>{bar.evaluation.phone}</CardRow>
          <CardRow label="被评论人：">{bar.handler}</CardRow>
          <CardRow label="服务质量：">
            <StarRow page={page} star={bar.evaluation.star} />
          </CardRow>
          <CardRow label="评价内容：">{bar.evaluation.content}</CardRow>
        </div>
      )}
    </>
  );
}

/**
 * Reads the signals while rendering, so a change to the order, pictures, sections, thread or
 * composer redraws it. Replies are keyed by their place, so a reply inserted at the top makes the
 * existing rows take on new contents instead of moving.
 */
function DetailsView({ page, details }: { page: Page; details: OrderDetails }) {
  const { screen } = details;
  // Undefined until an order is there; the optional reads below then draw the labels with blank
  // values instead of failing.
  const order = details.order.value;
  const pictures = details.pictures.value;
  // Returns a handler bound to the number known at render time, which is why it is called directly
  // in the props. A redraw binds the new number.
  const dial = (phone: string) => () => page.run(() => details.dial(phone));
  return (
    <div class="order-details">
      <section class="order-card">
        <h2 class="order-card-heading">{windowFrames[screen.window].title}</h2>
        <CardRow label="提出时间：">{order?.time}</CardRow>
        <CardRow label="提出人：">{order?.username}</CardRow>
        <ContactRow phone={order?.phone ?? ''} onDial={dial(order?.phone ?? '')} />
        <CardRow label="备注：">{order?.text}</CardRow>
        <PicturesRow page={page} pictures={pictures} />
      </section>
      <section class="order-card">
        <h2 class="order-card-heading">{screen.progressHeading}</h2>
        {details.sections.value.map(({ kind, step }) => (
          <div class={`details-step details-step-${kind.name}`} key={kind.name}>
            <h3 class="details-step-bar" style={{ '--bar': kind.colour }}>
              {kind.heading}
            </h3>
            {stepRows[kind.name].map((row) =>
              row.dials ? (
                <DialRow key={row.label} phone={step.phone} onDial={dial(step.phone)} />
              ) : (
                <CardRow key={row.label} label={row.label}>
                  {step[row.field]}
                </CardRow>
              ),
            )}
          </div>
        ))}
        <Evaluation page={page} details={details} />
      </section>
      <p class="details-divider">-----评论-----</p>
      {details.thread.view((rows) => (
        <ul class="details-replies">
          {rows.map((reply, place) => (
            <ReplyRow key={place} page={page} reply={reply} />
          ))}
        </ul>
      ))}
      {details.composer.opened.value && <Composer page={page} details={details} />}
    </div>
  );
}

/**
 * Setup creates a separate OrderDetails for the page, so the thread and the composer text are not
 * shared between the three kinds.
 */
function detailsContent(screen: DetailScreen): PageDefinition {
  return definePage({
    name: windowFrames[screen.window].content,
    setup(page) {
      const details = new OrderDetails(page, screen);
      return {
        commands: {
          // The command names are a contract by string: detailsWindow sends refresh and
          // delivercomment to this frame, so renaming one here without the other breaks the link
          // unseen by the compiler.
          query: () => details.query(),
          // Takes the route through the page rather than calling the model's query directly, as
          // the command before it does.
          refresh: () => page.mse(),
          delivercomment: () => details.openComposer(),
          cancel: () => details.cancelComposer(),
          submit: () => details.submitComposer(),
        },
        start: () => details.start(),
        view: () => <DetailsView page={page} details={details} />,
      };
    },
  });
}

/**
 * The type parameter keeps the literal window name, so the result is a definition for that one
 * window and not for the union of the three.
 */
function detailsWindow<N extends DetailScreen['window']>(
  screen: DetailScreen & { window: N },
): WindowDefinition<N> {
  return defineWindow(screen.window, {
    setup(page) {
      // Tells whether the footer button is drawn. It belongs to the window, so the content frame
      // can change it only through the hide and show commands.
      const footer = signal(true);
      // The repair details read `display`; leaving any order screen forgets it.
      const leave = () => {
        page.store.remove('display');
        page.close();
      };
      return {
        // The back key and the header arrow share one handler, so both ways out clear the stored
        // value before closing.
        start: () => page.captureBack(leave),
        onHeaderBack: leave,
        commands: {
          refresh: () => page.command({ window: '', frame: 'content' }, 'refresh'),
          hide: () => {
            // Checked before anything changes: without a login the footer stays in place and no
            // command reaches the content frame.
            if (!page.loginAlready()) {
              page.toast(LOG_IN_FIRST, LOG_IN_FIRST_MS);
              return;
            }
            // From here the button stays away until show runs, so it cannot be tapped a second
            // time while the composer is open.
            footer.value = false;
            page.command({ window: '', frame: 'content' }, 'delivercomment');
          },
          // Nothing else in this window sets the footer back, so the end of a composer session has
          // to lead to this command, or the button stays gone.
          show: () => {
            footer.value = true;
          },
        },
        // The button runs the hide command instead of a function of its own, so a tap and a
        // command from elsewhere pass the same login check.
        view: () => (
          <div class="details-footer">
            {footer.value && (
              <button type="button" class="details-footer-button" onClick={() => page.runCommand('hide', [])}>
                {COMPOSER_TITLE}
              </button>
            )}
          </div>
        ),
      };
    },
  });
}

/**
 * Taken by position: detailScreens has to list complaints, suggestions and installations in this
 * order, or the keys below would be bound to another kind's screen.
 */
const [complaints, suggestions, installations] = detailScreens;

/** The detail screens of complaints, suggestions and installations: one design, three kinds. */
export const complaintDetailScreens = {
  windows: {
    complaints: detailsWindow(complaints),
    jyxq: detailsWindow(suggestions),
    bzxq: detailsWindow(installations),
  },
  pages: detailScreens.map(detailsContent),
} satisfies ScreenGroup;
