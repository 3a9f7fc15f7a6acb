import type { HttpClient, HttpResult } from '../platform/http.ts';
import type { VirtualClock } from './virtual-clock.ts';

export interface RecordedRequest {
  operation: string;
  /** Parameters in the order sent, decoded. */
  params: [string, string][];
  /** The query string as it went on the wire. */
  query: string;
}

/**
 * What a route answers: a body text, a failure, or either after a delay on the virtual clock;
 * `kept` is an answer the browser kept from an earlier visit, given while the server is out of reach.
 */
export type Answer =
  | string
  | { fail: true }
  | { status: number; text?: string }
  | { text: string; delayMs: number }
  | { kept: string };
export type Route = Answer | ((request: RecordedRequest) => Answer | Promise<Answer>);

/** Answers in turn, then `rest` for every later request. */
export const inTurn =
  (answers: Answer[], rest: Answer): Route =>
  () =>
    answers.shift() ?? rest;

/** A request's parameters by name. */
export const paramsOf = (request: RecordedRequest): Record<string, string> =>
  Object.fromEntries(request.params);

/**
 * The property-management server as a test scripts it. Requests without a route are errors;
 * an answer slower than the request's time limit is a failure when the limit runs out, as on a phone.
 */
export class ScriptedPeer implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  readonly unrouted: string[] = [];
  private readonly routes = new Map<string, Route>();
  private inFlight = 0;
  private readonly onlineListeners = new Set<() => void>();

  constructor(
    private readonly base: string,
    private readonly clock: VirtualClock,
  ) {}

  on(operation: string, route: Route): this {
    this.routes.set(operation, route);
    return this;
  }

  onOnline(listener: () => void): () => void {
    this.onlineListeners.add(listener);
    return () => this.onlineListeners.delete(listener);
  }

  /** The device is back on a network. */
  backOnline(): void {
    for (const listener of [...this.onlineListeners]) listener();
  }

  get busy(): boolean {
    return this.inFlight > 0;
  }

  /** The requests sent to one operation, as name-to-value maps. */
  sent(operation: string): Record<string, string>[] {
    return this.requests.filter((r) => r.operation === operation).map(paramsOf);
  }

  async get(url: string, timeoutMs: number): Promise<HttpResult> {
    if (!url.startsWith(this.base)) throw new Error(`request outside the server base: ${url}`);
    const [operation = '', query = ''] = url.slice(this.base.length).split('?');
    const request: RecordedRequest = { operation, query, params: [...new URLSearchParams(query)] };
    this.requests.push(request);
    const route = this.routes.get(operation);
    if (route === undefined) {
      this.unrouted.push(operation);
      return { ok: false };
    }
    this.inFlight++;
    let answer: Answer;
    try {
      answer = typeof route === 'function' ? await route(request) : route;
    } finally {
      this.inFlight--;
    }
    if (typeof answer === 'string') return { ok: true, status: 200, text: answer };
    if ('fail' in answer) return { ok: false };
    if ('kept' in answer) return { ok: true, status: 200, text: answer.kept, kept: true };
    if ('status' in answer) return { ok: true, status: answer.status, text: answer.text ?? '' };
    const { text, delayMs } = answer;
    return new Promise((resolve) => {
      if (delayMs > timeoutMs) this.clock.setTimeout(() => resolve({ ok: false }), timeoutMs);
      else this.clock.setTimeout(() => resolve({ ok: true, status: 200, text }), delayMs);
    });
  }
}

export const json = (value: unknown): string => JSON.stringify(value);
