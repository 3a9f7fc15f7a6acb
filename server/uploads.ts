import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomAlphanumeric } from './security.ts';

export interface UploadSettings {
  /** The uploads folder (`<data>/uploads`); undefined refuses every upload. */
  dir: string | undefined;
  maxBytes: number;
  windowMs: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    uploads: UploadSettings;
    /** Milliseconds, as `Date.now`. */
    clock: () => number;
  }
}

/** Served at `/pm/upload/` beside the uploads folder: the demo's order pictures. */
export const SEED_UPLOADS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'media', 'seed', 'upload');

/** The address of a picture below the server's `/pm/` folder starts with this. */
export const UPLOAD_PREFIX = 'upload';

const ascii = (bytes: Buffer, from: number, to: number) => bytes.subarray(from, to).toString('latin1');

const HEIC_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis'];
const HEIF_BRANDS = ['mif1', 'msf1', 'heif'];

/** Picture formats by their first bytes; the file name and the declared type are never trusted. */
const PICTURE_TYPES: { extension: string; matches: (head: Buffer) => boolean }[] = [
  { extension: 'jpg', matches: (head) => head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff },
  {
    extension: 'png',
    matches: (head) =>
      head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { extension: 'gif', matches: (head) => ['GIF87a', 'GIF89a'].includes(ascii(head, 0, 6)) },
  { extension: 'webp', matches: (head) => ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP' },
  {
    extension: 'heic',
    matches: (head) => ascii(head, 4, 8) === 'ftyp' && HEIC_BRANDS.includes(ascii(head, 8, 12)),
  },
  {
    extension: 'heif',
    matches: (head) => ascii(head, 4, 8) === 'ftyp' && HEIF_BRANDS.includes(ascii(head, 8, 12)),
  },
];

/** The file extension of a picture, or undefined for anything else. */
export function pictureExtension(bytes: Buffer): string | undefined {
  return PICTURE_TYPES.find((type) => type.matches(bytes))?.extension;
}

export interface StoredPicture {
  /** Relative to the server's `/pm/` folder, as picture records carry it. */
  path: string;
  file: string;
}

/** Writes a picture under a name of our own, readable by the owner only. */
export async function storePicture(
  dir: string,
  folder: string,
  bytes: Buffer,
  extension: string,
): Promise<StoredPicture> {
  await mkdir(join(dir, folder), { recursive: true, mode: 0o700 });
  const name = `${randomAlphanumeric(24)}.${extension}`;
  const file = join(dir, folder, name);
  await writeFile(file, bytes, { mode: 0o600, flag: 'wx' });
  return { path: `${UPLOAD_PREFIX}/${folder}/${name}`, file };
}

export async function removePicture(stored: StoredPicture): Promise<void> {
  await unlink(stored.file).catch(() => {});
}
