import { useSignal } from '@preact/signals';
import { getJson, postJson, query } from '../../api.ts';
import { Pager } from '../../kit/pager.tsx';
import { hrefOf, replacePlace } from '../../router.ts';
import type { ScreenProps } from '../../screens.ts';
import { act, LoadState, Outcome, useLoaded } from '../admin-kit.tsx';
import { CommunityChoice, communityName, PAGE_SIZE, pageOf } from './shared.tsx';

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
    if (!window.confirm(`撤回公告“${notice.title}”？撤回后住户将看不到它。`)) return;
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
        {(answer) =>
          answer.notices.length === 0 ? (
            <p class="empty">还没有公告</p>
          ) : (
            <>
              <div class="panel table-panel">
                <table class="admin-table">
                  <caption class="sr-only">公告，最新的在前</caption>
                  <thead>
                    <tr>
                      <th scope="col">日期</th>
                      <th scope="col">标题</th>
                      <th scope="col">社区</th>
                      <th scope="col">操作</th>
                    </tr>
                  </thead>
                  <tbody>
                    {answer.notices.map((notice) => (
                      <tr key={notice.id}>
                        <td class="nowrap">{notice.date}</td>
                        <td>
                          <a class="row-link" href={hrefOf(`notices/${notice.id}`)}>
                            {notice.title}
                          </a>
                        </td>
                        <td>{communityName(me, notice.community)}</td>
                        <td>
                          <button type="button" class="danger" onClick={() => void withdraw(notice)}>
                            撤回<span class="sr-only">“{notice.title}”</span>
                          </button>
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
              <Pager
                page={page}
                size={PAGE_SIZE}
                total={answer.total}
                onPage={(next) => go({ page: next })}
              />
            </>
          )
        }
      </LoadState>
    </section>
  );
}
