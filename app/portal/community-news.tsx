import { pictures } from '../assets/index.ts';
import { Icon } from '../platform/dom/icon.tsx';
import { definePage, defineWindow } from '../shell/runtime/definitions.ts';
import { dataRecords, textOf } from '../shell/server.ts';
import { type ArticleHandOver, articlePicture, cardSummary, handOverOf, writeHandOver } from './articles.ts';
import { communityCode } from './community.ts';
import { PagedList } from './paged-list.ts';
import { EmptyNotice } from './views.tsx';

export const COMMUNITY_NEWS_COLUMN = 78;
const PAGE_SIZE = 4;

export const communityNewsWindow = defineWindow({ name: 'community_news', title: '社区新闻' });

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
    // Every card loaded since the last reload, in order: a card's place is its page times 4 plus its row.
    const list = new PagedList<Card>();
    const cards = list.items;
    const empty = list.empty;
    let community = '';

    const query = () => {
      const pageIndex = page.pageIndex;
      if (pageIndex === 0) list.clear();
      const load = list.load(pageIndex);
      page.send(
        '/pm/build/getnewsbyname.do',
        { name: COMMUNITY_NEWS_COLUMN, pageIndex, pageSize: PAGE_SIZE, community_id: community },
        (text) => {
          load.fill(
            dataRecords(text).map(
              (record): Card => ({
                title: textOf(record.title),
                date: textOf(record.release_date),
                picture: articlePicture(page.config, record.title_img, pictures.notitleimg),
                summary: cardSummary(record.description),
                handOver: handOverOf(page.config, record),
              }),
            ),
          );
        },
      );
    };

    const readAll = (position: number) => {
      const card = cards.value[position];
      if (!card) return;
      writeHandOver(page.store, card.handOver);
      page.reopen('village_new');
    };

    return {
      commands: { query },
      start() {
        community = communityCode(page.store, 'communityNews');
        page.initBounce(page.mse, page.mes);
        page.mse();
      },
      view: () =>
        empty.value ? (
          <EmptyNotice />
        ) : (
          <div class="news-cards">
            {cards.value.map((card, position) => (
              <article class="news-card" key={position}>
                <h2 class="news-card-title">{card.title}</h2>
                <div class="news-card-date">{card.date}</div>
                <button class="news-card-body" onClick={() => page.run(() => readAll(position))}>
                  <img class="news-card-picture" src={card.picture} alt="" />
                  <span class="news-card-summary">{card.summary}</span>
                  <span class="news-card-more">
                    <Icon name="ic_read" />
                    <span>阅读全文</span>
                  </span>
                </button>
              </article>
            ))}
          </div>
        ),
    };
  },
});
