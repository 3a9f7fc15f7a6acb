import { forPhones, pictureAddress } from './media.ts';

/** A notice as the phones' notice feed draws it: the date, then the title and body in a bubble. */
export function NoticePreview(props: {
  title: string;
  date: string;
  description: string;
  mediaBase: string;
}) {
  return (
    <figure class="phone-preview" aria-label="手机上的样子">
      <figcaption>预览（手机通知公告）</figcaption>
      <div class="phone-screen">
        <p class="preview-date">{props.date}</p>
        <div class="preview-bubble">
          <p class="preview-title">{props.title || '（无标题）'}</p>
          <div
            class="preview-body"
            dangerouslySetInnerHTML={{ __html: forPhones(props.mediaBase, props.description) }}
          />
        </div>
      </div>
    </figure>
  );
}

/** An article as the phones' reader draws it: title, source and date, headline picture, body. */
export function ArticlePreview(props: {
  title: string;
  origin: string;
  releaseDate: string;
  contentImg: string | null;
  txt: string;
  mediaBase: string;
}) {
  return (
    <figure class="phone-preview" aria-label="手机上的样子">
      <figcaption>预览（手机文章阅读）</figcaption>
      <div class="phone-screen">
        <p class="preview-heading">{props.title || '（无标题）'}</p>
        <p class="preview-date">
          {props.origin} {props.releaseDate}
        </p>
        <hr />
        {props.contentImg && (
          <img class="preview-headline" src={pictureAddress(props.mediaBase, props.contentImg)} alt="头图" />
        )}
        <div
          class="preview-body"
          dangerouslySetInnerHTML={{ __html: forPhones(props.mediaBase, props.txt) }}
        />
      </div>
    </figure>
  );
}
