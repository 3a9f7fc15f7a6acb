/*
 * Lists the repairs waiting for a worker and lets each be assigned from its own row. One answer
 * brings the repairs and the workers together, so a row finds its candidates without a request of
 * its own. The list is fetched on opening, at a fixed interval, on matching live events and after
 * an assignment. An assigned repair isn't removed by hand; the reload after `done` brings the list
 * up to date.
 */
import { useSignal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { ApiError, getJson, postJson } from '../api.ts';
import { Alert } from '../kit/alert.tsx';
import { waitText } from '../kit/format.ts';
import { TablePanel } from '../kit/table-panel.tsx';
import { onOrderEvent } from '../live.ts';
import { hrefOf } from '../router.ts';
import type { WaitingRepair, Worker } from '../wire.ts';

interface Waiting {
  repairs: WaitingRepair[];
  workers: Worker[];
}

/** How often the waits shown are brought up to date when nothing else happens. */
const REFRESH_MS = 30_000;

/**
 * Each row has its own choice, error and busy flag. Rows are keyed by repair id, so a choice half
 * made survives a reload of the list as long as the repair is still in it.
 */
function AssignCell({
  repair,
  workers,
  done,
}: {
  repair: WaitingRepair;
  workers: Worker[];
  done: (text: string) => void;
}) {
  const chosen = useSignal('');
  const error = useSignal('');
  const busy = useSignal(false);
  const theirs = workers.filter((w) => w.community === repair.community);
  // This return has to stay below the `useSignal` calls: hooks must run in the same number and
  // order at each render, even when a reload changes whether there are workers.
  if (theirs.length === 0) return <span class="muted">无在岗维修工</span>;
  const assign = async (event: Event) => {
    event.preventDefault();
    // '' is the value of the placeholder option. Without this check `Number('')` would send worker
    // 0.
    if (!chosen.value) {
      error.value = '请选择维修工';
      return;
    }
    busy.value = true;
    try {
      // Option values are text, so the choice '7' is turned into the number 7 for the request and
      // compared as text when the name is looked up below.
      await postJson(`/orders/${repair.id}/assign`, { worker: Number(chosen.value) });
      done(`报修 #${repair.id} 已派单给${theirs.find((w) => String(w.id) === chosen.value)?.name ?? ''}`);
    } catch (failure) {
      error.value = failure instanceof ApiError ? failure.message : '派单失败';
      // Reset only on failure, to allow another try. After a success the button stays disabled, so
      // the same repair can't be sent again while the list reloads.
      busy.value = false;
    }
  };
  return (
    <form class="assign" onSubmit={assign}>
      <label class="sr-only" for={`worker-${repair.id}`}>
        报修 #{repair.id} 的维修工
      </label>
      <select
        id={`worker-${repair.id}`}
        value={chosen.value}
        onChange={(e) => (chosen.value = e.currentTarget.value)}
      >
        <option value="">选择维修工</option>
        {theirs.map((w) => (
          <option key={w.id} value={String(w.id)}>
            {w.name}
            {w.stars === null ? '' : `（${w.stars} 星）`}
          </option>
        ))}
      </select>
      <button type="submit" class="primary" disabled={busy.value}>
        派单
      </button>
      {error.value && (
        <span class="error" role="alert">
          {error.value}
        </span>
      )}
    </form>
  );
}

/** Repairs no worker has taken yet, the longest waiting first, each assigned in one step. */
export default function WaitingRepairs() {
  // Null until the first answer. The table panel is given null rows then, which keeps "not loaded
  // yet" apart from an empty list.
  const answer = useSignal<Waiting | null>(null);
  const error = useSignal('');
  const said = useSignal('');
  const load = async () => {
    try {
      answer.value = await getJson<Waiting>('/repairs/waiting');
      error.value = '';
    } catch (failure) {
      // The last answer is kept, so a failed refresh shows its message above the rows already
      // there; the next successful one clears it.
      error.value = failure instanceof ApiError ? failure.message : '加载失败';
    }
  };
  useEffect(() => {
    void load();
    // The waits arrive as fixed numbers of milliseconds and nothing counts them on in the browser,
    // so only a new fetch moves them.
    const tick = setInterval(() => void load(), REFRESH_MS);
    const stop = onOrderEvent((event) => {
      // A null event carries no kind to test, so it reloads as well.
      if (event === null || event.kind === 3) void load();
    });
    // Both sources of reloads end with the page; a timer left running would go on fetching for a
    // screen no longer shown.
    return () => {
      clearInterval(tick);
      stop();
    };
  }, []);
  // Called by a row after its assignment went through. The text is shown at once, without waiting
  // for the reload.
  const done = (text: string) => {
    said.value = text;
    void load();
  };
  const a = answer.value;
  return (
    <section>
      <h2>待派报修</h2>
      <p class="status-line" role="status">
        {said.value}
      </p>
      <Alert text={error.value} />
      <TablePanel rows={a?.repairs ?? null} empty="没有等待派单的报修">
        {(repairs) => (
          <table>
            <caption class="sr-only">等待派单的报修，等待最久的在前</caption>
            <thead>
              <tr>
                <th scope="col">编号</th>
                <th scope="col">内容</th>
                <th scope="col">住户</th>
                <th scope="col">房号</th>
                <th scope="col">社区</th>
                <th scope="col">已等待</th>
                <th scope="col">派单</th>
              </tr>
            </thead>
            <tbody>
              {repairs.map((repair) => (
                <tr key={repair.id}>
                  <td>{repair.id}</td>
                  <td class="content-cell">
                    <a class="row-link" href={hrefOf(`orders/${repair.id}`)}>
                      {repair.content || '（无内容）'}
                    </a>
                    <span class="row-marks">
                      {repair.category && <span class="mark">{repair.category}</span>}
                      {repair.pictures > 0 && <span class="mark">图片 {repair.pictures}</span>}
                    </span>
                  </td>
                  <td>
                    {repair.author}
                    <br />
                    <span class="muted">{repair.phone}</span>
                  </td>
                  <td>{repair.dwelling || '—'}</td>
                  <td>{repair.communityName}</td>
                  <td class="nowrap">
                    {waitText(repair.waitMs)}
                    <br />
                    <span class="muted">{waitText(repair.expiresInMs)}后过期</span>
                  </td>
                  <td>
                    <AssignCell repair={repair} workers={a?.workers ?? []} done={done} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </TablePanel>
    </section>
  );
}
