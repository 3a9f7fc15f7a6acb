import { pointMediaAt } from '../../common/media-references.ts';
import type { ClientConfig } from './config.ts';

/** Avatars of residents, authors and repliers, and repair list pictures: the path begins with "/". */
export const avatarAddress = (config: ClientConfig, path: string) => `${config.path}/pm${path}`;

/** Order pictures of the picture lists. */
export const orderPictureAddress = (config: ClientConfig, path: string) => `${config.path}/pm/${path}`;

/** Article pictures: the media base followed directly by the path. */
export const mediaAddress = (config: ClientConfig, path: string) => `${config.path1}${path}`;

/** Points double-quoted `/zhwy/` references of rich text at the media base. */
export const rewriteMedia = (config: ClientConfig, html: string): string => pointMediaAt(config.path1, html);
