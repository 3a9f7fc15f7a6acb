import { type Dirent, readdirSync, renameSync, rmSync } from 'node:fs';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db/database.ts';
import { randomAlphanumeric } from './security.ts';

export interface UploadSettings {
  /** The uploads folder (`<data>/uploads`), where a folder store keeps its files. */
  dir: string | undefined;
  /** Where pictures are kept; undefined refuses every upload. */
  store: PictureStore | undefined;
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
const PICTURE_TYPES: { extension: string; type: string; matches: (head: Buffer) => boolean }[] = [
  {
    extension: 'jpg',
    type: 'image/jpeg',
    matches: (head) => head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff,
  },
  {
    extension: 'png',
    type: 'image/png',
    matches: (head) =>
      head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    extension: 'gif',
    type: 'image/gif',
    matches: (head) => ['GIF87a', 'GIF89a'].includes(ascii(head, 0, 6)),
  },
  {
    extension: 'webp',
    type: 'image/webp',
    matches: (head) => ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP',
  },
  {
    extension: 'heic',
    type: 'image/heic',
    matches: (head) => ascii(head, 4, 8) === 'ftyp' && HEIC_BRANDS.includes(ascii(head, 8, 12)),
  },
  {
    extension: 'heif',
    type: 'image/heif',
    matches: (head) => ascii(head, 4, 8) === 'ftyp' && HEIF_BRANDS.includes(ascii(head, 8, 12)),
  },
];

/** The media type of a picture stored under that extension. */
export const pictureType = (extension: string): string =>
  PICTURE_TYPES.find((entry) => entry.extension === extension)?.type ?? 'application/octet-stream';

/** The file extension of a picture, or undefined for anything else. */
export function pictureExtension(bytes: Buffer): string | undefined {
  return PICTURE_TYPES.find((type) => type.matches(bytes))?.extension;
}

/** The folders below the uploads folder, each holding one kind of picture. */
export const UPLOAD_FOLDERS = { orders: 'orders', avatars: 'avatars' } as const;

/** A file being written starts so: never served (dot files are not), swept at start. */
const TEMP_PREFIX = '.incoming-';

/** The names this server gives the files it stores. */
const STORED_NAME = /^[A-Za-z0-9]{24}\.[a-z]{3,4}$/;

export interface ReceivedPicture {
  bytes: Buffer;
  extension: string;
}

/** Why an upload is refused, as the status it answers. */
export type UploadRefusal = 400 | 413 | 415;

const FILE_FIELD = 'file';

/**
 * The picture in the multipart field `file`, read whole. A file over the size limit is refused
 * whole: the reader stops at the limit and only the part's `truncated` flag tells, also when the
 * cut falls exactly at the end of a chunk.
 */
export async function receivePicture(request: FastifyRequest): Promise<ReceivedPicture | UploadRefusal> {
  let bytes: Buffer;
  try {
    const part = await request.file();
    if (!part || part.fieldname !== FILE_FIELD) return 400;
    bytes = await part.toBuffer();
    if (part.file.truncated) return 413;
  } catch (error) {
    return (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' ? 413 : 400;
  }
  const extension = pictureExtension(bytes);
  return extension === undefined ? 415 : { bytes, extension };
}

export interface StagedPicture {
  /** Relative to the server's `/pm/` folder, as picture records carry it. */
  path: string;
  /** Keeps the picture under its path. Called inside the transaction that writes the row naming it, with its handle. */
  commit(tx: Db): Promise<void>;
  /** Removes the file, under either name: for a picture whose row was not written. */
  discard(): Promise<void>;
}

/**
 * Writes a picture under a temporary name beside its own (readable by the owner only), so that the
 * file takes its name together with the row that names it: a crash leaves at most a file no row
 * names, which the sweep at start removes.
 */
export async function stagePicture(
  dir: string,
  folder: string,
  picture: ReceivedPicture,
): Promise<StagedPicture> {
  await mkdir(join(dir, folder), { recursive: true, mode: 0o700 });
  const path = pictureName(folder, picture.extension);
  const name = path.split('/').at(-1)!;
  const file = join(dir, folder, name);
  const temp = join(dir, folder, `${TEMP_PREFIX}${name}`);
  await writeFile(temp, picture.bytes, { mode: 0o600, flag: 'wx' });
  return {
    path,
    commit: async () => renameSync(temp, file),
    async discard() {
      await Promise.all([temp, file].map((path) => unlink(path).catch(() => {})));
    },
  };
}

/** The folder and name of a picture path this server gave, relative to `/pm/`; undefined for any other. */
export function storedName(path: string): { folder: string; name: string } | undefined {
  const [prefix, folder, name, ...rest] = path.replace(/^\//, '').split('/');
  const known = Object.values(UPLOAD_FOLDERS).some((f) => f === folder);
  if (prefix !== UPLOAD_PREFIX || !known || !STORED_NAME.test(name ?? '') || rest.length > 0)
    return undefined;
  return { folder: folder!, name: name! };
}

/** Removes a picture file this server stored, by its path relative to `/pm/`. */
export async function removeStored(dir: string, path: string): Promise<void> {
  const stored = storedName(path);
  if (stored) await unlink(join(dir, stored.folder, stored.name)).catch(() => {});
}

/** Where the pictures residents send are kept. */
export interface PictureStore {
  stage(folder: string, picture: ReceivedPicture): Promise<StagedPicture>;
  /** Removes a picture this server stored, by its path relative to `/pm/`. */
  remove(path: string): Promise<void>;
  /** The picture of a path, for a store the server reads itself rather than serving files. */
  read?(path: string): Promise<Buffer | undefined>;
}

/** Files in the uploads folder of this machine: the store of a server on one machine. */
export function folderStore(dir: string): PictureStore {
  return {
    stage: (folder, picture) => stagePicture(dir, folder, picture),
    remove: (path) => removeStored(dir, path),
  };
}

/** A fresh name of the server's own for a picture of that folder. */
export const pictureName = (folder: string, extension: string) =>
  `${UPLOAD_PREFIX}/${folder}/${randomAlphanumeric(24)}.${extension}`;

/**
 * Removes what an interrupted write left in one folder: temporary files, and files that `named`
 * (the names its rows hold) does not hold. Run at start, while no upload is under way.
 */
export function sweepFolder(dir: string, folder: string, named: ReadonlySet<string>): void {
  let entries: Dirent[];
  try {
    entries = readdirSync(join(dir, folder), { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (!entry.isFile() || (named.has(entry.name) && !entry.name.startsWith(TEMP_PREFIX))) continue;
    rmSync(join(dir, folder, entry.name), { force: true });
  }
}
