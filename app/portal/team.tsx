/*
 * Loads the management team of the resident's community and shows each member's picture and rich
 * text. The start, both pulls and a retry all go through `page.mse`, which leads to the `query`
 * command. Its answer fills `entries` and is then reported to `loads`, which wraps the view and
 * takes care of failed and kept answers.
 */
import { signal } from '@preact/signals';
import { listLoad } from '../kit/list-load.tsx';
import { definePage, defineWindow } from '../runtime/definitions.ts';
import { mediaAddress, rewriteMedia } from '../wire/addresses.ts';
import { records, textOf } from '../wire/server.ts';
import { communityCode } from './community.ts';
import { EmptyNotice } from './views.tsx';

export const teamWindow = defineWindow('management_team');

interface TeamEntry {
  /** Address of the entry's picture, or empty for none. */
  picture: string;
  /**
   * HTML for the rich text control, with its media addresses already rewritten.
   */
  description: string;
}

export const teamContent = definePage({
  name: 'management_team_content',
  setup(page) {
    // Null until the first answer. An empty array is different: the server answered and has no
    // entries.
    const entries = signal<readonly TeamEntry[] | null>(null);
    const loads = listLoad(page, () => void page.mse());

    const query = () =>
      page.send(
        '/pm/mgrteam/getlist.do',
        { communitycode: communityCode(page.store, 'team') },
        (text, kept) => {
          // Replaces the whole list, so a repeated load cannot double entries. It is set before
          // the load is reported as answered.
          entries.value = records(text).map((record) => {
            // An empty or absent `content_img` ends up as an empty address, for which the view
            // draws no picture.
            const picture = textOf(record.content_img);
            return {
              picture: page.isDefine(picture) ? mediaAddress(page.config, picture) : '',
              description: rewriteMedia(page.config, textOf(record.description)),
            };
          });
          // `kept` tells a stored answer from a fresh one; for a kept one the screen says 离线.
          loads.answered(kept);
        },
        loads.failedLoad,
      );

    // The dialler takes only what is a phone number; any other link target goes nowhere.
    const dialLink = (href: string) => page.run(() => page.call(href));

    const { RichText } = page.controls;
    return {
      commands: { query },
      start() {
        // The list is not paged: either pull loads it whole again.
        page.initBounce(page.mse, page.mse);
        page.mse();
      },
      view: () =>
        loads.view(() => {
          const { Picture } = page.controls;
          const shown = entries.value;
          // No answer yet, so the empty notice would be a false statement here.
          if (shown === null) return null;
          if (shown.length === 0) return <EmptyNotice />;
          return (
            <div class="team">
              {shown.map((entry, place) => (
                <section class="team-entry" key={place}>
                  {entry.picture !== '' && <Picture className="team-picture" src={entry.picture} />}
                  <RichText className="team-text" html={entry.description} onLinkedPicture={dialLink} />
                </section>
              ))}
            </div>
          );
        }),
    };
  },
});
