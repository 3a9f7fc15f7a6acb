import type { Page } from '../../runtime/page.ts';
import './views.css';

export interface ArticleViewProps {
  page: Page;
  title: string;
  titleStyle: 'large' | 'bold';
  /** The line below the title (source, release date …), each text as it stands. */
  meta: readonly string[];
  /** Between the rule and the body: centred at 90 % of the width, or at the full width. */
  picture?: { src: string; width: 'headline' | 'full' };
  /** Rich text, already rewritten for the media base. */
  body: string;
}

/** One article laid out to be read: title, meta line, rule, picture, body, dashed rule. */
export function ArticleView({ page, title, titleStyle, meta, picture, body }: ArticleViewProps) {
  const { Picture, RichText } = page.controls;
  return (
    <article class="reader">
      <h1 class={`reader-title ${titleStyle}`}>{title}</h1>
      <div class="reader-meta">
        {meta.map((text, place) => (
          <span key={place}>{text}</span>
        ))}
      </div>
      <hr class="reader-rule" />
      {picture && <Picture className={`reader-picture ${picture.width}`} src={picture.src} />}
      <RichText className="reader-body" html={body} />
      <hr class="reader-rule dashed" />
    </article>
  );
}
