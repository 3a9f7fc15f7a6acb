export type HttpResult = { ok: true; status: number; text: string } | { ok: false };

/** GET only: every request is complete in its address; a session cookie the server set travels with it. */
export interface HttpClient {
  get(url: string, timeoutMs: number): Promise<HttpResult>;
}
