/*
 * Edits one notice, new or existing, beside a live phone preview. The screen loads the media base
 * and, for an existing id, the notice, and passes a draft to the form. The form keeps the draft in
 * one signal that the fields write to and that the preview and the save read. The body is held in
 * stored form, with its media pointed at the base only for the editor and the preview.
 */
import { useSignal } from '@preact/signals';
import type { StaffNotice } from '../../../common/console-records.ts';
import { getJson, postJson } from '../../api.ts';
import { CommunitySelect } from '../../kit/community-select.tsx';
import { hrefOf, navigate } from '../../router.ts';
import type { ScreenProps } from '../../screens.ts';
import { act, inputValue, LoadState, Outcome, useLoaded } from '../admin-kit.tsx';
import { forEditor, forStore, mediaBase } from './media.ts';
import { NoticePreview } from './preview.tsx';
import { RichEditor } from './rich-editor.tsx';
import { storedRichText, today } from './shared.tsx';

/**
 * Holds no nulls: a notice without a body has '' here, and saving turns that back into null. The
 * object is also the save body, so a field added here is posted.
 */
interface Draft {
  community: string;
  title: string;
  date: string;
  description: string;
}

function NoticeForm({
  me,
  start,
  id,
  base,
}: {
  me: ScreenProps['me'];
  start: Draft;
  /**
   * Null for a notice not stored yet; saving then creates one instead of updating.
   */
  id: number | null;
  base: string;
}) {
  // `start` counts on the first render only; the `key` set by NoticeEdit brings a fresh draft for
  // another notice.
  const draft = useSignal(start);
  const said = useSignal<{ ok: boolean; text: string } | null>(null);
  const busy = useSignal(false);
  // Builds on the current signal value, so an editor change reported after an upload does not undo
  // newer typing in other fields.
  const set = (change: Partial<Draft>) => {
    draft.value = { ...draft.value, ...change };
  };
  const save = async (event: Event) => {
    event.preventDefault();
    busy.value = true;
    // An editor with nothing in it still yields markup: '<p><br></p>' matches the empty pattern
    // and is sent as null.
    const body = { ...draft.value, description: storedRichText(draft.value.description) };
    const saved = await act(
      said,
      () => (id === null ? postJson('/notices', body) : postJson(`/notices/${id}`, body)),
      id === null ? '公告已发布，住户的手机上即可看到' : '公告已保存',
    );
    // Frees the button after success and failure alike; the draft is untouched, so a failed save
    // can be repeated.
    busy.value = false;
    // Staying here after creating would keep `id` null, and the next submit would publish a second
    // notice.
    if (saved && id === null) navigate('notices');
  };
  const d = draft.value;
  return (
    <form class="editor-layout" onSubmit={save} aria-label={id === null ? '发布公告' : '编辑公告'}>
      <div class="editor-fields panel">
        <CommunitySelect
          communities={me.communities}
          value={d.community}
          onChange={(community) => set({ community })}
        />
        <label>
          标题
          <input
            value={d.title}
            required
            maxLength={100}
            placeholder="公告标题"
            onInput={(event) => set({ title: inputValue(event) })}
          />
        </label>
        <label>
          日期
          <input type="date" value={d.date} required onInput={(event) => set({ date: inputValue(event) })} />
        </label>
        <span class="field-label">正文</span>
        <RichEditor
          label="公告正文"
          mediaBase={base}
          initial={forEditor(base, d.description)}
          onChange={(html) => set({ description: forStore(base, html) })}
          onError={(text) => {
            said.value = { ok: false, text };
          }}
        />
        <Outcome said={said} />
        <div class="form-buttons">
          <button type="submit" class="primary" disabled={busy.value}>
            {id === null ? '发布' : '保存'}
          </button>
          <a class="button" href={hrefOf('notices')}>
            返回列表
          </a>
        </div>
      </div>
      <NoticePreview title={d.title} date={d.date} description={d.description} mediaBase={base} />
    </form>
  );
}

/** Publishing a notice, or editing one: the form beside the phone's view of it. */
export default function NoticeEdit({ me, params }: ScreenProps) {
  // 'new' gives null, '12' gives 12.
  const id = params.id === 'new' ? null : Number(params.id);
  const loaded = useLoaded(async () => {
    // Both branches need the base, and a failed configuration fetch gives '' rather than an error.
    const base = await mediaBase();
    if (id === null)
      return {
        base,
        draft: { community: me.communities[0]?.code ?? '', title: '', date: today(), description: '' },
      };
    // The fields are picked one by one below, so nothing else of the loaded record ends up in the
    // save body.
    const notice = await getJson<StaffNotice>(`/notices/${id}`);
    return {
      base,
      draft: {
        community: notice.community,
        title: notice.title,
        date: notice.date,
        description: notice.description ?? '',
      },
    };
  }, params.id ?? '');
  return (
    <section>
      <h2>{id === null ? '发布公告' : '编辑公告'}</h2>
      <LoadState loaded={loaded}>
        {(ready) => <NoticeForm key={params.id} me={me} start={ready.draft} id={id} base={ready.base} />}
      </LoadState>
    </section>
  );
}
