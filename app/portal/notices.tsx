/*
 * Shows the community's notices as a paged list, each with its date, an icon and a bubble holding
 * title and rich text. The shared feed does the loading and paging; this page tells it how to ask
 * for a page, how to turn a record into a notice and what to say when there is none.
 */
import { pictures } from '../assets/index.ts';
import { pagedFeed } from '../kit/paged-feed.tsx';
import { definePage, defineWindow } from '../runtime/definitions.ts';
import { rewriteMedia } from '../wire/addresses.ts';
import { textOf } from '../wire/server.ts';
import { communityCode } from './community.ts';
import { NO_MESSAGES } from './views.tsx';

/**
 * Stays the same for every page, since the index counts whole pages: at size 5, index 1 begins
 * with the sixth notice.
 */
const PAGE_SIZE = 5;

export const noticesWindow = defineWindow('tzgg');

interface Notice {
  date: string;
  title: string;
  /** Rich text, rewritten for the media base. */
  description: string;
}

export const noticesContent = definePage({
  name: 'tzgg_content',
  setup(page) {
    const feed = pagedFeed(page, {
      operation: '/pm/tzgg/getlist.do',
      // Called with the index wanted; the community code is read from the store on each call.
      params: (pageIndex) => ({
        communitycode: communityCode(page.store, 'notices'),
        pageIndex,
        pageSize: PAGE_SIZE,
      }),
      // Media addresses are rewritten as the row is made, so the view can pass the description
      // straight to the rich text control.
      row: (record): Notice => ({
        date: textOf(record.date),
        title: textOf(record.title),
        description: rewriteMedia(page.config, textOf(record.description)),
      }),
      empty: { text: NO_MESSAGES },
    });

    const { Picture, RichText } = page.controls;
    return {
      commands: { query: feed.query },
      start: feed.start,
      view: () =>
        feed.view((notices) => (
          <div class="notices">
            {notices.map((notice, place) => (
              <div class="notice" key={place}>
                <div class="notice-date">
                  <span>{notice.date}</span>
                </div>
                <div class="notice-line">
                  <Picture className="notice-icon" src={pictures.gg} />
                  <div class="notice-bubble">
                    <div class="notice-title">{notice.title}</div>
                    <RichText className="notice-text" html={notice.description} />
                  </div>
                </div>
              </div>
            ))}
          </div>
        )),
    };
  },
});
