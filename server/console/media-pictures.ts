import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { randomAlphanumeric } from '../security.ts';
import { pictureExtension } from '../uploads.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** `<data>/media`, served by the media base at `/zhwy/`; undefined refuses article pictures. */
    mediaDir: string | undefined;
  }
}

/** Where the pictures of published texts go below the media folder, and so below `/zhwy/`. */
export const PUBLISHED_PICTURES = 'console';

// What every browser draws: a phone could not show a HEIC headline.
const DRAWN = new Set(['jpg', 'png', 'gif', 'webp']);

export const PICTURE_TEXTS = {
  none: '没有收到图片',
  type: '只能上传 JPEG、PNG、GIF 或 WebP 图片',
  size: '图片太大',
  nowhere: '服务器没有配置媒体目录，无法保存图片',
} as const;

export type StoredPicture =
  { ok: true; path: string; bytes: number } | { ok: false; status: 400 | 413 | 415 | 503; error: string };

/** A picture sent as base64 text, checked by its first bytes and stored under a name of the server's. */
export async function storeMediaPicture(app: FastifyInstance, base64: string): Promise<StoredPicture> {
  // Nodes on one PostgreSQL keep it in the database, where the media base of every node finds it.
  const inDatabase = app.uploads.store?.read !== undefined;
  if (app.mediaDir === undefined && !inDatabase)
    return { ok: false, status: 503, error: PICTURE_TEXTS.nowhere };
  const bytes = Buffer.from(base64.replace(/^data:[^,]*,/, ''), 'base64');
  if (bytes.length === 0) return { ok: false, status: 400, error: PICTURE_TEXTS.none };
  if (bytes.length > app.uploads.maxBytes) return { ok: false, status: 413, error: PICTURE_TEXTS.size };
  const extension = pictureExtension(bytes);
  if (extension === undefined || !DRAWN.has(extension))
    return { ok: false, status: 415, error: PICTURE_TEXTS.type };
  const name = `${randomAlphanumeric(24)}.${extension}`;
  const path = `/zhwy/${PUBLISHED_PICTURES}/${name}`;
  if (inDatabase) {
    await app.db.run('INSERT INTO stored_pictures (path, bytes, created_at) VALUES (?, ?, ?)', [
      path.slice(1),
      bytes,
      app.clock(),
    ]);
  } else {
    const folder = join(app.mediaDir as string, PUBLISHED_PICTURES);
    await mkdir(folder, { recursive: true, mode: 0o700 });
    await writeFile(join(folder, name), bytes, { mode: 0o600, flag: 'wx' });
  }
  return { ok: true, path, bytes: bytes.length };
}
