/*
 * Builds the party-building window from a strip of channel tabs and a content page with a carousel
 * above a paged article list. The two share the channel through the store: the column model names
 * it there, and the page reads it at its start and on each reload. A swipe on the page goes back
 * to the window as a turn command, which moves the tabs without loading anything. A tap on a slide
 * or a row puts the article in the store and opens the details window.
 */
import { computed, signal } from '@preact/signals';
import { pagedFeed } from '../kit/paged-feed.tsx';
import type { TabBarItem } from '../platform/controls.ts';
import { definePage, defineWindow } from '../runtime/definitions.ts';
import { dataRecords } from '../wire/server.ts';
import {
  type ArticleHandOver,
  type ArticleRowModel,
  articlePicture,
  articleRow,
  handOverOf,
  listSummary,
  writeHandOver,
} from './articles.ts';
import { partyBuildingColumn } from './building-model.ts';
import { communityCode } from './community.ts';
import { ArticleRow, NO_MESSAGES } from './views.tsx';

const PAGE_SIZE = 4;
/**
 * Used twice: as the page size asked for, and as a cap on the records taken from the answer.
 */
const CAROUSEL_SIZE = 3;
export const LOADING_TEXT = '加载数据中...';

/**
 * Stands in the tab bar until the channels arrive, and stays when there are none.
 */
const placeholderTabs: readonly TabBarItem[] = [{ label: '', icon: '' }];

export const buildingWindow = defineWindow('building', {
  setup(page) {
    const column = partyBuildingColumn(page);
    return {
      commands: { turn: column.turn },
      start: column.start,
      view: () => {
        const { TabBar } = page.controls;
        const shown = column.shown();
        const items = shown.length > 0 ? shown.map((c) => ({ label: c.name, icon: '' })) : placeholderTabs;
        return (
          <div class="channel-tabs">
            <TabBar
              label="党建专栏栏目"
              items={items}
              selected={column.selected()}
              onSelect={(index) => page.run(() => column.choose(index))}
              turn={{
                previous: column.canTurn(-1) ? '上一组栏目' : undefined,
                next: column.canTurn(1) ? '下一组栏目' : undefined,
                // The step is -1 for the previous group and 1 for the next, the same values
                // canTurn is asked with.
                onTurn: (step) => page.run(() => column.turn(step)),
              }}
            />
          </div>
        );
      },
    };
  },
});

/**
 * A featured article made ready for the carousel, along with what the reader needs when it is
 * tapped.
 */
interface Slide {
  picture: string;
  caption: string;
  handOver: ArticleHandOver;
}

export const buildingContent = definePage({
  name: 'building_content',
  setup(page) {
    const slides = signal<readonly Slide[]>([]);
    // One array per load, so that the carousel keeps its place while the list changes.
    const carouselSlides = computed(() => slides.value.map((s) => ({ src: s.picture, caption: s.caption })));
    // Copies of the stored channel and community as of the last load. A turn renames the stored
    // channel while the body stays, so later pages must ask with these copies and not with the
    // store.
    let channel = '';
    let community = '';

    const feed = pagedFeed(page, {
      operation: '/pm/build/getbyname.do',
      params: (pageIndex) => ({ name: channel, pageIndex, pageSize: PAGE_SIZE, community_id: community }),
      row: (record): ArticleRowModel => articleRow(page.config, record),
      busy: LOADING_TEXT,
      empty: { text: NO_MESSAGES },
    });

    const loadCarousel = () =>
      page.send(
        '/pm/build/getcarousel.do',
        { name: channel, pageIndex: 0, pageSize: CAROUSEL_SIZE, community_id: community },
        (text) => {
          // The answer replaces all slides at once, and their order matches carouselSlides, so a
          // tapped index finds its article here.
          slides.value = dataRecords(text)
            .slice(0, CAROUSEL_SIZE)
            .map((record) => ({
              picture: articlePicture(page.config, record.title_img),
              caption: listSummary(record.description),
              handOver: handOverOf(page.config, record),
            }));
        },
      );

    const readChannel = (screen: 'buildingStart' | 'buildingReload') => {
      channel = page.store.get('name') ?? '';
      community = communityCode(page.store, screen);
    };

    // Page 0 means a reload, so the channel is read again first. Later pages keep the channel they
    // continue.
    const query = () => {
      if (page.pageIndex === 0) readChannel('buildingReload');
      feed.query();
    };

    const read = (handOver: ArticleHandOver) => {
      // The article is stored before the window opens, so it is already there when details starts.
      writeHandOver(page.store, handOver);
      page.reopen('details');
    };

    const { Carousel } = page.controls;
    return {
      commands: { query },
      start() {
        feed.bounce();
        // Content follows the finger: a swipe to the left brings the next group, one to the right
        // the previous.
        page.onSwipe((direction) => page.command('', 'turn', direction === 'left' ? 1 : -1));
        // The first load keeps the start's community fallback; only a reload reads the channel again.
        readChannel('buildingStart');
        // The feed is queried directly because the page's own query would take page 0 for a reload
        // and, with no stored code, ask for community 94 instead of 1.
        feed.query();
        loadCarousel();
      },
      view: () => (
        <div class="building">
          <Carousel
            slides={carouselSlides.value}
            aspect={6 / 16}
            intervalMs={3000}
            onTap={(index) => {
              const slide = slides.value[index];
              // An index without a slide is ignored.
              if (slide) page.run(() => read(slide.handOver));
            }}
          />
          {feed.view((rows) => (
            <div class="article-list">
              {rows.map((row, place) => (
                <ArticleRow
                  key={place}
                  page={page}
                  row={row}
                  onTap={() => page.run(() => read(row.handOver))}
                />
              ))}
            </div>
          ))}
        </div>
      ),
    };
  },
});
