/*
 * Renders the forms with which staff move an order along and answer its resident. `Actions` turns
 * each action listed in the order's detail into a form: `assign` gets a choice of workers, the
 * others a form built from the `HANDLING_FORMS` table. Each form keeps its own input, error and
 * busy signals, posts to a path under the order's id, and calls `done` with a sentence for the
 * user once the post has succeeded.
 */
import { useSignal } from '@preact/signals';
import { ApiError, postJson } from '../api.ts';
import { Alert } from '../kit/alert.tsx';
import type { OrderDetail } from '../wire.ts';

/**
 * Each name is a key of `HANDLING_FORMS`, the last part of the path posted to and part of the
 * form's CSS class, so renaming one changes the request as well.
 */
type Handling = 'accept' | 'process' | 'finish' | 'reject';

/** Each action of a complaint: its button, and the texts it asks for (`required` ones first). */
const HANDLING_FORMS: Record<
  Handling,
  { button: string; fields: { name: string; label: string; required?: boolean }[] }
> = {
  accept: { button: '受理', fields: [{ name: 'remark', label: '受理备注（选填）' }] },
  process: { button: '开始处理', fields: [{ name: 'remark', label: '处理备注（选填）' }] },
  finish: {
    button: '办结',
    fields: [
      { name: 'result', label: '处理结果', required: true },
      { name: 'remark', label: '办结备注（选填）' },
    ],
  },
  reject: { button: '拒绝', fields: [{ name: 'reason', label: '拒绝原因', required: true }] },
};

/**
 * One form serves all four complaint actions; the field names of the table become the keys of the
 * posted body.
 */
function HandlingForm({ id, action, done }: { id: number; action: Handling; done: (said: string) => void }) {
  const form = HANDLING_FORMS[action];
  // A field has no entry until something is typed into it, so an untouched optional remark is left
  // out of the request.
  const texts = useSignal<Record<string, string>>({});
  const error = useSignal('');
  const busy = useSignal(false);
  const submit = async (event: Event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // Finds the first required field that is absent or blank; for `finish` with no result the
    // message is 请填写处理结果. Trimming serves this test only: the texts are posted as typed.
    const missing = form.fields.find((field) => field.required && !texts.value[field.name]?.trim());
    if (missing) {
      error.value = `请填写${missing.label}`;
      return;
    }
    busy.value = true;
    try {
      // The state shown afterwards is the server's answer, not one worked out here: accepting an
      // order answered with 已受理 reports 已受理，工单现为“已受理”.
      const answer = await postJson<{ state: string }>(`/orders/${id}/${action}`, texts.value);
      texts.value = {};
      error.value = '';
      done(`已${form.button}，工单现为“${answer.state}”`);
    } catch (failure) {
      // The typed texts are still there, as they are cleared only after a successful post, so
      // staff can try again without retyping.
      error.value = failure instanceof ApiError ? failure.message : '操作失败';
    } finally {
      // Runs after success and failure alike; otherwise a refused action would leave the button
      // disabled.
      busy.value = false;
    }
  };
  return (
    <form class={`action-form action-${action}`} onSubmit={submit}>
      {form.fields.map((field) => (
        <label key={field.name}>
          {field.label}
          <textarea
            name={field.name}
            maxLength={500}
            rows={2}
            value={texts.value[field.name] ?? ''}
            onInput={(e) => {
              // Assigns a new object because a signal notifies its readers only when its value is
              // replaced; changing the old object in place would not redraw the field.
              texts.value = { ...texts.value, [field.name]: e.currentTarget.value };
            }}
          />
        </label>
      ))}
      <Alert text={error.value} />
      <button type="submit" class={action === 'reject' ? 'danger' : 'primary'} disabled={busy.value}>
        {form.button}
      </button>
    </form>
  );
}

function AssignForm({ detail, done }: { detail: OrderDetail; done: (said: string) => void }) {
  // The chosen worker's id as text, since a select's values are strings. The empty string is the
  // placeholder choice, and the id becomes a number again when posted.
  const worker = useSignal('');
  const error = useSignal('');
  const busy = useSignal(false);
  const submit = async (event: Event) => {
    event.preventDefault();
    if (!worker.value) {
      error.value = '请选择维修工';
      return;
    }
    busy.value = true;
    try {
      await postJson(`/orders/${detail.order.id}/assign`, { worker: Number(worker.value) });
      // Ids are compared as text to match the select's value; a worker not found in the list
      // leaves the name empty.
      const name = detail.workers.find((w) => String(w.id) === worker.value)?.name ?? '';
      done(`已派单给${name}`);
    } catch (failure) {
      error.value = failure instanceof ApiError ? failure.message : '派单失败';
    } finally {
      busy.value = false;
    }
  };
  // Stands after the hooks so that their order holds if workers appear on a later render.
  if (detail.workers.length === 0) return <p class="muted">本社区还没有在岗的维修工</p>;
  return (
    <form class="action-form" onSubmit={submit}>
      <label>
        维修工
        <select value={worker.value} onChange={(e) => (worker.value = e.currentTarget.value)}>
          <option value="">请选择</option>
          {detail.workers.map((w) => (
            <option key={w.id} value={String(w.id)}>
              {w.name}（{w.phone}
              {w.stars === null ? '' : `，${w.stars} 星`}）
            </option>
          ))}
        </select>
      </label>
      <Alert text={error.value} />
      <button type="submit" class="primary" disabled={busy.value}>
        派单
      </button>
    </form>
  );
}

/** What the order's state allows, each a small form. */
export function Actions({ detail, done }: { detail: OrderDetail; done: (said: string) => void }) {
  if (detail.actions.length === 0) return <p class="muted">当前状态无需操作</p>;
  return (
    <div class="actions">
      {detail.actions.map((action) =>
        action === 'assign' ? (
          <AssignForm key={action} detail={detail} done={done} />
        ) : (
          <HandlingForm key={action} id={detail.order.id} action={action} done={done} />
        ),
      )}
    </div>
  );
}

/**
 * Sends a free-text reply, whatever actions the order's state allows. A blank text is refused
 * before any request, and the box is emptied only once the post has succeeded, so a failed reply
 * can be sent again.
 */
export function ReplyBox({ id, done }: { id: number; done: (said: string) => void }) {
  const content = useSignal('');
  const error = useSignal('');
  const busy = useSignal(false);
  const submit = async (event: Event) => {
    event.preventDefault();
    if (!content.value.trim()) {
      error.value = '回复内容不能为空';
      return;
    }
    busy.value = true;
    try {
      await postJson(`/orders/${id}/replies`, { content: content.value });
      content.value = '';
      error.value = '';
      done('回复已发送');
    } catch (failure) {
      error.value = failure instanceof ApiError ? failure.message : '发送失败';
    } finally {
      busy.value = false;
    }
  };
  return (
    <form class="reply-box" onSubmit={submit}>
      <label>
        回复住户
        <textarea
          placeholder="输入回复内容"
          maxLength={500}
          value={content.value}
          onInput={(e) => (content.value = e.currentTarget.value)}
        />
      </label>
      <Alert text={error.value} />
      <button type="submit" class="primary" disabled={busy.value}>
        发送回复
      </button>
    </form>
  );
}
