/*
 * Shows the community's overview, a single record laid out as an article. One signal holds what to
 * show: nothing yet, an empty notice or the record; the load helper wraps the view with its own
 * loading state. A query sends the request, and its answer handler reports to the helper and then
 * fills the signal.
 */
import { signal } from '@preact/signals';
import { listLoad } from '../kit/list-load.tsx';
import { ArticleView } from '../kit/views/article.tsx';
import { definePage, defineWindow } from '../runtime/definitions.ts';
import { mediaAddress, rewriteMedia } from '../wire/addresses.ts';
import { dataRecords, textOf } from '../wire/server.ts';
import { communityCode } from './community.ts';
import { EmptyNotice } from './views.tsx';

export const overviewWindow = defineWindow('sqgk');

interface Overview {
  title: string;
  date: string;
  /** Address of the picture, or empty for none. */
  picture: string;
  description: string;
}

export const overviewContent = definePage({
  name: 'sqgk_content',
  setup(page) {
    // Null until the first reply: nothing is shown while it is under way.
    const overview = signal<Overview | 'none' | null>(null);
    // Repeating a load goes through page.mse, as the first load does, and not straight to query.
    const loads = listLoad(page, () => void page.mse());

    const query = () => {
      // The overview is one record: a pull up has no further page to load.
      if (page.pageIndex !== 0) return;
      page.send(
        '/pm/sqgk/getlist.do',
        { pageIndex: 0, pageSize: 1, communitycode: communityCode(page.store, 'overview') },
        (text, kept) => {
          // Undefined when the reply holds no record; further records are ignored.
          const record = dataRecords(text)[0];
          // Reported before the record is looked at, because an empty reply is a successful load
          // too and must not count as a failure.
          loads.answered(kept);
          if (!record) {
            overview.value = 'none';
            return;
          }
          // An undefined picture is kept as an empty string and not turned into an address, since
          // the view leaves the picture out only for an empty string.
          const picture = textOf(record.content_img);
          overview.value = {
            title: textOf(record.title),
            date: textOf(record.release_date),
            picture: page.isDefine(picture) ? mediaAddress(page.config, picture) : '',
            description: rewriteMedia(page.config, textOf(record.description)),
          };
        },
        loads.failedLoad,
      );
    };

    return {
      commands: { query },
      start() {
        // The pull handlers are in place before the first load starts.
        page.initBounce(page.mse, page.mes);
        page.mse();
      },
      view: () =>
        loads.view(() => {
          const shown = overview.value;
          if (shown === null) return null;
          if (shown === 'none') return <EmptyNotice />;
          return (
            <ArticleView
              page={page}
              title={shown.title}
              titleStyle="large"
              meta={[shown.date]}
              picture={shown.picture === '' ? undefined : { src: shown.picture, width: 'full' }}
              body={shown.description}
            />
          );
        }),
    };
  },
});
