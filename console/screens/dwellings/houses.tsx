/*
 * Manages one community's houses: a filtered, paged list with editable reserved numbers, adding
 * and deleting, CSV import and export, and the issued registration codes. The address holds the
 * community code, the applied filters and the page, and together they form the key that reloads
 * the list. Row edits, deletion, adding and importing share one outcome signal, so the latest
 * result replaces the one before, and after a success they reload the list. The issued codes load
 * on their own, with a page kept outside the address.
 */
import { type Signal, useSignal } from '@preact/signals';
import {
  dwellingLine,
  HOUSE_FIELD_WORDS,
  HOUSE_FIELDS,
  type HouseFields,
} from '../../../common/dwelling-rules.ts';
import { getJson, postJson, query } from '../../api.ts';
import { minuteText } from '../../kit/format.ts';
import { Pager } from '../../kit/pager.tsx';
import { hrefOf, replacePlace } from '../../router.ts';
import type { ScreenProps } from '../../screens.ts';
import { act, inputValue, LoadState, Outcome, RowsTable, useLoaded } from '../admin-kit.tsx';

interface House extends HouseFields {
  id: number;
  /**
   * Above zero, the row's delete button is disabled.
   */
  residents: number;
}

interface IssuedCode {
  id: number;
  phone: string;
  /**
   * Null when the code has no house to show; the table then prints a dash.
   */
  house: Pick<HouseFields, 'building' | 'cell' | 'room'> | null;
  /**
   * Milliseconds since the epoch, as codeState subtracts it from Date.now().
   */
  issuedAt: number;
  /**
   * Null until the code has been used to register.
   */
  usedAt: number | null;
}

type Said = Signal<{ ok: boolean; text: string } | null>;

const PAGE_SIZE = 20;
/**
 * Base path for the houses, import, export and codes requests. Encoding keeps the code one
 * segment: 'a/b' gives '/dwellings/communities/a%2Fb'.
 */
const API = (code: string) => `/dwellings/communities/${encodeURIComponent(code)}`;

function ReservedNumber({ house, said, done }: { house: House; said: Said; done: () => Promise<void> }) {
  // Takes the house's number at mount only. The table's row key contains that number, so a saved
  // or imported change remounts the row and this signal starts from the new value.
  const value = useSignal(house.reservephone);
  const place = dwellingLine(house);
  const save = async (event: Event) => {
    event.preventDefault();
    // The outcome goes to the page's signal, not to one in this row, because the reload after a
    // save remounts the row and would discard a message kept here.
    if (
      await act(
        said,
        () => postJson(`/dwellings/houses/${house.id}`, { reservephone: value.value }),
        `${place} 的预留手机号已保存`,
      )
    )
      await done();
  };
  return (
    <form class="row-actions" onSubmit={save}>
      <input
        aria-label={`${place} 预留手机号`}
        value={value.value}
        inputMode="numeric"
        maxLength={11}
        onInput={(event) => {
          value.value = inputValue(event);
        }}
      />
      <button type="submit" disabled={value.value === house.reservephone}>
        保存<span class="sr-only">{place}</span>
      </button>
    </form>
  );
}

function AddHouse({ code, said, done }: { code: string; said: Said; done: () => Promise<void> }) {
  // A blank form built from HOUSE_FIELDS, so a field added to that list appears here and in the
  // inputs below without further edits. The cast is needed because Object.fromEntries loses the
  // key names.
  const empty = Object.fromEntries(HOUSE_FIELDS.map((field) => [field, ''])) as unknown as HouseFields;
  const draft = useSignal(empty);
  const add = async (event: Event) => {
    event.preventDefault();
    if (
      await act(
        said,
        () => postJson(`${API(code)}/houses`, draft.value),
        `已添加 ${dwellingLine(draft.value)}`,
      )
    ) {
      // Building and cell stay filled in for the next room of the same stairwell; the remaining
      // fields are blanked.
      draft.value = { ...empty, building: draft.value.building, cell: draft.value.cell };
      await done();
    }
  };
  return (
    <form class="panel" onSubmit={add} aria-label="添加房屋">
      <h3>添加房屋</h3>
      <div class="inline-form">
        {HOUSE_FIELDS.map((field) => (
          <label key={field}>
            {HOUSE_FIELD_WORDS[field]}
            <input
              value={draft.value[field]}
              required
              maxLength={field === 'reservephone' ? 11 : 20}
              placeholder={HOUSE_FIELD_WORDS[field]}
              onInput={(event) => {
                draft.value = { ...draft.value, [field]: inputValue(event) };
              }}
            />
          </label>
        ))}
        <button type="submit" class="primary">
          添加房屋
        </button>
      </div>
    </form>
  );
}

function HouseFile({ code, said, done }: { code: string; said: Said; done: () => Promise<void> }) {
  const importFile = async (event: Event) => {
    // Read before the first await, since currentTarget is cleared once the event has been
    // dispatched.
    const input = event.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    // Clearing lets the same file be chosen again, as a corrected file under the same name would
    // otherwise fire no change event. It must come after the file is taken, because it empties the
    // file list.
    input.value = '';
    if (!file) return;
    const csv = await file.text();
    // Declared outside the callback because act returns only true or false; the callback stores
    // the server's counts here for the message below.
    let outcome = { added: 0, updated: 0, unchanged: 0 };
    const went = await act(
      said,
      async () => {
        outcome = await postJson(`${API(code)}/import`, { csv });
      },
      '',
    );
    // act was given a blank success text, as the counts are not known until the request ends. The
    // real message is written here, for example with 3 added, 1 updated and 40 unchanged.
    if (went) {
      said.value = {
        ok: true,
        text: `导入完成：新增 ${outcome.added} 户，更新 ${outcome.updated} 户，未变 ${outcome.unchanged} 户`,
      };
      await done();
    } else if (said.value) said.value = { ok: false, text: `导入失败，未写入任何数据。${said.value.text}` };
  };
  return (
    <section class="panel" aria-label="房屋文件">
      <h3>房屋文件（CSV）</h3>
      <p class="muted">
        每行一户：building,cell,room,reservephone（楼栋、单元、房号、预留手机号）。已有的房屋更新预留手机号，不删除任何房屋；有一行错误则整个文件不写入。
      </p>
      <div class="file-actions">
        <a class="button" href={`/console/api${API(code)}/houses.csv`} download={`houses-${code}.csv`}>
          导出 CSV
        </a>
        <label class="button">
          导入 CSV
          <input class="sr-only" type="file" accept=".csv,text/csv" onChange={importFile} />
        </label>
      </div>
    </section>
  );
}

function codeState(code: IssuedCode, windowMs: number): string {
  // Checked first, so a code that was used stays registered after its window has run out.
  if (code.usedAt !== null) return `已注册（${minuteText(code.usedAt)}）`;
  // The limit itself is already expired: with a window of 600000 ms, an age of 599999 is valid and
  // 600000 is not. The age comes from the browser's clock at render time.
  return Date.now() - code.issuedAt < windowMs ? '有效，未使用' : '已过期';
}

function IssuedCodes({ code }: { code: string }) {
  // Kept in a signal and not in the address, so paging through codes leaves the house list's page
  // and filters alone.
  const page = useSignal(0);
  // The page is part of the key: moving from '96:0' to '96:1' makes useLoaded fetch again, and the
  // callback reads the new page.
  const loaded = useLoaded(
    () =>
      getJson<{ codes: IssuedCode[]; total: number; windowMs: number }>(
        `${API(code)}/codes${query({ pageIndex: page.value, pageSize: 10 })}`,
      ),
    `${code}:${page.value}`,
  );
  return (
    <section class="panel" aria-label="已发放的注册码">
      <h3>已发放的注册码</h3>
      <p class="muted">注册码本身不显示：有效期内它可以创建账号。</p>
      <LoadState loaded={loaded}>
        {(answer) => (
          <>
            <RowsTable
              caption="注册码，最新的在前"
              empty="还没有发放注册码"
              rows={answer.codes}
              rowKey={(issued) => issued.id}
              columns={[
                { title: '发放时间', class: 'nowrap', cell: (issued) => minuteText(issued.issuedAt) },
                { title: '预留手机号', cell: (issued) => issued.phone },
                { title: '房屋', cell: (issued) => (issued.house ? dwellingLine(issued.house) : '—') },
                { title: '状态', cell: (issued) => codeState(issued, answer.windowMs) },
              ]}
            />
            <Pager
              page={page.value}
              size={10}
              total={answer.total}
              onPage={(next) => {
                page.value = next;
              }}
            />
          </>
        )}
      </LoadState>
    </section>
  );
}

/** A community's houses and reserved numbers, its house file and the registration codes issued. */
export default function Houses({ params, query: address }: ScreenProps) {
  const code = params.code ?? '';
  // The applied filters as the address gives them. Both the request and go start from these, not
  // from what is being typed.
  const filters = { building: address.get('building') ?? '', text: address.get('text') ?? '' };
  const page = Number(address.get('page') ?? 0) || 0;
  const said = useSignal<{ ok: boolean; text: string } | null>(null);
  // Holds the search text while it is typed; it reaches the address, and so the request, only on
  // submit.
  const text = useSignal(filters.text);
  // The code is in the key next to the query, because two communities can be opened with the same
  // filters and still need separate loads.
  const loaded = useLoaded(
    () =>
      getJson<{ houses: House[]; total: number; name: string; buildings: string[] }>(
        `${API(code)}/houses${query({ ...filters, pageIndex: page, pageSize: PAGE_SIZE })}`,
      ),
    `${code}:${address.toString()}`,
  );
  const go = (change: { building?: string; text?: string; page?: number }) => {
    // Order matters: the current filters come first, the page is blanked, then the change is laid
    // over both. A new building or text therefore returns to the first page, while a page change
    // keeps the filters.
    const next = { ...filters, page: '', ...change };
    // Page 0 is left out of the address, being the default. From 'building=3&page=2', go({ text:
    // '13' }) gives 'building=3&text=13', and go({ page: 1 }) gives 'building=3&page=1'.
    replacePlace(
      `dwellings/${encodeURIComponent(code)}`,
      new URLSearchParams(
        Object.entries(next)
          .map(([name, value]) => [name, String(value)] as [string, string])
          .filter(([, value]) => value !== '' && value !== '0'),
      ),
    );
  };
  const remove = async (house: House) => {
    const place = dwellingLine(house);
    // Cancelling ends here, before any request, and leaves the last outcome on screen.
    if (!window.confirm(`删除 ${place}？`)) return;
    if (await act(said, () => postJson(`/dwellings/houses/${house.id}/delete`), `已删除 ${place}`))
      await loaded.reload();
  };
  return (
    <section>
      <h2>{loaded.data.value ? `${loaded.data.value.name}的房屋` : '房屋'}</h2>
      <p>
        <a href={hrefOf('dwellings')}>返回社区列表</a>
      </p>
      <Outcome said={said} />
      <LoadState loaded={loaded}>
        {(answer) => (
          <>
            <form
              class="filters"
              aria-label="筛选房屋"
              onSubmit={(event) => {
                // Stops the browser's own submit, which would reload the page and lose the typed
                // text before go could apply it.
                event.preventDefault();
                go({ text: text.value });
              }}
            >
              <label>
                楼栋
                <select value={filters.building} onChange={(event) => go({ building: inputValue(event) })}>
                  <option value="">全部楼栋</option>
                  {answer.buildings.map((building) => (
                    <option key={building} value={building}>
                      {building} 栋
                    </option>
                  ))}
                </select>
              </label>
              <label class="grow">
                搜索
                <input
                  type="search"
                  value={text.value}
                  placeholder="单元、房号或预留手机号"
                  maxLength={40}
                  onInput={(event) => {
                    text.value = inputValue(event);
                  }}
                />
              </label>
              <button type="submit" class="primary">
                查询
              </button>
            </form>
            <div class="panel table-panel">
              <RowsTable
                caption="房屋与预留手机号"
                empty="没有符合条件的房屋"
                rows={answer.houses}
                rowKey={(house) => `${house.id}:${house.reservephone}`}
                columns={[
                  { title: '楼栋', cell: (house) => house.building },
                  { title: '单元', cell: (house) => house.cell },
                  { title: '房号', cell: (house) => house.room },
                  {
                    title: '预留手机号',
                    // Each row has its own small form, so saving one number sends no unsaved edits
                    // from other rows.
                    cell: (house) => <ReservedNumber house={house} said={said} done={loaded.reload} />,
                  },
                  { title: '住户账号', cell: (house) => house.residents },
                  {
                    title: '操作',
                    cell: (house) => (
                      <button
                        type="button"
                        class="danger"
                        disabled={house.residents > 0}
                        title={house.residents > 0 ? '有住户的房屋不能删除' : undefined}
                        onClick={() => void remove(house)}
                      >
                        删除<span class="sr-only">{dwellingLine(house)}</span>
                      </button>
                    ),
                  },
                ]}
              />
            </div>
            <Pager page={page} size={PAGE_SIZE} total={answer.total} onPage={(next) => go({ page: next })} />
          </>
        )}
      </LoadState>
      <div class="admin-grid">
        <AddHouse code={code} said={said} done={loaded.reload} />
        <HouseFile code={code} said={said} done={loaded.reload} />
      </div>
      <IssuedCodes code={code} />
    </section>
  );
}
