import { pictures } from '../assets/index.ts';
import { rewriteMedia } from '../shell/addresses.ts';
import { definePage, defineWindow } from '../shell/runtime/definitions.ts';
import { dataRecords, textOf } from '../shell/server.ts';
import { communityCode } from './community.ts';
import { PagedList } from './paged-list.ts';
import { EmptyNotice } from './views.tsx';

const PAGE_SIZE = 5;

export const noticesWindow = defineWindow({ name: 'tzgg', title: '通知公告' });

interface Notice {
  date: string;
  title: string;
  /** Rich text, rewritten for the media base. */
  description: string;
}

export const noticesContent = definePage({
  name: 'tzgg_content',
  setup(page) {
    const list = new PagedList<Notice>();
    const notices = list.items;
    const empty = list.empty;

    const query = () => {
      const pageIndex = page.pageIndex;
      if (pageIndex === 0) list.clear();
      const load = list.load(pageIndex);
      page.send(
        '/pm/tzgg/getlist.do',
        { communitycode: communityCode(page.store, 'notices'), pageIndex, pageSize: PAGE_SIZE },
        (text) => {
          load.fill(
            dataRecords(text).map(
              (record): Notice => ({
                date: textOf(record.date),
                title: textOf(record.title),
                description: rewriteMedia(page.config, textOf(record.description)),
              }),
            ),
          );
        },
      );
    };

    const { RichText } = page.platform.ui.controls;
    return {
      commands: { query },
      start() {
        page.initBounce(page.mse, page.mes);
        page.mse();
      },
      view: () =>
        empty.value ? (
          <EmptyNotice />
        ) : (
          <div class="notices">
            {notices.value.map((notice, place) => (
              <div class="notice" key={place}>
                <div class="notice-date">
                  <span>{notice.date}</span>
                </div>
                <div class="notice-line">
                  <img class="notice-icon" src={pictures.gg} alt="" />
                  <div class="notice-bubble">
                    <div class="notice-title">{notice.title}</div>
                    <RichText className="notice-text" html={notice.description} />
                  </div>
                </div>
              </div>
            ))}
          </div>
        ),
    };
  },
});
