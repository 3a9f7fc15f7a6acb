/*
 * Lists the communities and offers forms to add a community or a city. One load fetches both
 * lists, and its reload is handed to the two forms as their done callback. A form posts through
 * act, which records the outcome in that form's own signal, and only a success clears the fields
 * and reloads. LoadState keeps rendering the earlier answer during a reload, so the forms stay
 * mounted and their messages remain visible.
 */
import { useSignal } from '@preact/signals';
import { getJson, postJson } from '../../api.ts';
import { hrefOf } from '../../router.ts';
import { act, inputValue, LoadState, Outcome, RowsTable, useLoaded } from '../admin-kit.tsx';

export interface City {
  id: number;
  name: string;
  letter: string;
}

/**
 * The code identifies a community here: it is the row key and the parameter in the link to its
 * houses.
 */
export interface StaffCommunity {
  code: string;
  name: string;
  letter: string;
  /**
   * Matches the id of a City; the table shows the city's name from the field below instead of
   * looking it up.
   */
  cityId: number;
  city: string;
  houses: number;
  residents: number;
}

function AddCommunity({ cities, done }: { cities: City[]; done: () => Promise<void> }) {
  // cityId is held as text because a select's value is a string; add turns it back into a number.
  // The first city starts out selected.
  const draft = useSignal({ code: '', name: '', letter: '', cityId: String(cities[0]?.id ?? '') });
  const said = useSignal<{ ok: boolean; text: string } | null>(null);
  const set = (name: keyof typeof draft.value) => (event: Event) => {
    draft.value = { ...draft.value, [name]: inputValue(event) };
  };
  const add = async (event: Event) => {
    event.preventDefault();
    const d = draft.value;
    // The overrides must follow the spread, since later keys win: a draft with cityId '3' and
    // letter 'y' is posted with 3 and 'Y'.
    const body = { ...d, cityId: Number(d.cityId), letter: d.letter.toUpperCase() };
    // act catches a failed request and returns false, so the typed values stay in the form for
    // another try.
    if (await act(said, () => postJson('/dwellings/communities', body), `已添加社区“${d.name}”`)) {
      // Keeps the chosen city, so several communities of one city can be entered in a row.
      draft.value = { ...d, code: '', name: '', letter: '' };
      await done();
    }
  };
  const d = draft.value;
  return (
    <form class="panel" onSubmit={add} aria-label="添加社区">
      <h3>添加社区</h3>
      <div class="inline-form">
        <label>
          城市
          <select value={d.cityId} onChange={set('cityId')}>
            {cities.map((city) => (
              <option key={city.id} value={String(city.id)}>
                {city.name}
              </option>
            ))}
          </select>
        </label>
        <label>
          社区编码
          <input value={d.code} required maxLength={16} placeholder="如 96" onInput={set('code')} />
        </label>
        <label>
          社区名称
          <input value={d.name} required maxLength={40} placeholder="社区名称" onInput={set('name')} />
        </label>
        <label>
          索引字母
          <input value={d.letter} required maxLength={1} placeholder="如 Y" onInput={set('letter')} />
        </label>
        <button type="submit" class="primary">
          添加社区
        </button>
      </div>
      <Outcome said={said} />
    </form>
  );
}

function AddCity({ done }: { done: () => Promise<void> }) {
  const draft = useSignal({ name: '', letter: '' });
  const said = useSignal<{ ok: boolean; text: string } | null>(null);
  const add = async (event: Event) => {
    event.preventDefault();
    // Built before the request, so the success message names the city that was posted even if the
    // field changes meanwhile.
    const body = { name: draft.value.name, letter: draft.value.letter.toUpperCase() };
    if (await act(said, () => postJson('/dwellings/cities', body), `已添加城市“${body.name}”`)) {
      draft.value = { name: '', letter: '' };
      // Reloads communities and cities together, which is how the new city reaches the select in
      // the community form.
      await done();
    }
  };
  return (
    <form class="panel" onSubmit={add} aria-label="添加城市">
      <h3>添加城市</h3>
      <div class="inline-form">
        <label>
          城市名称
          <input
            value={draft.value.name}
            required
            maxLength={40}
            placeholder="如 宁波市"
            onInput={(event) => {
              draft.value = { ...draft.value, name: inputValue(event) };
            }}
          />
        </label>
        <label>
          索引字母
          <input
            value={draft.value.letter}
            required
            maxLength={1}
            placeholder="如 N"
            onInput={(event) => {
              draft.value = { ...draft.value, letter: inputValue(event) };
            }}
          />
        </label>
        <button type="submit">添加城市</button>
      </div>
      <Outcome said={said} />
    </form>
  );
}

/** Every community with its houses and residents; a community opens its houses. */
export default function Communities() {
  // The two requests run in parallel and the answer is set only when both succeed; if either
  // fails, the whole load counts as failed. The constant key limits automatic loading to the
  // mount, and later loads come from the forms.
  const loaded = useLoaded(async () => {
    const [{ communities }, { cities }] = await Promise.all([
      getJson<{ communities: StaffCommunity[] }>('/dwellings/communities'),
      getJson<{ cities: City[] }>('/dwellings/cities'),
    ]);
    return { communities, cities };
  }, '');
  return (
    <section>
      <h2>社区与房屋</h2>
      <LoadState loaded={loaded}>
        {({ communities, cities }) => (
          <>
            <div class="panel table-panel">
              <RowsTable
                caption="社区"
                empty="还没有社区"
                rows={communities}
                rowKey={(community) => community.code}
                columns={[
                  { title: '编码', cell: (community) => community.code },
                  {
                    title: '社区',
                    // The code is encoded so that it stays one path part: 'a/b' becomes 'a%2Fb',
                    // which still fits 'dwellings/:code', and matchPath decodes it again.
                    cell: (community) => (
                      <a class="row-link" href={hrefOf(`dwellings/${encodeURIComponent(community.code)}`)}>
                        {community.name}
                      </a>
                    ),
                  },
                  { title: '城市', cell: (community) => community.city },
                  { title: '房屋', cell: (community) => community.houses },
                  { title: '住户账号', cell: (community) => community.residents },
                ]}
              />
            </div>
            <div class="admin-grid">
              <AddCommunity cities={cities} done={loaded.reload} />
              <AddCity done={loaded.reload} />
            </div>
          </>
        )}
      </LoadState>
    </section>
  );
}
