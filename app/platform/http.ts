export type HttpResult = { ok: true; status: number; text: string } | { ok: false };

/** GET only: every request is complete in its address; no headers, cookies or credentials. */
export interface HttpClient {
  get(url: string, timeoutMs: number): Promise<HttpResult>;
}
