/*
 * Shows the notices one page at a time, filtered by community, and lets an editor withdraw one.
 * The address holds the filter and the page: a change replaces it, which changes the loading key
 * and fetches the matching list.
 */
import { useSignal } from '@preact/signals';
import type { StaffNotice } from '../../../common/console-records.ts';
import { getJson, postJson, query } from '../../api.ts';
import { CommunitySelect } from '../../kit/community-select.tsx';
import { hrefOf, replacePlace } from '../../router.ts';
import type { ScreenProps } from '../../screens.ts';
import { act, LoadState, Outcome, useLoaded } from '../admin-kit.tsx';
import { PAGE_SIZE, PublishedTable, pageOf } from './shared.tsx';

/** The notices of the editor's communities, newest first as the phones show them. */
export default function Notices({ me, query: params }: ScreenProps) {
  // '' stands for all communities.
  const community = params.get('community') ?? '';
  const page = pageOf(params);
  const said = useSignal<{ ok: boolean; text: string } | null>(null);
  // The key holds everything the request depends on; a new filter has to join both, or changing it
  // would not load anew.
  const loaded = useLoaded(
    () =>
      getJson<{ notices: StaffNotice[]; total: number }>(
        `/notices${query({ community, pageIndex: page, pageSize: PAGE_SIZE })}`,
      ),
    `${community}:${page}`,
  );
  // Without a page it returns to the first one, so changing the community on page 3 starts over,
  // while paging keeps the community. `??` lets a chosen '' (all communities) through. '0' is
  // dropped for the page only, not for a community code.
  const go = (next: { community?: string; page?: number }) =>
    replacePlace(
      'notices',
      new URLSearchParams(
        Object.entries({ community: next.community ?? community, page: String(next.page ?? 0) }).filter(
          ([name, value]) => value !== '' && !(name === 'page' && value === '0'),
        ),
      ),
    );
  // Reloads only once the withdrawal has succeeded, keeping the filter and page.
  const withdraw = async (notice: StaffNotice) => {
    if (await act(said, () => postJson(`/notices/${notice.id}/withdraw`), `已撤回“${notice.title}”`))
      await loaded.reload();
  };
  return (
    <section>
      <h2>通知公告</h2>
      <div class="filters">
        <CommunitySelect
          communities={me.communities}
          value={community}
          onChange={(code) => go({ community: code })}
          all="全部社区"
        />
        <a class="button primary-link" href={hrefOf('notices/new')}>
          发布公告
        </a>
      </div>
      <Outcome said={said} />
      <LoadState loaded={loaded}>
        {(answer) => (
          <PublishedTable
            me={me}
            path="notices"
            noun="公告"
            rows={answer.notices}
            total={answer.total}
            page={page}
            onPage={(next) => go({ page: next })}
            day={{ title: '日期', of: (notice) => notice.date }}
            onWithdraw={withdraw}
          />
        )}
      </LoadState>
    </section>
  );
}
