/*
 * Runs the five list windows that lead from the city down to the room. One page definition and one
 * view serve all levels; a level supplies how to load its list, word a row and act on a choice.
 * The levels pass data through the page store: a choice stores its keys and opens the next picker,
 * whose load reads them for its request. The path forks after the community, where the visitor
 * mode returns to `yk` instead of going on to the buildings.
 */
import { type Signal, signal } from '@preact/signals';
import { useRef } from 'preact/hooks';
import {
  definePage,
  defineWindow,
  type PageDefinition,
  type WindowDefinition,
} from '../runtime/definitions.ts';
import type { Page } from '../runtime/page.ts';
import { lookup } from '../wire/lookup.ts';
import { namedObject, records, type ServerRecord, textOf } from '../wire/server.ts';
import { indexLetters, letterSections, type Section } from './letter-sections.ts';
import './registration.css';

export type PickerName = 'xzcity' | 'xzxq' | 'xzld' | 'xzdy' | 'xzfh';

/** What a picker shows: lettered sections, plain rows, or a text in place of the list. */
type PickerList =
  | { kind: 'sections'; sections: Section<ServerRecord>[] }
  | { kind: 'rows'; rows: ServerRecord[] }
  | { kind: 'empty'; text: string };

/**
 * A choice must store its values before it opens the next picker, since that picker's load reads
 * them from the store.
 */
interface PickerLevel {
  load(page: Page): Promise<PickerList>;
  rowText(row: ServerRecord): string;
  choose(page: Page, row: ServerRecord): void;
}

const LOADING_TOAST = { text: '加载中...', ms: 2000 };
const NO_CITIES = '没有城市小区信息！！！';
const NO_HOUSES = '还没有房屋信息！！！';
/** The replies that mean "nothing here", compared as exact texts before any parsing. */
const EMPTY_CITIES_REPLY = '{"citys":[]}';
/**
 * Another spelling such as "[ ]" does not match; it is parsed and ends as a blank list without the
 * text.
 */
const EMPTY_LIST_REPLY = '[]';

/**
 * Runs from the city down to the room; the last choice closes the windows in this order, and the
 * pages and windows are built from it.
 */
export const PICKER_NAMES: readonly PickerName[] = ['xzcity', 'xzxq', 'xzld', 'xzdy', 'xzfh'];

/** Picker mode `xz`: "1" the visitor region choice, anything else registration. */
const VISITOR_MODE = '1';

/**
 * `typeof` says "object" for null and arrays too, so both are ruled out separately.
 */
const isRecord = (value: unknown): value is ServerRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The records under one member of a named object. */
const member =
  (name: string) =>
  (text: string): ServerRecord[] => {
    // A member that is missing or no array gives an empty list, and entries that are no objects
    // are dropped.
    const list: unknown = namedObject(text)[name];
    return Array.isArray(list) ? list.filter(isRecord) : [];
  };

const letterOf = (row: ServerRecord) => textOf(row.code);

/**
 * A key without a value becomes an empty parameter; the request is still sent.
 */
const stored = (page: Page, key: 'cid' | 'communitycode' | 'ld' | 'dy') => page.store.get(key) ?? '';

/** A letter-indexed list: the index first, then the rows. */
async function sectionsOf(page: Page, rows: ServerRecord[], indexOp: string, params: Record<string, string>) {
  // An empty index loses no rows: letterSections then opens a section for each letter it meets in
  // them.
  const letters = await lookup(page, indexOp, params, indexLetters, []);
  return letterSections(letters, rows, letterOf);
}

async function plainRows(page: Page, operation: string, params: Record<string, string>): Promise<PickerList> {
  return { kind: 'rows', rows: await lookup(page, operation, params, records, []) };
}

const levels: Record<PickerName, PickerLevel> = {
  xzcity: {
    // Uses `page.get` for the cities because the raw text is compared with the empty reply first.
    // A failed request shows the same text as an empty list, while a reply that cannot be parsed
    // leaves the index letters with no cities under them.
    async load(page) {
      const letters = await lookup(page, '/pm/register/cityzm.do', {}, indexLetters, []);
      const reply = await page.get('/pm/register/citys.do', {});
      if (!reply.ok || reply.text === EMPTY_CITIES_REPLY) return { kind: 'empty', text: NO_CITIES };
      let cities: ServerRecord[] = [];
      try {
        cities = member('citys')(reply.text);
      } catch {}
      return { kind: 'sections', sections: letterSections(letters, cities, letterOf) };
    },
    rowText: (row) => textOf(row.name),
    // The name is for display and `cid` goes into the community requests. Values of lower levels
    // chosen earlier stay in the store.
    choose(page, row) {
      page.store.set('city', textOf(row.name));
      page.store.set('cid', textOf(row.id));
      page.reopen('xzxq');
    },
  },
  xzxq: {
    async load(page) {
      const cid = stored(page, 'cid');
      // Both requests carry the city id, but the list expects it as `cid` and the index as `city`.
      const communities = await lookup(page, '/pm/register/xqs.do', { cid }, member('xqs'), []);
      return {
        kind: 'sections',
        sections: await sectionsOf(page, communities, '/pm/register/xqzm.do', { city: cid }),
      };
    },
    rowText: (row) => textOf(row.name),
    choose(page, row) {
      page.store.set('communityname', textOf(row.name));
      page.store.set('communitycode', textOf(row.communitycode));
      // The store gives texts, so the mode is compared with "1". In that mode `yk` is brought up
      // first, then the two pickers used so far are closed.
      if (page.store.get('xz') === VISITOR_MODE) {
        page.reopen('yk');
        page.command('xzcity', 'close');
        page.command('xzxq', 'close');
      } else {
        page.reopen('xzld');
      }
    },
  },
  xzld: {
    async load(page) {
      // Three outcomes are kept apart: the exact empty reply shows the text, while a failed
      // request or an unreadable reply gives a blank list.
      const reply = await page.get('/pm/register/lds.do', { code: stored(page, 'communitycode') });
      if (reply.ok && reply.text === EMPTY_LIST_REPLY) return { kind: 'empty', text: NO_HOUSES };
      if (!reply.ok) return { kind: 'rows', rows: [] };
      try {
        return { kind: 'rows', rows: records(reply.text) };
      } catch {
        return { kind: 'rows', rows: [] };
      }
    },
    rowText: (row) => `${textOf(row.building)}栋`,
    choose(page, row) {
      // Stores the bare value, "3" for a row that reads "3栋", because the following requests send
      // it as `ld`.
      page.store.set('ld', textOf(row.building));
      page.reopen('xzdy');
    },
  },
  xzdy: {
    load: (page) =>
      plainRows(page, '/pm/register/dys.do', {
        ld: stored(page, 'ld'),
        xqcode: stored(page, 'communitycode'),
      }),
    rowText: (row) => `${textOf(row.cell)}单元`,
    choose(page, row) {
      page.store.set('dy', textOf(row.cell));
      page.reopen('xzfh');
    },
  },
  xzfh: {
    load: (page) =>
      plainRows(page, '/pm/register/fhs.do', {
        dy: stored(page, 'dy'),
        ld: stored(page, 'ld'),
        xqcode: stored(page, 'communitycode'),
      }),
    rowText: (row) => `${textOf(row.room)}室`,
    choose(page, row) {
      // Must be stored before `refresh`, which makes the house step read the store again and needs
      // all five values to show them.
      page.store.set('fh', textOf(row.room));
      page.command('register', 'refresh');
      page.open('register');
      // The room picker itself closes last.
      for (const picker of PICKER_NAMES) page.command(picker, 'close');
    },
  },
};

function pickerPage(name: PickerName, level: PickerLevel): PageDefinition {
  return definePage({
    name: `${name}_content`,
    setup(page) {
      // Null means still loading; the view then draws an empty box.
      const list = signal<PickerList | null>(null);
      return {
        async start() {
          page.busy(LOADING_TOAST.text, LOADING_TOAST.ms);
          const loaded = await level.load(page);
          // The text for an empty list replaces the loading toast at once. With rows or sections
          // the toast is left to its 2000 ms.
          if (loaded.kind === 'empty') page.closeToast();
          list.value = loaded;
        },
        view: () => <PickerView page={page} level={level} list={list} />,
      };
    },
  });
}

function PickerView({
  page,
  level,
  list,
}: {
  page: Page;
  level: PickerLevel;
  list: Signal<PickerList | null>;
}) {
  // Holds the heading element of each letter so the index can scroll to it. The hook stands before
  // the early returns because hooks must run in the same order on every render.
  const headers = useRef(new Map<string, HTMLElement>());
  const { LetterIndex } = page.controls;
  const shown = list.value;
  if (shown === null) return <div class="picker" />;
  if (shown.kind === 'empty') return <p class="picker-empty">{shown.text}</p>;
  // The position is the key; it starts at 0 again in each section, which is enough because keys
  // are compared within one list.
  const row = (record: ServerRecord, place: number) => (
    <button
      type="button"
      class="picker-row"
      key={place}
      onClick={() => page.run(() => level.choose(page, record))}
    >
      {level.rowText(record)}
    </button>
  );
  if (shown.kind === 'rows') return <div class="picker">{shown.rows.map(row)}</div>;
  return (
    <div class="picker picker-indexed">
      {shown.sections.map((section) => (
        <section key={section.letter} aria-label={section.letter}>
          <h2
            class="picker-letter"
            ref={(element) => {
              // Preact calls a ref with null when the element goes away; such calls are ignored.
              if (element) headers.current.set(section.letter, element);
            }}
          >
            {section.letter}
          </h2>
          {section.rows.map(row)}
        </section>
      ))}
      <LetterIndex
        letters={shown.sections.map((s) => s.letter)}
        onLetter={(letter) => headers.current.get(letter)?.scrollIntoView({ block: 'start' })}
      />
    </div>
  );
}

/**
 * `Object.fromEntries` forgets which name belongs to which window, so the cast restores it. It
 * holds as long as PICKER_NAMES lists every PickerName, which the compiler does not check here.
 */
export const pickerWindows = Object.fromEntries(PICKER_NAMES.map((name) => [name, defineWindow(name)])) as {
  [N in PickerName]: WindowDefinition<N>;
};

export const pickerPages = PICKER_NAMES.map((name) => pickerPage(name, levels[name]));
