import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type TSchema, Type } from 'typebox';
import type { PageWindow } from '../repo/paging.ts';

/**
 * A query value as the client sends it: text, empty when absent. Numbers arrive as text too and
 * are read with `wholeNumber`, so an odd value falls back to a default instead of failing the request.
 */
export const QueryText = Type.String({ default: '' });

/** The paging parameters of every paged list. */
export const PagingQuery = { pageIndex: QueryText, pageSize: QueryText };

/** A paged list reply: `{"data":[…]}`. */
export const DataList = <Item extends TSchema>(record: Item) => Type.Object({ data: Type.Array(record) });

/**
 * A repeated name counts by its first value; runs before validation, so every value is text.
 * A callback hook, and the query is copied only when a name repeats: this runs on every request.
 */
export function firstValuesOnly(request: FastifyRequest, _reply: FastifyReply, done: () => void): void {
  const query = request.query as Record<string, string | string[]>;
  let repeated = false;
  for (const name in query) {
    if (Array.isArray(query[name])) {
      repeated = true;
      break;
    }
  }
  if (repeated) {
    request.query = Object.fromEntries(
      Object.entries(query).map(([name, value]) => [name, Array.isArray(value) ? (value[0] ?? '') : value]),
    );
  }
  done();
}

/** A whole number; anything else (empty, not a number, out of range) is the default. */
export function wholeNumber(
  text: string,
  fallback: number,
  range: { min?: number; max?: number } = {},
): number {
  const trimmed = text.trim();
  if (!/^-?\d{1,9}$/.test(trimmed)) return fallback;
  const value = Number(trimmed);
  if (range.min !== undefined && value < range.min) return fallback;
  if (range.max !== undefined && value > range.max) return range.max;
  return value;
}

const MAX_PAGE_SIZE = 100;

/** `pageIndex` × `pageSize`; a request without `pageIndex` reads page 0. */
export function pageWindow(query: { pageIndex: string; pageSize: string }, defaultSize: number): PageWindow {
  const size = wholeNumber(query.pageSize, defaultSize, { min: 1, max: MAX_PAGE_SIZE });
  const index = wholeNumber(query.pageIndex, 0, { min: 0 });
  return { limit: size, offset: index * size };
}

/** A query parameter of a route without a query schema; a repeated name counts by its first value. */
export function param(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, string | string[] | undefined>)[name];
  const first = Array.isArray(value) ? value[0] : value;
  return first ?? '';
}

export function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(text);
}

/** A refusal the uploader or the client reads by its error status, its body the plain `fail`. */
export const refuseWith = (reply: FastifyReply, status: number): FastifyReply =>
  sendText(reply.code(status), 'fail');

const JSON_TYPE = 'application/json; charset=utf-8';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers bytes of its own with headers of its own: the module's hooks skip it. */
    preSerialised?: boolean;
  }
}

// A text body with the JSON type set goes out as it is. The client may be served from another
// origin than the server base.
const PRE_SERIALISED_HEADERS = { 'content-type': JSON_TYPE, 'access-control-allow-origin': '*' };

/**
 * A GET that every phone sends all the time, answered with bytes of its own (a point lookup, a
 * cached page), written by `serialiserOf` of its reply shape as any route's reply is. It has no
 * query schema: it reads its values with `param`, which is as lenient as `QueryText` (absent is
 * empty, a repeated name counts by its first value).
 */
export function preSerialisedGet(
  app: FastifyInstance,
  path: string,
  answer: (request: FastifyRequest) => string | Buffer | Promise<string | Buffer>,
): void {
  app.get(path, { config: { preSerialised: true } }, (request, reply) => {
    reply.headers(PRE_SERIALISED_HEADERS);
    const body = answer(request);
    // A kept page goes out in this turn; one read from the database when it is in.
    if (!(body instanceof Promise)) return reply.send(body);
    return body;
  });
}

/** A paging window from the query of a route without a query schema. */
export function pageWindowOf(request: FastifyRequest, defaultSize: number): PageWindow {
  return pageWindow(
    { pageIndex: param(request, 'pageIndex'), pageSize: param(request, 'pageSize') },
    defaultSize,
  );
}
