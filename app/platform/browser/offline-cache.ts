/** The client's files kept for offline start: one cache per version, and a note of the one in use. */

/** Written by the build beside `index.html`: the version and every file of the client. */
export const FILE_LIST = 'files.json';
export const SERVICE_WORKER = 'sw.js';

export interface FileList {
  version: string;
  files: string[];
}

const PREFIX = 'quendal-';
const META_CACHE = `${PREFIX}meta`;
const CURRENT_KEY = '/__current-version';

/** A version's cache takes the name its package has on the server. */
export const cacheNameOf = (version: string) => `${PREFIX}${version}`;

export const isVersionCache = (name: string) => name.startsWith(PREFIX) && name !== META_CACHE;

export async function currentCache(caches: CacheStorage): Promise<string | null> {
  const note = await (await caches.open(META_CACHE)).match(CURRENT_KEY);
  return note ? note.text() : null;
}

/** Makes one version's cache the one in use and drops every other. */
export async function useCache(caches: CacheStorage, name: string): Promise<void> {
  await (await caches.open(META_CACHE)).put(CURRENT_KEY, new Response(name));
  for (const other of await caches.keys())
    if (isVersionCache(other) && other !== name) await caches.delete(other);
}

/**
 * Fetches every file of a file list into a cache of its own; `onFile` gets the share done so far.
 * A file that does not come is a failed download, and the half-filled cache goes.
 */
export async function fillCache(
  caches: CacheStorage,
  name: string,
  base: URL,
  list: FileList,
  onFile: (done: number, total: number) => void = () => {},
): Promise<void> {
  const cache = await caches.open(name);
  try {
    let done = 0;
    for (const file of list.files) {
      const url = new URL(file, base);
      const response = await fetch(url, { cache: 'no-store', credentials: 'same-origin' });
      if (!response.ok) throw new Error(`${url} answered ${response.status}`);
      await cache.put(url, response);
      done++;
      onFile(done, list.files.length);
    }
  } catch (error) {
    await caches.delete(name);
    throw error;
  }
}

export async function fileListAt(base: URL): Promise<FileList> {
  const response = await fetch(new URL(FILE_LIST, base), { cache: 'no-store' });
  if (!response.ok) throw new Error(`no file list at ${base}`);
  const list = (await response.json()) as Partial<FileList>;
  if (typeof list.version !== 'string' || !Array.isArray(list.files)) throw new Error('not a file list');
  return { version: list.version, files: list.files.filter((f): f is string => typeof f === 'string') };
}
