import { signal } from '@preact/signals';
import { EmptyState } from '../kit/views/empty-state.tsx';
import { definePage, defineWindow } from '../runtime/definitions.ts';
import { dataRecords } from '../wire/server.ts';
import { type PhoneEntry, PhoneRow, phoneEntryOf } from './phone-entry.tsx';
import './portal.css';

const RESULT_LIMIT = 10;

export const searchWindow = defineWindow('query');

export const searchContent = definePage({
  name: 'query_content',
  setup(page) {
    const text = signal('');
    const results = signal<readonly PhoneEntry[]>([]);
    /** The text whose search answered with no entry; the screen says so while it stays in the field. */
    const foundNothingFor = signal<string | null>(null);

    // Runs as a task of the page, so one search finishes before the next change is handled.
    const search = async (searched: string) => {
      if (searched === '') {
        results.value = [];
        foundNothingFor.value = null;
        return;
      }
      const reply = await page.get('/pm/phone/getname.do', {
        name: searched,
        pageIndex: 0,
        pageSize: RESULT_LIMIT,
        // Sent as stored: the search has no community of its own.
        xqcode: page.store.get('communitycode'),
      });
      // Results always belong to the text in the field, never to an older one.
      if (!reply.ok || searched !== text.peek()) return;
      results.value = dataRecords(reply.text).slice(0, RESULT_LIMIT).map(phoneEntryOf);
      foundNothingFor.value = results.value.length === 0 ? searched : null;
    };

    const searchCurrent = () => search(text.peek());

    return {
      start() {
        page.initBounce(searchCurrent, searchCurrent);
      },
      view: () => (
        <div class="search">
          <div class="search-field">
            <input
              type="search"
              placeholder="搜索"
              aria-label="搜索"
              data-autofocus
              value={text.value}
              onInput={(event) => {
                const typed = event.currentTarget.value;
                text.value = typed;
                page.run(() => search(typed));
              }}
            />
            <button type="button" class="search-cancel" onClick={() => page.run(() => page.close())}>
              取消
            </button>
          </div>
          <div class="search-results">
            {results.value.map((entry, row) => (
              <PhoneRow
                key={row}
                entry={entry}
                onPhone={(number) => page.run(() => page.placeCall(number))}
              />
            ))}
            {foundNothingFor.value !== null && foundNothingFor.value === text.value && (
              <EmptyState text="没有找到相关号码" />
            )}
          </div>
        </div>
      ),
    };
  },
});
