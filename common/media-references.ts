const MEDIA_REFERENCE = '"/zhwy/';

/** Points double-quoted `/zhwy/` references of rich text at the media base. */
export const pointMediaAt = (mediaBase: string, html: string): string =>
  html.split(MEDIA_REFERENCE).join(`"${mediaBase}/zhwy/`);

/** The stored form again: references to the media base become `/zhwy/` ones. */
export const unpointMedia = (mediaBase: string, html: string): string =>
  html.split(`"${mediaBase}/zhwy/`).join(MEDIA_REFERENCE);
