/** `kept`: the answer is one kept from an earlier visit, given because the server was out of reach. */
export type HttpResult = { ok: true; status: number; text: string; kept?: boolean } | { ok: false };

/** GET only: every request is complete in its address; a session cookie the server set travels with it. */
export interface HttpClient {
  get(url: string, timeoutMs: number): Promise<HttpResult>;
  /** Hears the device come back onto a network; answers the way to stop listening. */
  onOnline(listener: () => void): () => void;
}
