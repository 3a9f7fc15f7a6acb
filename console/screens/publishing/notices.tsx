import { useSignal } from '@preact/signals';
import { getJson, postJson, query } from '../../api.ts';
import { Pager } from '../../kit/pager.tsx';
import { hrefOf, replacePlace } from '../../router.ts';
import type { ScreenProps } from '../../screens.ts';
import { act, LoadState, Outcome, RowsTable, useLoaded } from '../admin-kit.tsx';
import { CommunityChoice, communityName, PAGE_SIZE, pageOf, WithdrawButton } from './shared.tsx';

export interface StaffNotice {
  id: number;
  community: string;
  title: string;
  description: string | null;
  date: string;
}

/** The notices of the editor's communities, newest first as the phones show them. */
export default function Notices({ me, query: params }: ScreenProps) {
  const community = params.get('community') ?? '';
  const page = pageOf(params);
  const said = useSignal<{ ok: boolean; text: string } | null>(null);
  const loaded = useLoaded(
    () =>
      getJson<{ notices: StaffNotice[]; total: number }>(
        `/notices${query({ community, pageIndex: page, pageSize: PAGE_SIZE })}`,
      ),
    `${community}:${page}`,
  );
  const go = (next: { community?: string; page?: number }) =>
    replacePlace(
      'notices',
      new URLSearchParams(
        Object.entries({ community: next.community ?? community, page: String(next.page ?? 0) }).filter(
          ([name, value]) => value !== '' && !(name === 'page' && value === '0'),
        ),
      ),
    );
  const withdraw = async (notice: StaffNotice) => {
    if (await act(said, () => postJson(`/notices/${notice.id}/withdraw`), `已撤回“${notice.title}”`))
      await loaded.reload();
  };
  return (
    <section>
      <h2>通知公告</h2>
      <div class="filters">
        <CommunityChoice me={me} value={community} onChange={(code) => go({ community: code })} all />
        <a class="button primary-link" href={hrefOf('notices/new')}>
          发布公告
        </a>
      </div>
      <Outcome said={said} />
      <LoadState loaded={loaded}>
        {(answer) => (
          <>
            <div class="panel table-panel">
              <RowsTable
                caption="公告，最新的在前"
                empty="还没有公告"
                rows={answer.notices}
                rowKey={(notice) => notice.id}
                columns={[
                  { title: '日期', class: 'nowrap', cell: (notice) => notice.date },
                  {
                    title: '标题',
                    cell: (notice) => (
                      <a class="row-link" href={hrefOf(`notices/${notice.id}`)}>
                        {notice.title}
                      </a>
                    ),
                  },
                  { title: '社区', cell: (notice) => communityName(me, notice.community) },
                  {
                    title: '操作',
                    cell: (notice) => (
                      <WithdrawButton title={notice.title} onWithdraw={() => withdraw(notice)} />
                    ),
                  },
                ]}
              />
            </div>
            <Pager page={page} size={PAGE_SIZE} total={answer.total} onPage={(next) => go({ page: next })} />
          </>
        )}
      </LoadState>
    </section>
  );
}
