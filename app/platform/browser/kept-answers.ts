/**
 * The last answer of each list and article request, kept by the service worker so that what a
 * resident read once still reads without the server. The network always comes first.
 */

/** Marks an answer given from the kept ones rather than by the server. */
export const KEPT_HEADER = 'Quendal-Kept';

/** Outside the installed client's prefix, so a cache clear (every logout) takes the kept answers with it. */
export const KEPT_CACHE = 'kept-answers';

/** Answers beyond this many go, oldest first: every search text is an address of its own. */
export const KEPT_LIMIT = 400;

/**
 * Reads that are safe to keep: lists and articles. Never a write, a login, the watchdog, push,
 * or a lookup that decides a step of a form.
 */
export const KEPT_OPERATIONS: ReadonlySet<string> = new Set([
  '/pm/build/getnewsbyname.do',
  '/pm/build/getbyname.do',
  '/pm/build/getcarousel.do',
  '/pm/build/gettabview.do',
  '/pm/tzgg/getlist.do',
  '/pm/sqgk/getlist.do',
  '/pm/mgrteam/getlist.do',
  '/pm/phone/getphone.do',
  '/pm/phone/getname.do',
  '/pm/complaint/getComplaintCategory.do',
  '/pm/complaints/showAllComplaints.do',
  '/pm/complaints/showAllComplaints2.do',
  '/pm/complaints/comment.do',
]);

/** Whether a GET of this address is one whose answer is kept. */
export function isKeptOperation(url: URL): boolean {
  const { pathname } = url;
  const at = pathname.lastIndexOf('/pm/');
  return at >= 0 && KEPT_OPERATIONS.has(pathname.slice(at));
}

/** The kept answer for an address (query string and all: each page and each account's list is its own). */
async function keptAnswer(caches: CacheStorage, url: string): Promise<Response | undefined> {
  if (!(await caches.has(KEPT_CACHE))) return undefined;
  const kept = await (await caches.open(KEPT_CACHE)).match(url, { ignoreVary: true });
  if (!kept) return undefined;
  const headers = new Headers(kept.headers);
  // The kept body is already decoded.
  headers.delete('content-encoding');
  headers.delete('content-length');
  headers.set(KEPT_HEADER, '1');
  return new Response(await kept.arrayBuffer(), {
    status: kept.status,
    statusText: kept.statusText,
    headers,
  });
}

async function keep(caches: CacheStorage, url: string, response: Response): Promise<void> {
  const cache = await caches.open(KEPT_CACHE);
  // Put anew, so that the order of the keys is the order of use.
  await cache.delete(url, { ignoreVary: true });
  await cache.put(url, response);
  const keys = await cache.keys();
  for (const old of keys.slice(0, Math.max(0, keys.length - KEPT_LIMIT))) await cache.delete(old);
}

/**
 * The server's answer when it gives one (and keep it when it is good); the kept answer when the
 * network fails or the server is down. `waitUntil` holds the worker while an answer is being kept.
 */
export async function networkFirst(
  caches: CacheStorage,
  request: Request,
  waitUntil: (work: Promise<unknown>) => void,
  fetchAnswer: (request: Request) => Promise<Response> = fetch,
): Promise<Response> {
  let response: Response;
  try {
    response = await fetchAnswer(request);
  } catch {
    return (await keptAnswer(caches, request.url)) ?? Response.error();
  }
  if (response.status >= 500) return (await keptAnswer(caches, request.url)) ?? response;
  if (response.ok) waitUntil(keep(caches, request.url, response.clone()).catch(() => {}));
  return response;
}
