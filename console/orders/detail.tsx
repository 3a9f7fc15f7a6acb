/*
 * Shows one order, fetched whole from `/orders/<id>` and held in a single signal that the panels
 * are drawn from. Nothing here patches that answer in place: a live event about the order, a reply
 * or an action all lead back to `load`, and the fresh answer replaces the old one. `ReplyBox` and
 * `Actions` report through `done`, which also puts their text in the status line.
 */
import { useSignal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { ApiError, getJson } from '../api.ts';
import { Pictures } from '../kit/picture-viewer.tsx';
import { StateBadge } from '../kit/state-badge.tsx';
import { onOrderEvent } from '../live.ts';
import { hrefOf } from '../router.ts';
import type { ScreenProps } from '../screens.ts';
import type { OrderDetail } from '../wire.ts';
import { Actions, ReplyBox } from './actions.tsx';

/**
 * Filled stars for the rating, then hollow ones up to five: 3 gives ★★★☆☆. `repeat` throws on a
 * negative count, so the hollow part stops at 0; a 6 would give six filled stars and no hollow
 * ones.
 */
const stars = (n: number) => '★'.repeat(n) + '☆'.repeat(Math.max(0, 5 - n));

function Facts({ detail }: { detail: OrderDetail }) {
  const o = detail.order;
  // Rows appear in the order of this array, and the term doubles as the row's key, so no two may
  // share one. The account name is added to the resident only where it differs from the author. An
  // empty dwelling becomes a dash, while the category does so only when null or undefined.
  const facts: [string, string][] = [
    ['住户', o.author === o.accountName ? o.author : `${o.author}（账号：${o.accountName}）`],
    ['联系电话', o.phone],
    ['账号手机', o.accountPhone],
    ['房号', o.dwelling || '—'],
    ['社区', o.communityName],
    ['类别', o.category ?? '—'],
    ['提交时间', o.time],
  ];
  // A repair gets this row even before a worker is assigned, to say so; orders of another family
  // get no such row.
  if (o.family === 'repair')
    facts.push(['维修工', o.worker ? `${o.worker.name}（${o.worker.phone}）` : '未派单']);
  // A falsy payment, such as null or the number 0, adds no row.
  if (o.payment) facts.push(['费用', `${o.payment} 元`]);
  return (
    <dl class="facts">
      {facts.map(([term, value]) => (
        <div key={term}>
          <dt>{term}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Draws the steps in the order the answer gives them. The key joins `at` and `what`, so two steps
 * at the same moment stay apart as long as their words differ. A phone appears only beside a name:
 * a step without `by` shows neither.
 */
function Timeline({ detail }: { detail: OrderDetail }) {
  return (
    <ol class="timeline">
      {detail.timeline.map((step) => (
        <li key={`${step.at}-${step.what}`}>
          <div class="timeline-head">
            <strong>{step.what}</strong>
            <span class="muted">{step.time}</span>
          </div>
          {step.by && (
            <div>
              {step.by}
              {step.phone ? `（${step.phone}）` : ''}
            </div>
          )}
          {step.remark && <div>备注：{step.remark}</div>}
          {step.result && <div>结果：{step.result}</div>}
        </li>
      ))}
    </ol>
  );
}

/** One order: who, where, what, its pictures, what happened to it, the conversation, and what to do next. */
export default function Detail({ params }: ScreenProps) {
  // The route gives text, while live events are matched with `===` against a number, so '42' has
  // to become 42 first.
  const id = Number(params.id);
  // Null until the first answer for this id; the markup shows the loading or error line for as
  // long as it is.
  const detail = useSignal<OrderDetail | null>(null);
  const error = useSignal('');
  const said = useSignal('');
  const load = async () => {
    try {
      detail.value = await getJson<OrderDetail>(`/orders/${id}`);
      error.value = '';
    } catch (failure) {
      // `detail` is left alone on failure, so an order already loaded stays on screen.
      error.value = failure instanceof ApiError ? failure.message : '加载失败';
    }
  };
  useEffect(() => {
    // Drops the former order when the id changes, so its content doesn't stand under the new
    // address while the request runs.
    detail.value = null;
    void load();
    // The function returned here ends the subscription. Preact calls it when the page is left and
    // before the effect runs for another id, so one listener at a time is active and it compares
    // with the current id.
    return onOrderEvent((event) => {
      // A null event names no order, so it is taken as possibly concerning this one.
      if (event === null || event.orderId === id) void load();
    });
  }, [id]);
  // Passed to the reply box and the actions. The text stays in the status line until the next one
  // replaces it, whether or not the reload succeeds.
  const done = (text: string) => {
    said.value = text;
    void load();
  };
  const d = detail.value;
  return (
    <section class="detail">
      <p class="back-line">
        <a href={hrefOf('orders')} class="back">
          ← 返回工单队列
        </a>
      </p>
      {!d ? (
        <p class={error.value ? 'error' : 'muted'} role={error.value ? 'alert' : undefined}>
          {error.value || '加载中…'}
        </p>
      ) : (
        <>
          <h2>
            {d.order.kindWord}工单 #{d.order.id} <StateBadge state={d.order.state} />
            {d.order.overdue && <span class="mark mark-overdue">已超时</span>}
          </h2>
          <p class="status-line" role="status">
            {said.value}
          </p>
          <div class="detail-grid">
            <div>
              <section class="panel" aria-labelledby="order-content">
                <h3 id="order-content">内容</h3>
                <p class="order-text">{d.order.content || '（无内容）'}</p>
                <Pictures urls={d.pictures} label={`工单 ${d.order.id} 的`} />
                <Facts detail={d} />
              </section>
              <section class="panel" aria-labelledby="order-replies">
                <h3 id="order-replies">回复（{d.replies.length}）</h3>
                <ReplyBox id={d.order.id} done={done} />
                {d.replies.length === 0 ? (
                  <p class="muted">暂无回复</p>
                ) : (
                  <ul class="replies">
                    {d.replies.map((r) => (
                      <li key={r.id} class={`reply reply-${r.from}`}>
                        <div class="timeline-head">
                          <strong>
                            {r.name}
                            {r.from === 'staff' ? '（物业）' : '（住户）'}
                          </strong>
                          <span class="muted">{r.time}</span>
                        </div>
                        <p>{r.content}</p>
                      </li>
                    ))}
                  </ul>
                )}
              </section>
            </div>
            <div>
              <section class="panel" aria-labelledby="order-actions">
                <h3 id="order-actions">处理</h3>
                <Actions detail={d} done={done} />
              </section>
              <section class="panel" aria-labelledby="order-evaluation">
                <h3 id="order-evaluation">评价</h3>
                {d.evaluation ? (
                  <div>
                    <p>
                      <span class="stars" role="img" aria-label={`${d.evaluation.star} 星`}>
                        {stars(d.evaluation.star)}
                      </span>{' '}
                      {d.evaluation.star} 星 · {d.evaluation.name} · {d.evaluation.time}
                    </p>
                    <p>{d.evaluation.content}</p>
                  </div>
                ) : (
                  <p class="muted">住户尚未评价</p>
                )}
              </section>
              <section class="panel" aria-labelledby="order-timeline">
                <h3 id="order-timeline">处理记录</h3>
                <Timeline detail={d} />
              </section>
            </div>
          </div>
        </>
      )}
    </section>
  );
}
