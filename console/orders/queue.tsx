/*
 * Shows the order queue, with the address as the source of its filters. The form, the state tabs
 * and the pager don't touch the model's filters; they write a new query with `replacePlace`, and
 * when the page is drawn with that query an effect copies it into the model and loads. Live events
 * take the shorter way through `model.heard`, which reloads with the filters in force. The form
 * alone keeps a draft of its own, so typing asks for nothing until it is submitted.
 */
import { useSignal } from '@preact/signals';
import { useEffect, useMemo } from 'preact/hooks';
import { CommunitySelect } from '../kit/community-select.tsx';
import { Pager } from '../kit/pager.tsx';
import { DateSpan, SearchButtons } from '../kit/search-form.tsx';
import { StateBadge } from '../kit/state-badge.tsx';
import { onOrderEvent } from '../live.ts';
import { hrefOf, replacePlace } from '../router.ts';
import type { ScreenProps } from '../screens.ts';
import {
  filtersOf,
  PAGE_SIZE,
  paramsOf,
  type QueueFilters,
  type QueueModel,
  queueModel,
} from './queue-model.ts';
import { kindChoices, stateChoices } from './words.ts';

/**
 * The draft starts from the whole query, including the state, which has no control here.
 * Submitting thus keeps the state chosen in the tabs, while a reset clears it with the rest.
 */
function FilterForm({ props }: { props: ScreenProps }) {
  const draft = useSignal<QueueFilters>(filtersOf(props.query));
  const kinds = kindChoices(props.me.roles);
  // Makes the change handler for one field. Selects use it too; the cast holds for them because
  // only `value` is read.
  const set = (name: keyof Omit<QueueFilters, 'page'>) => (event: Event) => {
    draft.value = { ...draft.value, [name]: (event.currentTarget as HTMLInputElement).value };
  };
  const apply = (filters: QueueFilters) => {
    // Needed when the address stays the same. If someone types a word without submitting and then
    // resets an unfiltered queue, the query doesn't change and the form isn't rebuilt, so this
    // line is what empties the boxes.
    draft.value = filters;
    replacePlace('orders', paramsOf(filters));
  };
  const d = draft.value;
  return (
    <form
      class="filters"
      aria-label="筛选工单"
      onSubmit={(event) => {
        event.preventDefault();
        // A new search starts at page 0, as the old page may lie beyond the end of the new result.
        apply({ ...draft.value, page: 0 });
      }}
    >
      <label>
        类型
        <select value={d.kind} onChange={set('kind')}>
          <option value="">全部类型</option>
          {kinds.map((kind) => (
            <option key={kind.code} value={String(kind.code)}>
              {kind.word}
            </option>
          ))}
        </select>
      </label>
      <CommunitySelect
        communities={props.me.communities}
        value={d.community}
        all="全部社区"
        onChange={(community) => (draft.value = { ...draft.value, community })}
      />
      <DateSpan from={d.from} to={d.to} onFrom={set('from')} onTo={set('to')} />
      <label class="grow">
        搜索
        <input
          type="search"
          placeholder="内容、住户姓名、电话或房号"
          value={d.q}
          onInput={set('q')}
          maxLength={50}
        />
      </label>
      <SearchButtons submit="查询" onReset={() => apply(filtersOf(new URLSearchParams()))} />
    </form>
  );
}

function StateTabs({ model, kinds }: { model: QueueModel; kinds: number[] }) {
  const answer = model.answer.value;
  const current = model.filters.value;
  const counts = answer?.counts ?? {};
  // The total is the sum over the states: counts of 3 and 5 give 8. Before the first answer there
  // are no counts, and the start value 0 keeps `reduce` from throwing on the empty list.
  const all = Object.values(counts).reduce((a, b) => a + b, 0);
  // Built on the filters in force rather than the form's draft, so text typed but not submitted is
  // not applied by a click on a tab.
  const choose = (state: string) => replacePlace('orders', paramsOf({ ...current, state, page: 0 }));
  return (
    <fieldset class="state-tabs">
      <legend class="sr-only">按状态筛选</legend>
      <button type="button" aria-pressed={current.state === ''} onClick={() => choose('')}>
        全部 <span class="count">{all}</span>
      </button>
      {stateChoices(kinds).map((state) => (
        <button
          key={state}
          type="button"
          aria-pressed={current.state === state}
          onClick={() => choose(state)}
        >
          {state} <span class="count">{counts[state] ?? 0}</span>
        </button>
      ))}
    </fieldset>
  );
}

function QueueTable({ model }: { model: QueueModel }) {
  const answer = model.answer.value;
  // Without an answer the error takes the table's place. Once there is one, `Queue` shows the
  // error above the table and the last rows stay visible.
  if (!answer) return <p class="muted">{model.error.value || '加载中…'}</p>;
  if (answer.orders.length === 0) return <p class="empty">没有符合条件的工单</p>;
  // Keyed by order id, so a mark for an order on another page waits in the map until that row is
  // shown.
  const marks = model.marks.value;
  return (
    <table class="queue">
      <caption class="sr-only">工单列表，最新的在前</caption>
      <thead>
        <tr>
          <th scope="col">编号</th>
          <th scope="col">类型</th>
          <th scope="col">内容</th>
          <th scope="col">住户</th>
          <th scope="col">房号</th>
          <th scope="col">社区</th>
          <th scope="col">状态</th>
          <th scope="col">提交时间</th>
        </tr>
      </thead>
      <tbody>
        {answer.orders.map((order) => (
          <tr key={order.id} class={order.overdue ? 'overdue' : undefined}>
            <td>{order.id}</td>
            <td>{order.kindWord}</td>
            <td class="content-cell">
              <a href={hrefOf(`orders/${order.id}`)} class="row-link">
                {order.content || '（无内容）'}
              </a>
              <span class="row-marks">
                {marks.has(order.id) && <span class="mark mark-new">{marks.get(order.id)}</span>}
                {order.overdue && <span class="mark mark-overdue">已超时</span>}
                {order.pictures > 0 && <span class="mark">图片 {order.pictures}</span>}
                {order.replies > 0 && <span class="mark">回复 {order.replies}</span>}
                {order.evaluated && <span class="mark">已评价</span>}
              </span>
            </td>
            <td>
              {order.author}
              <br />
              <span class="muted">{order.phone}</span>
            </td>
            <td>{order.dwelling || '—'}</td>
            <td>{order.communityName}</td>
            <td>
              <StateBadge state={order.state} />
            </td>
            <td class="nowrap">{order.time}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** Every order the account handles, newest first; what the live stream tells of appears by itself. */
export default function Queue(props: ScreenProps) {
  // Made once for as long as the page is mounted, so marks and the last answer outlive a change of
  // filters. The query read here only gives the starting value; the effect below follows later
  // ones.
  const model = useMemo(() => queueModel(filtersOf(props.query)), []);
  // Text compares by content, so the effect runs when the query really differs and not merely
  // because it is a new object. It is also the form's key: a changed query rebuilds the form with
  // a fresh draft.
  const key = props.query.toString();
  useEffect(() => {
    // Must come before `load`, which reads the filters as soon as it is called.
    model.filters.value = filtersOf(props.query);
    void model.load();
  }, [key]);
  // Kept apart from the loading effect so that a change of filters doesn't end the subscription.
  useEffect(() => {
    const stop = onOrderEvent(model.heard);
    return () => {
      // Unsubscribing first means no event can start a new timer after `dispose` has cleared the
      // pending one.
      stop();
      model.dispose();
    };
  }, []);
  const answer = model.answer.value;
  const filters = model.filters.value;
  // The state tabs follow the kind: with none chosen they cover the kinds the account's roles
  // handle, and with kind '0' the list is just [0].
  const kinds = filters.kind === '' ? kindChoices(props.me.roles).map((k) => k.code) : [Number(filters.kind)];
  return (
    <section>
      <h2>工单队列</h2>
      <FilterForm key={key} props={props} />
      <StateTabs model={model} kinds={kinds} />
      {model.error.value && answer && (
        <p class="error" role="alert">
          {model.error.value}
        </p>
      )}
      <div class="panel table-panel" aria-busy={model.loading.value}>
        <QueueTable model={model} />
      </div>
      {answer && answer.total > PAGE_SIZE && (
        <Pager
          page={filters.page}
          size={PAGE_SIZE}
          total={answer.total}
          onPage={(page) => replacePlace('orders', paramsOf({ ...filters, page }))}
        />
      )}
    </section>
  );
}
