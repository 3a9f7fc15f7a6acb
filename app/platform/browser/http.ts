/*
 * Answers a GET with its status and text, or with a bare failure, so callers needn't catch
 * anything.
 */
import type { HttpClient } from '../http.ts';
import { KEPT_HEADER } from './kept-answers.ts';

/** GET with a time limit; the server's session cookie travels with it. */
export const fetchHttp: HttpClient = {
  async get(url, timeoutMs) {
    try {
      const response = await fetch(url, {
        credentials: 'include',
        cache: 'no-store',
        signal: AbortSignal.timeout(timeoutMs),
      });
      const kept = response.headers.has(KEPT_HEADER);
      // `ok` means that an answer came, whatever its status. Awaiting the body here keeps a
      // timeout during reading inside the `catch`.
      return { ok: true, status: response.status, text: await response.text(), kept };
    } catch {
      return { ok: false };
    }
  },
  onOnline(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
