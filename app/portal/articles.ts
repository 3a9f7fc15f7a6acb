import { pictures } from '../assets/index.ts';
import { isDefine } from '../runtime/common.ts';
import { mediaAddress, rewriteMedia } from '../wire/addresses.ts';
import type { ClientConfig } from '../wire/config.ts';
import type { JsonValue, ServerRecord } from '../wire/server.ts';
import { textOf } from '../wire/server.ts';
import type { LocalStore } from '../wire/store.ts';

/** What a reader needs of the tapped article, under the keys it reads them from. */
export interface ArticleHandOver {
  title: string;
  content: string;
  release_date: string;
  content_img: string;
  origin: string;
}

export function handOverOf(config: ClientConfig, record: ServerRecord): ArticleHandOver {
  return {
    title: textOf(record.title),
    content: rewriteMedia(config, textOf(record.txt)),
    release_date: textOf(record.release_date),
    content_img: textOf(record.content_img),
    origin: textOf(record.origin),
  };
}

export function writeHandOver(store: LocalStore, handOver: ArticleHandOver): void {
  for (const [key, value] of Object.entries(handOver) as [keyof ArticleHandOver, string][]) {
    store.set(key, value);
  }
}

const NO_SUMMARY = '暂无';
const ELLIPSIS = '...';

/** Lists and carousel captions: counted in UTF-16 code units, as `length` counts. */
export function listSummary(description: JsonValue | undefined): string {
  if (description === undefined || description === null) return NO_SUMMARY;
  const text = textOf(description);
  return text.length > 30 ? `${text.slice(0, 30)}${ELLIPSIS}` : text;
}

/** Community-news cards keep room for three lines. */
export function cardSummary(description: JsonValue | undefined): string {
  if (!isDefine(description)) return NO_SUMMARY;
  const text = textOf(description);
  return text.length > 50 ? `${text.slice(0, 47)}${ELLIPSIS}` : text;
}

/** The article's picture at the media base, or the screen's placeholder. */
export function articlePicture(
  config: ClientConfig,
  path: JsonValue | undefined,
  placeholder: string = pictures.noimg,
): string {
  return isDefine(path) ? mediaAddress(config, textOf(path)) : placeholder;
}

/** One article as a list row shows it, with what a tap hands over. */
export interface ArticleRowModel {
  picture: string;
  title: string;
  summary: string;
  date: string;
  handOver: ArticleHandOver;
}

export function articleRow(config: ClientConfig, record: ServerRecord): ArticleRowModel {
  return {
    picture: articlePicture(config, record.title_img),
    title: textOf(record.title),
    summary: listSummary(record.description),
    date: textOf(record.release_date),
    handOver: handOverOf(config, record),
  };
}
