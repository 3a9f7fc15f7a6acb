import { ArticleView } from '../kit/views/article.tsx';
import { definePage, defineWindow } from '../runtime/definitions.ts';
import { mediaAddress } from '../wire/addresses.ts';
import type { StoreKey } from '../wire/store.ts';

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
      const headline =
        kind.headline && page.isDefine(article.picture)
          ? { src: mediaAddress(page.config, article.picture), width: 'headline' as const }
          : undefined;
      return {
        view: () => (
          <ArticleView
            page={page}
            title={article.title}
            titleStyle={kind.titleStyle}
            meta={[article.origin, article.date]}
            picture={headline}
            body={article.body}
          />
        ),
      };
    },
  });
}

export const readerScreens = {
  windows: {
    details: defineWindow('details'),
    village_new: defineWindow('village_new'),
  },
  pages: readerKinds.map(readerContent),
};
