/*
 * Edits one article, new or existing, beside a live phone preview. Opening the screen loads the
 * media base, the column and channel choices and, for an existing id, the article, and turns them
 * into a draft whose text fields hold strings. The form keeps that draft in one signal: the fields
 * write to it, and the preview and the save body are read from it. Body HTML stays in stored form
 * in the draft; it is pointed at the media base for the editor and turned back on each edit.
 * Saving makes blank texts null again before posting.
 */
import { useSignal } from '@preact/signals';
import type { StaffArticle } from '../../../common/console-records.ts';
import { getJson, postJson } from '../../api.ts';
import { CommunitySelect } from '../../kit/community-select.tsx';
import { hrefOf, navigate } from '../../router.ts';
import type { ScreenProps } from '../../screens.ts';
import { act, inputValue, LoadState, Outcome, useLoaded } from '../admin-kit.tsx';
import { type Choices, loadChoices } from './articles.tsx';
import { forEditor, forStore, mediaBase } from './media.ts';
import { PictureField } from './picture-field.tsx';
import { ArticlePreview } from './preview.tsx';
import { RichEditor } from './rich-editor.tsx';
import { storedRichText, today } from './shared.tsx';

/**
 * `id` and `channelName` are left out so that they do not travel in the save body. The three texts
 * are plain strings here because inputs need one; loading turns a missing value into '' and saving
 * turns a blank one back into null.
 */
type Draft = Omit<StaffArticle, 'id' | 'channelName' | 'txt' | 'description' | 'origin'> & {
  txt: string;
  description: string;
  origin: string;
};

/**
 * Only in this column does an article keep a channel. The filter of the article list writes the
 * same number out as an option value, so the two have to change together.
 */
const PARTY_BUILDING = 79;

function ArticleForm(props: {
  me: ScreenProps['me'];
  start: Draft;
  /**
   * Null while the article is not stored yet. It decides the endpoint, the wording and whether a
   * save leaves the screen.
   */
  id: number | null;
  base: string;
  choices: Choices;
}) {
  const { me, id, base, choices } = props;
  // The signal takes `start` on the first render only. The `key` on this form in ArticleEdit is
  // what gives another article a fresh draft.
  const draft = useSignal(props.start);
  const said = useSignal<{ ok: boolean; text: string } | null>(null);
  const busy = useSignal(false);
  // Merges into the value the signal holds now, not into the `d` of some earlier render. A picture
  // upload that ends late therefore changes its own path and keeps what was typed meanwhile.
  const set = (change: Partial<Draft>) => {
    draft.value = { ...draft.value, ...change };
  };
  // Picture fields and the editor report here, so their errors appear in the same line as the
  // outcome of a save.
  const failed = (text: string) => {
    said.value = { ok: false, text };
  };
  // Stops the browser's own form submission, then disables the submit button until the answer is
  // in, so a second click does not post twice.
  const save = async (event: Event) => {
    event.preventDefault();
    busy.value = true;
    const d = draft.value;
    // Built from the draft as it stood at submit. A channel left over from another column is
    // dropped: column 78 with channel 3 sends null. Trimming only tests for blankness, so '  '
    // becomes null while ' a ' is sent with its spaces.
    const body = {
      ...d,
      channel: d.column === PARTY_BUILDING ? d.channel : null,
      description: d.description.trim() === '' ? null : d.description,
      origin: d.origin.trim() === '' ? null : d.origin,
      txt: storedRichText(d.txt),
    };
    const saved = await act(
      said,
      () => (id === null ? postJson('/articles', body) : postJson(`/articles/${id}`, body)),
      id === null ? '文章已发布，住户的手机上即可看到' : '文章已保存',
    );
    // Cleared whatever `act` answered, so the form can be submitted again after a failed save.
    busy.value = false;
    // A new article has to leave the form: `id` would still be null here, and another submit would
    // create a second article.
    if (saved && id === null) navigate('articles');
  };
  // Reading the signal during render subscribes the form to it, so each edit redraws the fields
  // and the preview.
  const d = draft.value;
  // Choosing a column also resets the channel to the first choice, so returning to the column with
  // channels starts from a listed one. `initial` is computed anew on each render, but the editor
  // reads it only when it mounts.
  return (
    <form class="editor-layout" onSubmit={save} aria-label={id === null ? '发布文章' : '编辑文章'}>
      <div class="editor-fields panel">
        <div class="field-row">
          <CommunitySelect
            communities={me.communities}
            value={d.community}
            onChange={(community) => set({ community })}
          />
          <label>
            栏目
            <select
              value={String(d.column)}
              onChange={(event) =>
                set({ column: Number(inputValue(event)), channel: choices.channels[0]?.id ?? null })
              }
            >
              {choices.columns.map((column) => (
                <option key={column.id} value={String(column.id)}>
                  {column.name}
                </option>
              ))}
            </select>
          </label>
          {d.column === PARTY_BUILDING && (
            <label>
              频道
              <select
                value={String(d.channel ?? '')}
                onChange={(event) => set({ channel: Number(inputValue(event)) })}
              >
                {choices.channels.map((channel) => (
                  <option key={channel.id} value={String(channel.id)}>
                    {channel.name}
                  </option>
                ))}
              </select>
            </label>
          )}
        </div>
        <label>
          标题
          <input
            value={d.title}
            required
            maxLength={100}
            placeholder="文章标题"
            onInput={(event) => set({ title: inputValue(event) })}
          />
        </label>
        <label>
          摘要
          <textarea
            value={d.description}
            maxLength={500}
            placeholder="列表中显示的简短摘要"
            onInput={(event) => set({ description: inputValue(event) })}
          />
        </label>
        <div class="field-row">
          <label>
            发布日期
            <input
              type="date"
              value={d.releaseDate}
              required
              onInput={(event) => set({ releaseDate: inputValue(event) })}
            />
          </label>
          <label>
            来源
            <input
              value={d.origin}
              maxLength={100}
              placeholder="如：社区党委"
              onInput={(event) => set({ origin: inputValue(event) })}
            />
          </label>
        </div>
        <div class="field-row">
          <PictureField
            label="列表图"
            path={d.titleImg}
            mediaBase={base}
            onChange={(titleImg) => set({ titleImg })}
            onError={failed}
          />
          <PictureField
            label="头图"
            path={d.contentImg}
            mediaBase={base}
            onChange={(contentImg) => set({ contentImg })}
            onError={failed}
          />
        </div>
        <span class="field-label">正文</span>
        <RichEditor
          label="文章正文"
          mediaBase={base}
          initial={forEditor(base, d.txt)}
          onChange={(html) => set({ txt: forStore(base, html) })}
          onError={failed}
        />
        <Outcome said={said} />
        <div class="form-buttons">
          <button type="submit" class="primary" disabled={busy.value}>
            {id === null ? '发布' : '保存'}
          </button>
          <a class="button" href={hrefOf('articles')}>
            返回列表
          </a>
        </div>
      </div>
      <ArticlePreview
        title={d.title}
        origin={d.origin}
        releaseDate={d.releaseDate}
        contentImg={d.contentImg}
        txt={d.txt}
        mediaBase={base}
      />
    </form>
  );
}

/** Publishing an article, or editing one: the form beside the phone's reader. */
export default function ArticleEdit({ me, params }: ScreenProps) {
  // 'new' gives null and '12' gives 12; the null is what marks a new article from here on.
  const id = params.id === 'new' ? null : Number(params.id);
  const loaded = useLoaded(async () => {
    // The two requests run side by side. `mediaBase` answers '' when its fetch fails, so a
    // rejection here comes from the choices.
    const [base, choices] = await Promise.all([mediaBase(), loadChoices()]);
    if (id === null) {
      // The starting column is the one with channels, so a first channel is picked as well. With
      // no communities or channels the values are '' and null.
      const draft: Draft = {
        community: me.communities[0]?.code ?? '',
        column: PARTY_BUILDING,
        channel: choices.channels[0]?.id ?? null,
        title: '',
        description: '',
        txt: '',
        releaseDate: today(),
        origin: '',
        titleImg: null,
        contentImg: null,
      };
      return { base, choices, draft };
    }
    // Takes `id` and `channelName` off and keeps every other field, so those go back unchanged in
    // the save body unless edited.
    const { id: _id, channelName: _name, ...article } = await getJson<StaffArticle>(`/articles/${id}`);
    const draft: Draft = {
      ...article,
      txt: article.txt ?? '',
      description: article.description ?? '',
      origin: article.origin ?? '',
    };
    return { base, choices, draft };
  }, params.id ?? '');
  return (
    <section>
      <h2>{id === null ? '发布文章' : '编辑文章'}</h2>
      <LoadState loaded={loaded}>
        {(ready) => (
          <ArticleForm
            key={params.id}
            me={me}
            start={ready.draft}
            id={id}
            base={ready.base}
            choices={ready.choices}
          />
        )}
      </LoadState>
    </section>
  );
}
