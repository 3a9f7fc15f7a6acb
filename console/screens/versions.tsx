/*
 * Shows which client version is built beside the newest published one, and lets staff publish the
 * built version when the two differ. The panel and the table are both drawn from one loaded
 * answer. Publishing asks for confirmation, posts, and then reloads that answer, so the button
 * gives way to the new state without local bookkeeping.
 */
import { useSignal } from '@preact/signals';
import { getJson, postJson } from '../api.ts';
import { act, LoadState, Outcome, RowsTable, useLoaded } from './admin-kit.tsx';

interface VersionAnswer {
  built: string | null;
  versions: { id: number; version: string; name: string; publishedAt: string }[];
  total: number;
}

/**
 * Cuts the text without converting the time zone, which is why the column title says UTC:
 * 2024-05-06T07:08:09Z becomes 2024-05-06 07:08.
 */
const shownTime = (iso: string) => iso.replace('T', ' ').slice(0, 16);

/** The version the phones are offered: only the one the served client carries can be published. */
export default function Versions() {
  const said = useSignal<{ ok: boolean; text: string } | null>(null);
  const loaded = useLoaded(() => getJson<VersionAnswer>('/versions?pageSize=50'), '');
  const publish = async (built: string) => {
    if (!window.confirm(`发布版本 ${built}？所有住户的手机将在下次启动时更新到它。`)) return;
    // The request body names no version; built only words the messages here. A falsy result from
    // act skips the reload and leaves the list as it was.
    if (await act(said, () => postJson('/versions', {}), `已发布版本 ${built}`)) await loaded.reload();
  };
  return (
    <section>
      <h2>客户端版本</h2>
      <Outcome said={said} />
      <LoadState loaded={loaded}>
        {(answer) => {
          // Relies on the server listing the newest version first. With no versions this is
          // undefined, which never equals a built version, so a first publication is offered.
          const current = answer.versions[0]?.version;
          return (
            <>
              <div class="panel">
                <p>
                  当前构建的客户端：<strong>{answer.built ?? '尚未构建'}</strong>
                </p>
                <p>
                  住户手机检查到的版本：<strong>{current ?? '尚未发布'}</strong>
                </p>
                {answer.built === null ? (
                  <p class="muted">请先运行 npm run build 构建客户端。</p>
                ) : answer.built === current ? (
                  <p class="muted">当前构建的版本已经发布。</p>
                ) : (
                  <button type="button" class="primary" onClick={() => void publish(answer.built!)}>
                    发布版本 {answer.built}
                  </button>
                )}
              </div>
              <div class="panel table-panel">
                <RowsTable
                  caption="发布记录，最新的在前"
                  empty="还没有发布过版本"
                  rows={answer.versions}
                  rowKey={(version) => version.id}
                  columns={[
                    { title: '版本', cell: (version) => version.version },
                    { title: '安装包名', cell: (version) => version.name },
                    {
                      title: '发布时间（UTC）',
                      class: 'nowrap',
                      cell: (version) => shownTime(version.publishedAt),
                    },
                  ]}
                />
              </div>
            </>
          );
        }}
      </LoadState>
    </section>
  );
}
