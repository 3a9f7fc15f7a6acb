import type { ComponentChildren } from 'preact';
import { Pager } from '../../kit/pager.tsx';
import { hrefOf } from '../../router.ts';
import type { Me } from '../../wire.ts';
import { type Column, RowsTable } from '../admin-kit.tsx';

export const PAGE_SIZE = 20;

/** The page of a list, as the address keeps it. */
export function pageOf(params: URLSearchParams): number {
  const page = Number(params.get('page') ?? 0);
  return Number.isInteger(page) && page > 0 ? page : 0;
}

export const communityName = (me: Me, code: string): string =>
  me.communities.find((community) => community.code === code)?.name ?? code;

/** Today as the phones show dates: 2025-07-01, in the browser's time. */
export function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** What an editor holds when it holds nothing: an empty paragraph. */
const EMPTY_RICH_TEXT = /^(\s|<p>(<br>)?<\/p>|<br>)*$/;

/** Rich text as it is stored: nothing at all for an empty editor. */
export const storedRichText = (html: string): string | null => (EMPTY_RICH_TEXT.test(html) ? null : html);

/** Withdraws a published text once the editor confirms it. */
export function WithdrawButton({ title, onWithdraw }: { title: string; onWithdraw: () => Promise<void> }) {
  return (
    <button
      type="button"
      class="danger"
      onClick={() => {
        if (window.confirm(`撤回“${title}”？撤回后住户将看不到它。`)) void onWithdraw();
      }}
    >
      撤回<span class="sr-only">“{title}”</span>
    </button>
  );
}

/** What a list of published texts shows of each: when, what, where, and the withdraw button. */
export function PublishedTable<Row extends { id: number; title: string; community: string }>(props: {
  me: Me;
  /** The screen a row's title opens: `notices` or `articles`. */
  path: string;
  noun: string;
  rows: readonly Row[];
  total: number;
  page: number;
  onPage: (page: number) => void;
  day: { title: string; of: (row: Row) => string };
  /** Columns between the title and the community. */
  more?: readonly Column<Row>[];
  onWithdraw: (row: Row) => Promise<void>;
}): ComponentChildren {
  return (
    <>
      <div class="panel table-panel">
        <RowsTable
          caption={`${props.noun}，最新的在前`}
          empty={`还没有${props.noun}`}
          rows={props.rows}
          rowKey={(row) => row.id}
          columns={[
            { title: props.day.title, class: 'nowrap', cell: props.day.of },
            {
              title: '标题',
              cell: (row) => (
                <a class="row-link" href={hrefOf(`${props.path}/${row.id}`)}>
                  {row.title}
                </a>
              ),
            },
            ...(props.more ?? []),
            { title: '社区', cell: (row) => communityName(props.me, row.community) },
            {
              title: '操作',
              cell: (row) => <WithdrawButton title={row.title} onWithdraw={() => props.onWithdraw(row)} />,
            },
          ]}
        />
      </div>
      <Pager page={props.page} size={PAGE_SIZE} total={props.total} onPage={props.onPage} />
    </>
  );
}
