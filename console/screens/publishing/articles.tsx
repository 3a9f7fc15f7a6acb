/*
 * Shows the articles one page at a time, filtered by community and column, and lets an editor
 * withdraw one. The filters and the page live in the address rather than in component state: a
 * change replaces the address, the new values change the loading key, and the list is fetched
 * again. Column names come from the choices loaded along with each page, through the loader the
 * article form also uses.
 */
import { useSignal } from '@preact/signals';
import type { StaffArticle } from '../../../common/console-records.ts';
import { getJson, postJson, query } from '../../api.ts';
import { CommunitySelect } from '../../kit/community-select.tsx';
import { hrefOf, replacePlace } from '../../router.ts';
import type { ScreenProps } from '../../screens.ts';
import { act, inputValue, LoadState, Outcome, useLoaded } from '../admin-kit.tsx';
import { PAGE_SIZE, PublishedTable, pageOf } from './shared.tsx';

export interface Choices {
  columns: { id: number; name: string }[];
  channels: { id: number; name: string }[];
}

export const loadChoices = () => getJson<Choices>('/publishing/channels');

/**
 * `as const` makes these names the keys of `values`. A name added here is read from and kept in
 * the address, but the request below must send it too.
 */
const FILTERS = ['community', 'column', 'page'] as const;

/** The articles of the editor's communities, both columns, newest first as the phones show them. */
export default function Articles({ me, query: params }: ScreenProps) {
  // An absent parameter reads as '', which stands for no filter.
  const values = Object.fromEntries(FILTERS.map((name) => [name, params.get(name) ?? ''])) as Record<
    (typeof FILTERS)[number],
    string
  >;
  // The checked page number: 'x' or '-1' gives 0. The raw `values.page` is not used for loading.
  const page = pageOf(params);
  const said = useSignal<{ ok: boolean; text: string } | null>(null);
  const loaded = useLoaded(async () => {
    const [answer, choices] = await Promise.all([
      getJson<{ articles: StaffArticle[]; total: number }>(
        `/articles${query({ community: values.community, column: values.column, pageIndex: page, pageSize: PAGE_SIZE })}`,
      ),
      loadChoices(),
    ]);
    return { ...answer, choices };
  }, `${values.community}:${values.column}:${page}`);
  // The order of the spreads matters: the page is cleared first, then the change is applied.
  // Picking a community on page 3 of column 78 keeps the column and returns to the first page,
  // while a page change brings its own number. Values '' and '0' are left out of the address.
  const go = (change: Partial<typeof values>) => {
    const next = { ...values, page: '', ...change };
    replacePlace(
      'articles',
      new URLSearchParams(Object.entries(next).filter(([, value]) => value !== '' && value !== '0')),
    );
  };
  // Reloads only after success, with the same filters and page.
  const withdraw = async (article: StaffArticle) => {
    if (await act(said, () => postJson(`/articles/${article.id}/withdraw`), `已撤回“${article.title}”`))
      await loaded.reload();
  };
  return (
    <section>
      <h2>文章</h2>
      <div class="filters">
        <CommunitySelect
          communities={me.communities}
          value={values.community}
          onChange={(community) => go({ community })}
          all="全部社区"
        />
        <label>
          栏目
          <select value={values.column} onChange={(event) => go({ column: inputValue(event) })}>
            <option value="">全部栏目</option>
            <option value="79">党建专栏</option>
            <option value="78">社区新闻</option>
          </select>
        </label>
        <a class="button primary-link" href={hrefOf('articles/new')}>
          发布文章
        </a>
      </div>
      <Outcome said={said} />
      <LoadState loaded={loaded}>
        {(answer) => (
          <PublishedTable
            me={me}
            path="articles"
            noun="文章"
            rows={answer.articles}
            total={answer.total}
            page={page}
            onPage={(next) => go({ page: String(next) })}
            day={{ title: '发布日期', of: (article) => article.releaseDate }}
            more={[
              {
                title: '栏目',
                // A column id absent from the choices leaves the name blank instead of failing.
                cell: (article) => (
                  <>
                    {answer.choices.columns.find((c) => c.id === article.column)?.name}
                    {article.channelName && <span class="muted"> · {article.channelName}</span>}
                  </>
                ),
              },
            ]}
            onWithdraw={withdraw}
          />
        )}
      </LoadState>
    </section>
  );
}
