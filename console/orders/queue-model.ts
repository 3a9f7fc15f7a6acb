/*
 * Holds the state of the order queue and translates its filters to and from the address.
 * `queueModel` gives the page a set of signals: `load` reads the filters and fills in the answer,
 * the error and the loading flag, while `heard` marks a row and schedules a `load`. Filters must
 * therefore be set before `load` is called.
 */
import { signal } from '@preact/signals';
import { ApiError, getJson, query } from '../api.ts';
import { dayEnd, dayStart } from '../kit/format.ts';
import type { OrderEvent, QueueAnswer } from '../wire.ts';
import { EVENT_MARKS } from './words.ts';

/** What the queue is filtered by, as the address keeps it. */
export interface QueueFilters {
  kind: string;
  state: string;
  community: string;
  from: string;
  to: string;
  q: string;
  /**
   * Counted from 0; the first page is left out of the address.
   */
  page: number;
}

const FIELDS = ['kind', 'state', 'community', 'from', 'to', 'q'] as const;

export function filtersOf(params: URLSearchParams): QueueFilters {
  const page = Number(params.get('page') ?? 0);
  // Each field missing from the address becomes '', and unknown parameters are dropped. A page of
  // '-1', '1.5' or 'x' becomes 0.
  return {
    ...(Object.fromEntries(FIELDS.map((name) => [name, params.get(name) ?? ''])) as Omit<
      QueueFilters,
      'page'
    >),
    page: Number.isInteger(page) && page > 0 ? page : 0,
  };
}

export function paramsOf(filters: QueueFilters): URLSearchParams {
  const params = new URLSearchParams();
  for (const name of FIELDS) if (filters[name]) params.set(name, filters[name]);
  if (filters.page > 0) params.set('page', String(filters.page));
  return params;
}

export const PAGE_SIZE = 20;

export function queueModel(initial: QueueFilters) {
  const filters = signal(initial);
  const answer = signal<QueueAnswer | null>(null);
  const error = signal('');
  const loading = signal(false);
  /** Rows the live stream told of, with what it said. */
  const marks = signal<ReadonlyMap<number, string>>(new Map());
  // Number of the newest request. With requests 1 and 2 under way, a late answer to 1 finds
  // `asked` at 2 and is dropped, so it can't overwrite the newer filters' result.
  let asked = 0;

  const load = async () => {
    const ticket = ++asked;
    const f = filters.value;
    loading.value = true;
    try {
      const found = await getJson<QueueAnswer>(
        `/orders${query({
          kind: f.kind,
          state: f.state,
          community: f.community,
          from: dayStart(f.from),
          to: dayEnd(f.to),
          q: f.q.trim(),
          page: f.page,
          size: PAGE_SIZE,
        })}`,
      );
      if (ticket !== asked) return;
      answer.value = found;
      error.value = '';
    } catch (failure) {
      if (ticket !== asked) return;
      error.value = failure instanceof ApiError ? failure.message : '加载失败';
    } finally {
      // Runs after the early returns as well, hence the check: an outdated request must not end
      // the loading state of the newer one.
      if (ticket === asked) loading.value = false;
    }
  };

  let pending: ReturnType<typeof setTimeout> | undefined;
  /** An event reloads the page shown, once for a burst of them. */
  const heard = (event: OrderEvent | null) => {
    // A new Map each time, because a signal notifies its readers only when its value is replaced.
    if (event) marks.value = new Map(marks.value).set(event.orderId, EVENT_MARKS[event.type]);
    clearTimeout(pending);
    // Each event restarts the wait, so the reload comes 150 ms after the last of a burst.
    pending = setTimeout(() => void load(), 150);
  };

  return {
    filters,
    answer,
    error,
    loading,
    marks,
    load,
    heard,
    dispose: () => clearTimeout(pending),
  };
}

export type QueueModel = ReturnType<typeof queueModel>;
