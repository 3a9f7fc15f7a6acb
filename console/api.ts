/** A refusal of the console's server, with its own words. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const BASE = '/console/api';

/**
 * Does nothing until `whenSignedOut` replaces it, so `call` needs no check. One handler is held at
 * a time; a later one takes its place.
 */
let signedOut: () => void = () => {};

/** What happens when the server says the session is gone. */
export function whenSignedOut(handler: () => void): void {
  signedOut = handler;
}

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  let response: Response;
  try {
    response = await fetch(BASE + path, {
      method,
      credentials: 'same-origin',
      headers: method === 'GET' ? {} : { 'Content-Type': 'application/json' },
      body: method === 'GET' ? null : JSON.stringify(body ?? {}),
    });
  } catch {
    // Status 0 marks a request that brought no response. An HTTP error status does not make
    // `fetch` reject, so refusals are handled further down.
    throw new ApiError(0, '无法连接服务器，请检查网络');
  }
  // A body that is not JSON becomes null, so an HTML error page still ends in an `ApiError` with
  // the fallback text.
  const answer = (await response.json().catch(() => null)) as { error?: unknown } | null;
  if (!response.ok) {
    // A 401 from `/login` means a refused sign-in, not a lost session. The error is thrown either
    // way, after the handler has run.
    if (response.status === 401 && path !== '/login') signedOut();
    const message = typeof answer?.error === 'string' ? answer.error : `请求失败（${response.status}）`;
    throw new ApiError(response.status, message);
  }
  return answer as T;
}

export const getJson = <T>(path: string): Promise<T> => call<T>('GET', path);
export const postJson = <T>(path: string, body?: unknown): Promise<T> => call<T>('POST', path, body);

/** A query string of the set values only. */
export function query(values: Record<string, string | number | undefined | null>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(values)) {
    // Zero counts as set: `{ page: 0, state: '' }` gives `?page=0`.
    if (value !== undefined && value !== null && value !== '') params.set(name, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}
