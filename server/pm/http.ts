import type { FastifyReply, FastifyRequest } from 'fastify';

type Query = Record<string, string | string[] | undefined>;

/** A query parameter as text; a repeated parameter counts by its first value. */
export function param(request: FastifyRequest, name: string): string {
  const value = (request.query as Query)[name];
  const first = Array.isArray(value) ? value[0] : value;
  return first ?? '';
}

/** A whole number parameter; anything else (absent, not a number, out of range) is the default. */
export function intParam(
  request: FastifyRequest,
  name: string,
  fallback: number,
  range: { min?: number; max?: number } = {},
): number {
  const text = param(request, name).trim();
  if (!/^-?\d{1,9}$/.test(text)) return fallback;
  const value = Number(text);
  if (range.min !== undefined && value < range.min) return fallback;
  if (range.max !== undefined && value > range.max) return range.max;
  return value;
}

export interface Page {
  limit: number;
  offset: number;
}

const MAX_PAGE_SIZE = 100;

/** `pageIndex` × `pageSize`; a request without `pageIndex` reads page 0. */
export function pageParams(request: FastifyRequest, defaultSize: number): Page {
  const size = intParam(request, 'pageSize', defaultSize, { min: 1, max: MAX_PAGE_SIZE });
  const index = intParam(request, 'pageIndex', 0, { min: 0 });
  return { limit: size, offset: index * size };
}

export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

export function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(text);
}
