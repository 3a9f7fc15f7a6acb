import { mediaAddress } from '../shell/addresses.ts';
import { definePage, defineWindow } from '../shell/runtime/definitions.ts';
import type { StoreKey } from '../shell/store.ts';
import './portal.css';

interface ReaderKind {
  window: 'details' | 'village_new';
  /** How the article's title is set. */
  titleStyle: 'large' | 'bold';
  /** Whether the article's own picture stands above the body. */
  headline: boolean;
}

/** The two readers differ only in these. */
export const readerKinds: readonly ReaderKind[] = [
  { window: 'details', titleStyle: 'large', headline: false },
  { window: 'village_new', titleStyle: 'bold', headline: true },
];

function readerContent(kind: ReaderKind) {
  return definePage({
    name: `${kind.window}_content`,
    setup(page) {
      const read = (key: StoreKey) => page.store.get(key) ?? '';
      // What was handed over last, read once: a reader shows one article for its whole life.
      const article = {
        title: read('title'),
        origin: read('origin'),
        date: read('release_date'),
        body: read('content'),
        picture: read('content_img'),
      };
      const { RichText } = page.platform.ui.controls;
      return {
        view: () => (
          <article class="reader">
            <h1 class={`reader-title ${kind.titleStyle}`}>{article.title}</h1>
            <div class="reader-meta">
              <span>{article.origin}</span>
              <span>{article.date}</span>
            </div>
            <hr class="reader-rule" />
            {kind.headline && page.isDefine(article.picture) && (
              <img class="reader-headline" src={mediaAddress(page.config, article.picture)} alt="" />
            )}
            <RichText className="reader-body" html={article.body} />
            <hr class="reader-rule dashed" />
          </article>
        ),
      };
    },
  });
}

export const readerScreens = {
  windows: {
    details: defineWindow({ name: 'details', title: '党建专栏' }),
    village_new: defineWindow({ name: 'village_new', title: '社区新闻' }),
  },
  pages: readerKinds.map(readerContent),
};
