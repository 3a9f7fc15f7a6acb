import type { HttpClient } from '../http.ts';

/** GET with a time limit; the server's session cookie travels with it. */
export const fetchHttp: HttpClient = {
  async get(url, timeoutMs) {
    try {
      const response = await fetch(url, {
        credentials: 'include',
        cache: 'no-store',
        signal: AbortSignal.timeout(timeoutMs),
      });
      return { ok: true, status: response.status, text: await response.text() };
    } catch {
      return { ok: false };
    }
  },
};
