import { computed, signal } from '@preact/signals';
import type { TabBarItem } from '../platform/controls.ts';
import { pagedFeed } from '../shell/paged-feed.tsx';
import { definePage, defineWindow } from '../shell/runtime/definitions.ts';
import { dataRecords, records, type ServerRecord, textOf } from '../shell/server.ts';
import {
  type ArticleHandOver,
  type ArticleRowModel,
  articlePicture,
  articleRow,
  handOverOf,
  listSummary,
  writeHandOver,
} from './articles.ts';
import { communityCode } from './community.ts';
import { ArticleRow, NO_MESSAGES } from './views.tsx';

export const PARTY_BUILDING_COLUMN = 79;
export const TAB_GROUP_SIZE = 4;
const PAGE_SIZE = 4;
const CAROUSEL_SIZE = 3;
export const LOADING_TEXT = '加载数据中...';

interface Channel {
  id: string;
  name: string;
}

const channelOf = (record: ServerRecord): Channel => ({
  id: textOf(record.channel_id),
  name: textOf(record.channel_name),
});

/** The channels of group g: up to four consecutive ones, in the order of the reply. */
export const tabGroup = <T,>(channels: readonly T[], group: number): T[] =>
  channels.slice(group * TAB_GROUP_SIZE, (group + 1) * TAB_GROUP_SIZE);

const placeholderTabs: readonly TabBarItem[] = [{ label: '', icon: '' }];

export const buildingWindow = defineWindow('building', {
  setup(page) {
    const channels = signal<readonly Channel[]>([]);
    const group = signal(0);
    // The channel whose list the body shows, so that its tab is always the one marked.
    const current = signal('');

    const groupCount = () => Math.ceil(channels.value.length / TAB_GROUP_SIZE);

    const show = (channel: Channel) => {
      page.store.set('name', channel.id);
      current.value = channel.id;
      page.openContent();
    };

    // Turning the strip moves the tabs only: the body stays on its channel, and while that channel
    // is not among the tabs shown, none is marked.
    const showGroup = (g: number) => {
      const first = channels.value[0];
      if (!first || tabGroup(channels.value, g).length === 0) return;
      group.value = g;
      page.store.set('name', first.id);
      if (current.value === '') show(first);
    };

    const choose = (index: number) => {
      const channel = tabGroup(channels.value, group.value)[index];
      if (!channel) return;
      page.store.set('index', index);
      show(channel);
    };

    /** +1 the next group, -1 the previous one; beyond either end nothing changes. */
    const turn = (step: number) => {
      const next = group.value + step;
      if (next >= 0 && next < groupCount()) showGroup(next);
    };

    return {
      commands: { turn },
      start() {
        page.send('/pm/build/gettabview.do', { num: PARTY_BUILDING_COLUMN }, (text) => {
          channels.value = records(text).map(channelOf);
          showGroup(0);
        });
      },
      view: () => {
        const { TabBar } = page.controls;
        const shown = tabGroup(channels.value, group.value);
        const items = shown.length > 0 ? shown.map((c) => ({ label: c.name, icon: '' })) : placeholderTabs;
        return (
          <div class="channel-tabs">
            <TabBar
              label="党建专栏栏目"
              items={items}
              selected={shown.findIndex((c) => c.id === current.value)}
              onSelect={(index) => page.run(() => choose(index))}
              turn={{
                previous: group.value > 0 ? '上一组栏目' : undefined,
                next: group.value + 1 < groupCount() ? '下一组栏目' : undefined,
                onTurn: (step) => page.run(() => turn(step)),
              }}
            />
          </div>
        );
      },
    };
  },
});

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

    const query = () => {
      if (page.pageIndex === 0) readChannel('buildingReload');
      feed.query();
    };

    const read = (handOver: ArticleHandOver) => {
      writeHandOver(page.store, handOver);
      page.reopen('details');
    };

    const { Carousel } = page.controls;
    return {
      commands: { query },
      start() {
        feed.bounce();
        page.onSwipe((direction) => page.command('', 'turn', direction === 'left' ? 1 : -1));
        // The first load keeps the start's community fallback; only a reload reads the channel again.
        readChannel('buildingStart');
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
