/*
 * Manages the workers of the account's communities. `Workers` owns the list, the form's draft and
 * the worker whose ratings are open. The form and the table share that one draft: the edit button
 * copies a row into it, and its `id` then decides whether submitting adds a worker or changes one.
 * After an add, a save or a change of duty, `done` sets the status text and fetches the list
 * again, so rows are not patched in place.
 */
import { useSignal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { ApiError, getJson, postJson, query } from '../api.ts';
import { Alert } from '../kit/alert.tsx';
import { CommunitySelect } from '../kit/community-select.tsx';
import { TablePanel } from '../kit/table-panel.tsx';
import type { ScreenProps } from '../screens.ts';
import type { Worker, WorkerRating } from '../wire.ts';

/**
 * One shape serves adding and editing. The texts are never null, as the inputs need strings; the
 * edit button turns a missing remark into ''.
 */
interface Draft {
  /** The worker being edited; none for a new one. */
  id: number | null;
  /**
   * Sent only for a new worker. While editing, the picker is hidden and the request leaves the
   * community out, so the form can't move a worker elsewhere.
   */
  community: string;
  name: string;
  phone: string;
  /**
   * Limited to the two options of the select. The edit button maps a row's value other than 女 to
   * 男, so the draft fits one of them.
   */
  sex: '男' | '女';
  remark: string;
}

/**
 * The community is passed in rather than cleared, so several workers can be added to the same one
 * without choosing it each time. The null `id` puts the form in adding mode.
 */
const blank = (community: string): Draft => ({
  id: null,
  community,
  name: '',
  phone: '',
  sex: '男',
  remark: '',
});

function WorkerForm({
  props,
  draft,
  done,
}: {
  props: ScreenProps;
  /**
   * The parent's signal, described only by the part used here. Assigning to `value` changes the
   * parent's draft, which is how the table's edit button and this form stay in step.
   */
  draft: { value: Draft };
  done: (text: string) => void;
}) {
  const error = useSignal('');
  const busy = useSignal(false);
  // The draft as of this render. `submit` goes on using it after the request, so the message and
  // the next blank form refer to what was sent, even if the fields were changed in the meantime.
  const d = draft.value;
  const set = (name: keyof Draft) => (event: Event) => {
    // Copies the draft because the signal notices a new object, not a field changed inside the old
    // one. The value is always text, so this suits the text fields and the sex select but not
    // `id`.
    draft.value = { ...draft.value, [name]: (event.currentTarget as HTMLInputElement).value };
  };
  const submit = async (event: Event) => {
    event.preventDefault();
    busy.value = true;
    try {
      // The part both requests share. With an `id` of 7 it goes to `/workers/7` as it is; with
      // none, the community is added and it goes to `/workers`.
      const fields = { name: d.name, phone: d.phone, sex: d.sex, remark: d.remark };
      if (d.id === null) await postJson('/workers', { ...fields, community: d.community });
      else await postJson(`/workers/${d.id}`, fields);
      error.value = '';
      // The name is trimmed for the message only; the request carries it as typed.
      done(d.id === null ? `已添加维修工${d.name.trim()}` : `已保存维修工${d.name.trim()}`);
      // Reached only after a success, so a failed save keeps what was typed. After an edit it also
      // takes the form back to adding, in the same community.
      draft.value = blank(d.community);
    } catch (failure) {
      error.value = failure instanceof ApiError ? failure.message : '保存失败';
    } finally {
      // Needed after a success too, since the form stays on the page for the next worker.
      busy.value = false;
    }
  };
  return (
    <form class="panel worker-form" onSubmit={submit} aria-labelledby="worker-form-title">
      <h3 id="worker-form-title">{d.id === null ? '添加维修工' : `编辑维修工：${d.name}`}</h3>
      <div class="filters">
        {d.id === null && (
          <CommunitySelect
            communities={props.me.communities}
            value={d.community}
            onChange={(community) => (draft.value = { ...draft.value, community })}
          />
        )}
        <label>
          姓名
          <input value={d.name} onInput={set('name')} maxLength={20} placeholder="维修工姓名" />
        </label>
        <label>
          手机号
          <input
            value={d.phone}
            onInput={set('phone')}
            maxLength={11}
            inputMode="numeric"
            placeholder="11 位手机号"
          />
        </label>
        <label>
          性别
          <select value={d.sex} onChange={set('sex')}>
            <option value="男">男</option>
            <option value="女">女</option>
          </select>
        </label>
        <label class="grow">
          备注
          <input value={d.remark} onInput={set('remark')} maxLength={200} placeholder="擅长的维修项目等" />
        </label>
        <div class="filter-buttons">
          <button type="submit" class="primary" disabled={busy.value}>
            {d.id === null ? '添加' : '保存'}
          </button>
          {d.id !== null && (
            <button type="button" onClick={() => (draft.value = blank(d.community))}>
              取消编辑
            </button>
          )}
        </div>
      </div>
      <Alert text={error.value} />
    </form>
  );
}

function Ratings({ worker, close }: { worker: Worker; close: () => void }) {
  // Null means still loading, an empty list means there is nothing to show; the markup tests them
  // in that order, because null has no `length`.
  const ratings = useSignal<WorkerRating[] | null>(null);
  // Depends on the id alone, so picking another worker fetches again, while pressing the ratings
  // button of the same one leaves the open list as it is.
  useEffect(() => {
    // Clears the former worker's ratings, which would otherwise stand under the new name until the
    // answer comes.
    ratings.value = null;
    // One request with a size of 50 is made; the panel has no paging.
    void getJson<{ ratings: WorkerRating[] }>(`/workers/${worker.id}/ratings${query({ size: 50 })}`).then(
      (answer) => (ratings.value = answer.ratings),
      () => (ratings.value = []),
    );
  }, [worker.id]);
  return (
    <section class="panel" aria-labelledby="ratings-title">
      <div class="timeline-head">
        <h3 id="ratings-title">{worker.name}的评价</h3>
        <button type="button" onClick={close}>
          收起
        </button>
      </div>
      {ratings.value === null ? (
        <p class="muted">加载中…</p>
      ) : ratings.value.length === 0 ? (
        <p class="muted">暂无评价</p>
      ) : (
        <ul class="replies">
          {ratings.value.map((r) => (
            <li key={r.id} class="reply">
              <div class="timeline-head">
                <strong>
                  {r.star} 星 · {r.name}
                </strong>
                <span class="muted">{r.time}</span>
              </div>
              <p>{r.content}</p>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** The workers of the account's communities: add, edit, take off and back on duty, read their ratings. */
export default function Workers(props: ScreenProps) {
  // Null until the first answer, and passed on as such to the table panel, so a list not yet
  // loaded differs from one with no workers.
  const workers = useSignal<Worker[] | null>(null);
  const error = useSignal('');
  const said = useSignal('');
  // Starts with the account's first community, or '' when it has none. The value is read only at
  // the first render; later changes go through the signal.
  const draft = useSignal<Draft>(blank(props.me.communities[0]?.code ?? ''));
  // The worker whose ratings are open, or null while the panel is closed. Only one is open at a
  // time, as choosing another replaces it.
  const shown = useSignal<Worker | null>(null);
  const load = async () => {
    try {
      workers.value = (await getJson<{ workers: Worker[] }>('/workers')).workers;
      error.value = '';
    } catch (failure) {
      // The list already loaded stays as it is; only the message changes.
      error.value = failure instanceof ApiError ? failure.message : '加载失败';
    }
  };
  // `void` makes the effect return undefined. Without it the promise from `load` would be returned
  // in the place where Preact expects a cleanup function.
  useEffect(() => void load(), []);
  // Shared by the form and `toggle`. It is called only after the server accepted a change, so the
  // reload that follows can show it.
  const done = (text: string) => {
    said.value = text;
    void load();
  };
  const toggle = async (worker: Worker) => {
    try {
      // The row's current state picks the path: an active worker 7 is sent to
      // `/workers/7/deactivate`, an inactive one to `/workers/7/activate`. The row itself changes
      // only when the reload brings the new flag.
      await postJson(`/workers/${worker.id}/${worker.active ? 'deactivate' : 'activate'}`);
      done(worker.active ? `已停用${worker.name}` : `已启用${worker.name}`);
    } catch (failure) {
      // Shares the signal with `load`, so the message stays until the next successful reload
      // clears it.
      error.value = failure instanceof ApiError ? failure.message : '操作失败';
    }
  };
  // Maps community codes to names for the table. A worker whose community isn't among the
  // account's is shown with the bare code.
  const names = new Map(props.me.communities.map((c) => [c.code, c.name]));
  return (
    <section>
      <h2>维修工</h2>
      <p class="status-line" role="status">
        {said.value}
      </p>
      <Alert text={error.value} />
      <WorkerForm props={props} draft={draft} done={done} />
      {shown.value && <Ratings worker={shown.value} close={() => (shown.value = null)} />}
      <TablePanel rows={workers.value} empty="还没有维修工">
        {(rows) => (
          <table>
            <caption class="sr-only">维修工列表</caption>
            <thead>
              <tr>
                <th scope="col">姓名</th>
                <th scope="col">手机号</th>
                <th scope="col">性别</th>
                <th scope="col">社区</th>
                <th scope="col">备注</th>
                <th scope="col">评价</th>
                <th scope="col">状态</th>
                <th scope="col">操作</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((w) => (
                <tr key={w.id} class={w.active ? undefined : 'inactive'}>
                  <td class="nowrap">{w.name}</td>
                  <td>{w.phone}</td>
                  <td>{w.sex}</td>
                  <td>{names.get(w.community) ?? w.community}</td>
                  <td>{w.remark ?? '—'}</td>
                  <td class="nowrap">{w.ratings === 0 ? '暂无' : `${w.stars} 星（${w.ratings} 条）`}</td>
                  <td>{w.active ? '在岗' : '已停用'}</td>
                  <td>
                    <div class="row-buttons">
                      <button
                        type="button"
                        aria-label={`编辑${w.name}`}
                        onClick={() =>
                          (draft.value = {
                            id: w.id,
                            community: w.community,
                            name: w.name,
                            phone: w.phone,
                            sex: w.sex === '女' ? '女' : '男',
                            remark: w.remark ?? '',
                          })
                        }
                      >
                        编辑
                      </button>
                      <button
                        type="button"
                        aria-label={`${w.active ? '停用' : '启用'}${w.name}`}
                        onClick={() => void toggle(w)}
                      >
                        {w.active ? '停用' : '启用'}
                      </button>
                      <button
                        type="button"
                        aria-label={`查看${w.name}的评价`}
                        onClick={() => (shown.value = w)}
                      >
                        评价
                      </button>
                    </div>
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
