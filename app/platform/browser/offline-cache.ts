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
/** The second name of a version, filled beside its copy in use when that copy is renewed. */
const RENEWED = '~renewed';

/** A version's cache takes the name its package has on the server. */
export const cacheNameOf = (version: string) => `${PREFIX}${version}`;

export const isVersionCache = (name: string) => name.startsWith(PREFIX) && name !== META_CACHE;

/** The installed client (every version's files and the note of the one in use) is no data: a cache clear keeps it. */
export const keptByClear = (name: string) => name.startsWith(PREFIX);

/** Empties the caches of data, leaving the installed client to start offline. */
export async function clearDataCaches(caches: CacheStorage): Promise<void> {
  for (const name of await caches.keys()) if (!keptByClear(name)) await caches.delete(name);
}

/** Where a version is filled: never the cache in use, which a failed fill would take with it. */
export function stagingName(version: string, inUse: string | null): string {
  const name = cacheNameOf(version);
  return name === inUse ? `${name}${RENEWED}` : name;
}

export async function currentCache(caches: CacheStorage): Promise<string | null> {
  if (!(await caches.has(META_CACHE))) return null;
  const note = await (await caches.open(META_CACHE)).match(CURRENT_KEY);
  return note ? note.text() : null;
}

/** Makes one version's cache the one in use and drops every other. */
export async function useCache(caches: CacheStorage, name: string): Promise<void> {
  // A note naming no cache would leave nothing to start from.
  if (!(await caches.has(name))) throw new Error(`no cache ${name}`);
  await (await caches.open(META_CACHE)).put(CURRENT_KEY, new Response(name));
  for (const other of await caches.keys())
    if (isVersionCache(other) && other !== name) await caches.delete(other);
}

/** The version caches to look in for a file, the one in use first. */
export async function cachesToServe(caches: CacheStorage): Promise<string[]> {
  const inUse = await currentCache(caches);
  const others = (await caches.keys()).filter((name) => isVersionCache(name) && name !== inUse);
  return inUse !== null && (await caches.has(inUse)) ? [inUse, ...others] : others;
}

const fileUrls = (base: URL, list: FileList) => list.files.map((file) => new URL(file, base));

/** Whether a cache has every file of a build (its hashed names tell one build from another). */
export async function holdsBuild(caches: CacheStorage, name: string, base: URL, list: FileList) {
  if (!(await caches.has(name))) return false;
  const cache = await caches.open(name);
  for (const url of fileUrls(base, list)) if (!(await cache.match(url))) return false;
  return true;
}

/**
 * Fetches every file of a file list into a cache of its own; `onFile` gets the share done so far.
 * A file that does not come is a failed download, and the half-filled cache goes.
 */
async function fillCache(
  caches: CacheStorage,
  name: string,
  base: URL,
  list: FileList,
  onFile: (done: number, total: number) => void,
): Promise<void> {
  // What an earlier attempt left under this name is not the cache in use.
  await caches.delete(name);
  const cache = await caches.open(name);
  try {
    let done = 0;
    for (const url of fileUrls(base, list)) {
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

/**
 * Brings the build served at `base` into a cache and names it, without touching the cache in use:
 * a build that cache already holds is not fetched again, any other is filled beside it.
 */
export async function downloadBuild(
  caches: CacheStorage,
  base: URL,
  onFile: (done: number, total: number) => void = () => {},
): Promise<string> {
  const list = await fileListAt(base);
  const total = list.files.length;
  onFile(0, total);
  const inUse = await currentCache(caches);
  if (inUse !== null && (await holdsBuild(caches, inUse, base, list))) {
    onFile(total, total);
    return inUse;
  }
  const name = stagingName(list.version, inUse);
  await fillCache(caches, name, base, list, onFile);
  return name;
}
