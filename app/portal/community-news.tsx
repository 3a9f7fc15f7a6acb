/*
 * Shows the community news as a paged list of cards, where a tap on a card opens its article in
 * the village_new window. The feed turns each record into a card that already carries its
 * hand-over, so no further request is made on a tap. Rows are found by their position in the feed,
 * which the view and the tap handler share.
 */
import { Icon } from '../assets/icon.tsx';
import { pictures } from '../assets/index.ts';
import { pagedFeed } from '../kit/paged-feed.tsx';
import { definePage, defineWindow } from '../runtime/definitions.ts';
import { textOf } from '../wire/server.ts';
import { type ArticleHandOver, articlePicture, cardSummary, handOverOf, writeHandOver } from './articles.ts';
import { communityCode } from './community.ts';
import { NO_MESSAGES } from './views.tsx';

/**
 * Sent as the name parameter of the news list, where the building page sends its channel id.
 */
export const COMMUNITY_NEWS_COLUMN = 78;
const PAGE_SIZE = 4;

export const communityNewsWindow = defineWindow('community_news');

/**
 * The display texts are worked out once when the record arrives; the view just places them.
 */
interface Card {
  title: string;
  date: string;
  picture: string;
  summary: string;
  handOver: ArticleHandOver;
}

export const communityNewsContent = definePage({
  name: 'community_news_content',
  setup(page) {
    // Read once at the start, so further pages and reloads keep asking for the same community.
    let community = '';
    // Every card loaded since the last reload, in order: a card's place is its page times 4 plus its row.
    const feed = pagedFeed(page, {
      operation: '/pm/build/getnewsbyname.do',
      params: (pageIndex) => ({
        name: COMMUNITY_NEWS_COLUMN,
        pageIndex,
        pageSize: PAGE_SIZE,
        community_id: community,
      }),
      row: (record): Card => ({
        title: textOf(record.title),
        date: textOf(record.release_date),
        picture: articlePicture(page.config, record.title_img, pictures.notitleimg),
        summary: cardSummary(record.description),
        handOver: handOverOf(page.config, record),
      }),
      empty: { text: NO_MESSAGES },
    });
    // The same rows the view draws, so a position on the screen is also an index here.
    const cards = feed.rows;

    const readAll = (position: number) => {
      const card = cards.value[position];
      // A position that no longer has a card, for instance after a reload has shortened the list,
      // does nothing.
      if (!card) return;
      writeHandOver(page.store, card.handOver);
      page.reopen('village_new');
    };

    const { Picture } = page.controls;
    return {
      commands: { query: feed.query },
      start() {
        // Must come before the feed starts, because the feed's requests carry this value.
        community = communityCode(page.store, 'communityNews');
        feed.start();
      },
      view: () =>
        feed.view((shown) => (
          <div class="news-cards">
            {shown.map((card, position) => (
              <article class="news-card" key={position}>
                <h2 class="news-card-title">{card.title}</h2>
                <div class="news-card-date">{card.date}</div>
                <button
                  type="button"
                  class="news-card-body"
                  onClick={() => page.run(() => readAll(position))}
                >
                  <Picture className="news-card-picture" src={card.picture} />
                  <span class="news-card-summary">{card.summary}</span>
                  <span class="news-card-more">
                    <Icon name="ic_read" />
                    <span>阅读全文</span>
                  </span>
                </button>
              </article>
            ))}
          </div>
        )),
    };
  },
});
