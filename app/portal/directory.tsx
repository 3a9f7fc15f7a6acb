/*
 * Shows the community's phone directory as headed groups of numbers, under a search bar that opens
 * another window. A load fetches the category list, then the numbers of each category, and
 * publishes the finished groups in a single signal write. The load helper and the build function
 * depend on each other: the helper is given the build to run, and the build reports its outcome
 * back to the helper.
 */
import { signal } from '@preact/signals';
import { Icon } from '../assets/icon.tsx';
import { listLoad } from '../kit/list-load.tsx';
import { definePage, defineWindow } from '../runtime/definitions.ts';
import type { Page } from '../runtime/page.ts';
import { lookup, lookupAnswer } from '../wire/lookup.ts';
import { type Params, records, textOf } from '../wire/server.ts';
import { communityCode } from './community.ts';
import { type PhoneEntry, PhoneRow, phoneEntryOf } from './phone-entry.tsx';
import './portal.css';

/** The family of the shared category list that holds the directory's groups. */
const DIRECTORY_CATEGORY = 3;

export const directoryWindow = defineWindow('bmdh');

interface Group {
  name: string;
  entries: readonly PhoneEntry[];
}

const listOf = (page: Page, operation: string, params: Params) =>
  lookup(page, operation, params, records, []);

export const directoryContent = definePage({
  name: 'bmdh_content',
  setup(page) {
    const groups = signal<readonly Group[]>([]);

    const build = async () => {
      const community = communityCode(page.store, 'directory');
      const list = await lookupAnswer(
        page,
        '/pm/complaint/getComplaintCategory.do',
        { category: DIRECTORY_CATEGORY, communitycode: community },
        records,
        [],
      );
      // Null means the load failed, which differs from an empty list. Returning here leaves the
      // groups of an earlier load untouched.
      if (list === null) {
        loads.failedLoad();
        return;
      }
      const built: Group[] = [];
      // One group after the other, and the directory shown only once all have arrived.
      for (const group of list.value) {
        // The community code was read once before the first request, so the groups of one build
        // belong to the same community even if the store changes meanwhile.
        const entries = await listOf(page, '/pm/phone/getphone.do', {
          id: textOf(group.id),
          xqcode: community,
        });
        built.push({ name: textOf(group.name), entries: entries.map(phoneEntryOf) });
      }
      groups.value = built;
      // The kept flag is that of the category list; the entry lists carry none.
      loads.answered(list.kept);
    };
    // Build uses this constant before its declaration, which works because build first runs after
    // setup has finished.
    const loads = listLoad(page, build);

    return {
      start: build,
      view: () => (
        <div class="directory">
          <button type="button" class="search-bar" onClick={() => page.run(() => page.open('query'))}>
            <Icon name="ic_search" />
            <span>搜索</span>
          </button>
          {loads.view(() =>
            groups.value.map((group, place) => (
              <section class="phone-group" key={place}>
                <h2 class="phone-group-name">{group.name}</h2>
                {group.entries.map((entry, row) => (
                  <PhoneRow key={row} entry={entry} onPhone={(number) => page.run(() => page.call(number))} />
                ))}
                <div class="phone-group-spacer" />
              </section>
            )),
          )}
        </div>
      ),
    };
  },
});
