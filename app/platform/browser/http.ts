import type { HttpClient } from '../http.ts';

/** GET with a time limit; no cookies or credentials ever travel. */
export const fetchHttp: HttpClient = {
  async get(url, timeoutMs) {
    try {
      const response = await fetch(url, {
        credentials: 'omit',
        cache: 'no-store',
        signal: AbortSignal.timeout(timeoutMs),
      });
      return { ok: true, status: response.status, text: await response.text() };
    } catch {
      return { ok: false };
    }
  },
};
