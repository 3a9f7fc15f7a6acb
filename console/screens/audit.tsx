/*
 * Shows the log of staff actions, with the address as the one place that holds the applied search.
 * The query is read into search fields and a page number, and its text is also the load key, so a
 * new query fetches again. The form edits only a private draft; submitting, resetting and paging
 * write the address through replacePlace, which updates the shared place without a new history
 * entry. The words for the selects load separately from the entries, so form and table appear
 * independently.
 */
import { useSignal } from '@preact/signals';
import type { AuditEntry, AuditVocabulary as Vocabulary } from '../../common/console-records.ts';
import { getJson, query } from '../api.ts';
import { dayEnd, dayStart, minuteText } from '../kit/format.ts';
import { Pager } from '../kit/pager.tsx';
import { DateSpan, SearchButtons } from '../kit/search-form.tsx';
import { replacePlace } from '../router.ts';
import type { ScreenProps } from '../screens.ts';
import { inputValue, LoadState, RowsTable, useLoaded } from './admin-kit.tsx';

/**
 * These names serve as both address parameters and form fields. The page number is not among them,
 * so applying a search drops it and starts again at page 0.
 */
const FIELDS = ['staff', 'action', 'targetKind', 'targetId', 'text', 'from', 'to'] as const;
type Search = Record<(typeof FIELDS)[number], string>;

const PAGE_SIZE = 30;

/** The detail of an entry as `name: value` lines; nested values stay JSON. */
function detailText(detail: string): string {
  let fields: Record<string, unknown>;
  try {
    fields = JSON.parse(detail) as Record<string, unknown>;
  } catch {
    // Detail that is not JSON is shown as it came; a parse error thrown from here would break the
    // rendering of the table.
    return detail;
  }
  // Strings are printed bare and other values as JSON: {"name":"A","ids":[1,2]} becomes the lines
  // 'name: A' and 'ids: [1,2]'.
  const lines = Object.entries(fields).map(
    ([name, value]) => `${name}: ${typeof value === 'string' ? value : JSON.stringify(value)}`,
  );
  return lines.length ? lines.join('\n') : '—';
}

const searchOf = (params: URLSearchParams): Search =>
  Object.fromEntries(FIELDS.map((name) => [name, params.get(name) ?? ''])) as Search;

function SearchForm({ start, vocabulary }: { start: Search; vocabulary: Vocabulary }) {
  // The signal takes start on the first render only. The parent keys this form by the query text,
  // so an applied search or a page change mounts a fresh form with the new values.
  const draft = useSignal(start);
  // Returns the handler for one field. It assigns a new object because a signal notifies on a
  // changed value, not on a mutation inside the old one.
  const set = (name: keyof Search) => (event: Event) => {
    draft.value = { ...draft.value, [name]: inputValue(event) };
  };
  const apply = (search: Search) =>
    replacePlace('audit', new URLSearchParams(Object.entries(search).filter(([, value]) => value !== '')));
  const d = draft.value;
  // One entry per prefix before the first dot: 'order.assign' and 'order.close' both give
  // 'order.', and the Set keeps one. The trailing dot tells a family apart from a full action name
  // in the same select.
  const families = [...new Set(vocabulary.actions.map((action) => `${action.split('.')[0]}.`))];
  return (
    <form
      class="filters"
      aria-label="搜索操作记录"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        apply(draft.value);
      }}
    >
      <label>
        员工
        <select value={d.staff} onChange={set('staff')}>
          <option value="">全部员工</option>
          {vocabulary.staff.map((staff) => (
            <option key={staff.id} value={String(staff.id)}>
              {staff.name}（{staff.login}）
            </option>
          ))}
        </select>
      </label>
      <label>
        操作
        <select value={d.action} onChange={set('action')}>
          <option value="">全部操作</option>
          {families.map((family) => (
            <option key={family} value={family}>
              {family}*
            </option>
          ))}
          {vocabulary.actions.map((action) => (
            <option key={action} value={action}>
              {action}
            </option>
          ))}
        </select>
      </label>
      <label>
        对象类型
        <select value={d.targetKind} onChange={set('targetKind')}>
          <option value="">全部</option>
          {vocabulary.targetKinds.map((kind) => (
            <option key={kind} value={kind}>
              {kind}
            </option>
          ))}
        </select>
      </label>
      <label>
        对象编号
        <input value={d.targetId} maxLength={300} placeholder="如 12" onInput={set('targetId')} />
      </label>
      <DateSpan from={d.from} to={d.to} onFrom={set('from')} onTo={set('to')} />
      <label class="grow">
        文字
        <input
          type="search"
          value={d.text}
          maxLength={100}
          placeholder="详情中的文字"
          onInput={set('text')}
        />
      </label>
      <SearchButtons submit="搜索" onReset={() => apply(searchOf(new URLSearchParams()))} />
    </form>
  );
}

/** Every staff action with who, when, what and the record it touched, searched on the server. */
export default function Audit({ query: params }: ScreenProps) {
  const search = searchOf(params);
  // Pages count from 0; a missing or non-numeric parameter gives 0, since NaN is falsy.
  const page = Number(params.get('page') ?? 0) || 0;
  // The constant key means the vocabulary loads once per mount and is not fetched again by
  // searching or paging.
  const vocabulary = useLoaded(() => getJson<Vocabulary>('/audit/vocabulary'), '');
  const loaded = useLoaded(
    () =>
      getJson<{ entries: AuditEntry[]; total: number }>(
        `/audit${query({
          staff: search.staff,
          action: search.action,
          targetKind: search.targetKind,
          targetId: search.targetId,
          text: search.text,
          from: dayStart(search.from),
          until: dayEnd(search.to),
          pageIndex: page,
          pageSize: PAGE_SIZE,
        })}`,
      ),
    params.toString(),
  );
  return (
    <section>
      <h2>操作记录</h2>
      <LoadState loaded={vocabulary}>
        {(words) => <SearchForm key={params.toString()} start={search} vocabulary={words} />}
      </LoadState>
      <LoadState loaded={loaded}>
        {(answer) => (
          <>
            <div class="panel table-panel" aria-busy={loaded.loading.value}>
              <RowsTable
                caption="操作记录，最新的在前"
                empty="没有符合条件的记录"
                rows={answer.entries}
                rowKey={(entry) => entry.id}
                columns={[
                  { title: '时间', class: 'nowrap', cell: (entry) => minuteText(entry.at) },
                  { title: '员工', class: 'nowrap', cell: (entry) => entry.staffName ?? '—' },
                  { title: '操作', cell: (entry) => entry.action },
                  {
                    title: '对象',
                    class: 'target-cell',
                    // A target without an id shows its kind alone, instead of the word 'null'
                    // after it.
                    cell: (entry) =>
                      `${entry.targetKind}${entry.targetId === null ? '' : ` ${entry.targetId}`}`,
                  },
                  { title: '社区', cell: (entry) => entry.community ?? '—' },
                  { title: '详情', class: 'detail-text', cell: (entry) => detailText(entry.detail) },
                ]}
              />
            </div>
            <Pager
              page={page}
              size={PAGE_SIZE}
              total={answer.total}
              onPage={(next) => {
                // Copies the query so that the object held by the current place is not mutated,
                // and the filters survive the move: 'staff=3&page=1' becomes 'staff=3&page=2'.
                const moved = new URLSearchParams(params);
                moved.set('page', String(next));
                replacePlace('audit', moved);
              }}
            />
          </>
        )}
      </LoadState>
    </section>
  );
}
