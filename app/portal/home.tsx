/*
 * Lays out the home tab: a carousel, a grid of tiles and two columns showing the first articles of
 * their feeds. Each column has its own list signal, paired with it by index, and one query asks
 * the server for both. Tapping an article writes it to the store and then reopens the column's
 * reader window, while tiles and the more buttons just lead to other windows or a coming-soon
 * message. Loading at the start depends on the login state; otherwise the lists wait for a
 * command.
 */
import { type Signal, signal } from '@preact/signals';
import { type PictureName, pictures } from '../assets/index.ts';
import { comingSoon } from '../kit/coming-soon.ts';
import { isVisitor } from '../runtime/common.ts';
import { definePage } from '../runtime/definitions.ts';
import type { Page } from '../runtime/page.ts';
import type { WindowName } from '../runtime/window-names.ts';
import { dataRecords } from '../wire/server.ts';
import { type ArticleRowModel, articleRow, writeHandOver } from './articles.ts';
import { communityCode } from './community.ts';
import { ArticleRow } from './views.tsx';

interface Tile {
  caption: string;
  picture: PictureName;
  /** The window a tap reopens; a tile without one says it is still to come. */
  opens?: WindowName;
}

/** The entry grid, row by row; the last row is filled with empty cells. */
const tileRows: readonly (readonly (Tile | null)[])[] = [
  [
    { caption: '通知公告', picture: 'tile_tzgg', opens: 'tzgg' },
    { caption: '社区新闻', picture: 'tile_sqxw', opens: 'community_news' },
    { caption: '党建专栏', picture: 'tile_djzl', opens: 'building' },
    { caption: '社区概况', picture: 'tile_sqgk', opens: 'sqgk' },
  ],
  [
    { caption: '社区帮办', picture: 'tile_sqbb' },
    { caption: '二手闲置', picture: 'tile_esxz' },
    { caption: '房屋租赁', picture: 'tile_fwzl' },
    { caption: '我的管家', picture: 'tile_wdgj', opens: 'management_team' },
  ],
  [
    { caption: '便民热线', picture: 'tile_bmrx', opens: 'bmdh' },
    { caption: '更多', picture: 'tile_more' },
    null,
    null,
  ],
];

/**
 * The id is sent as the request's name parameter and is also the key of the rendered section, so
 * two columns must not share one.
 */
interface Column {
  id: number;
  caption: string;
  /** Accessible name of the column's "查看更多" link. */
  moreLabel: string;
  /**
   * Handed to moreNewsWindow: 1 gives building, 2 gives community_news.
   */
  more: 1 | 2;
  reader: WindowName;
}

const columns: readonly Column[] = [
  { id: 79, caption: '---------党建专栏--------', moreLabel: '查看更多党建专栏', more: 1, reader: 'details' },
  {
    id: 78,
    caption: '-------社区新闻-------',
    moreLabel: '查看更多社区新闻',
    more: 2,
    reader: 'village_new',
  },
];

/**
 * Only sent along with the request. The reply is not cut to this length, so the number of rows
 * shown is whatever the server returns.
 */
const PAGE_SIZE = 5;
const carouselSlides = [{ src: pictures.index2 }, { src: pictures.index3 }, { src: pictures.index4 }];

/** `morenews(1)` leads to the party-building column, anything else to community news. */
export const moreNewsWindow = (which: number): WindowName => (which === 1 ? 'building' : 'community_news');

export const homeContent = definePage({
  name: 'index_content',
  setup(page) {
    // The signal at index i belongs to the column at index i; query and the view both rely on this
    // pairing.
    const lists = columns.map(() => signal<readonly ArticleRowModel[]>([]));

    // No failure handler is passed and the list is written only in the answer handler, so a failed
    // load leaves the earlier rows in place.
    const doQuery = (list: Signal<readonly ArticleRowModel[]>, column: Column, community: string) =>
      page.send(
        '/pm/build/getnewsbyname.do',
        { name: column.id, pageSize: PAGE_SIZE, community_id: community },
        (text) => {
          // Every load replaces: the tab shows the first articles of each column, whatever the page index.
          list.value = dataRecords(text).map((record) => articleRow(page.config, record));
        },
      );

    // Reads the community once for both columns and sends the second request without waiting for
    // the first reply, so the columns may fill in either order.
    const query = () => {
      const community = communityCode(page.store, 'home');
      columns.forEach((column, index) => {
        const list = lists[index];
        // There is one signal per column, so this check always holds; it serves the type of an
        // indexed read.
        if (list) doQuery(list, column, community);
      });
    };

    // The store is written before the window is reopened, because the reader takes its article
    // from there.
    const read = (row: ArticleRowModel, column: Column) => {
      writeHandOver(page.store, row.handOver);
      page.reopen(column.reader);
    };

    const { Carousel } = page.controls;
    return {
      commands: {
        query,
        refresh: page.mse,
      },
      start() {
        page.initBounce(page.mse, page.mes);
        // With neither a login nor a visitor nothing is sent, and both columns stay empty until a
        // refresh or query command arrives. The pull handlers are set up in either case.
        if (page.loginAlready() || isVisitor(page.store)) query();
      },
      view: () => (
        <div class="home">
          <Carousel slides={carouselSlides} aspect={9 / 16} intervalMs={3000} />
          <TileGrid page={page} />
          {columns.map((column, index) => (
            <section class="home-column" key={column.id}>
              <h2 class="home-column-caption">{column.caption}</h2>
              <div class="article-list">
                {lists[index]?.value.map((row, place) => (
                  <ArticleRow
                    key={place}
                    page={page}
                    row={row}
                    onTap={() => page.run(() => read(row, column))}
                  />
                ))}
              </div>
              <button
                type="button"
                class="home-more"
                aria-label={column.moreLabel}
                onClick={() => page.run(() => page.reopen(moreNewsWindow(column.more)))}
              >
                查看更多
              </button>
            </section>
          ))}
          <div class="home-end" />
        </div>
      ),
    };
  },
});

/**
 * Flattens the rows into one list of 3 × 4 = 12 cells. A null becomes an empty cell, which keeps
 * the last row as wide as the others.
 */
function TileGrid({ page }: { page: Page }) {
  const { Picture } = page.controls;
  return (
    <nav class="tile-grid">
      {tileRows.flatMap((row, r) =>
        row.map((tile, c) => {
          // Row and column together stay unique after flattening: the second tile of the third row
          // gets 2:1.
          const key = `${r}:${c}`;
          if (!tile) return <span class="tile tile-empty" key={key} />;
          const { opens } = tile;
          return (
            <button
              type="button"
              class="tile"
              key={key}
              onClick={() => page.run(() => (opens ? page.reopen(opens) : comingSoon(page)))}
            >
              <Picture className="tile-picture" src={pictures[tile.picture]} />
              <span class="tile-caption">{tile.caption}</span>
            </button>
          );
        }),
      )}
    </nav>
  );
}
