import type { ClientConfig } from './config.ts';

/** The status word the server reports success with, spelled as on the wire. */
export const SUCCESS = 'seccess';

export const REQUEST_TIME_LIMIT_MS = 15_000;

/** Parameters in the order they are sent. */
export type Params = Readonly<Record<string, string | number | undefined>>;

/** `kept`: an answer kept from an earlier visit, given while the server is out of reach. */
export type Reply = { ok: true; text: string; kept?: boolean } | { ok: false };

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type ServerRecord = Readonly<Record<string, JsonValue | undefined>>;

/** Thrown where a reply has not the expected shape: the page's queue ends that handling silently. */
export class ReplyShapeError extends Error {
  constructor(what: string) {
    super(`reply is not ${what}`);
    this.name = 'ReplyShapeError';
  }
}

/** application/x-www-form-urlencoded, UTF-8, in the given order; an absent value is sent empty. */
export function encodeQuery(params: Params): string {
  const pairs = Object.entries(params).map(([name, value]): [string, string] => [
    name,
    value === undefined ? '' : String(value),
  ]);
  return new URLSearchParams(pairs).toString();
}

export function operationUrl(config: ClientConfig, operation: string, params: Params): string {
  const query = encodeQuery(params);
  return `${config.path}${operation}${query ? `?${query}` : ''}`;
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new ReplyShapeError(what);
  }
}

const isRecord = (v: unknown): v is ServerRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A JSON array, whatever it holds. */
export function jsonArray(text: string): unknown[] {
  const value = parseJson(text, 'a JSON array');
  if (!Array.isArray(value)) throw new ReplyShapeError('a JSON array');
  return value;
}

/** A JSON array of records. */
export function records(text: string): ServerRecord[] {
  return jsonArray(text).filter(isRecord);
}

/** The first element of a JSON array, which must be a record: an empty array is the wrong shape here. */
export function firstRecord(text: string): ServerRecord {
  const first = jsonArray(text)[0];
  if (!isRecord(first)) throw new ReplyShapeError('an array whose first element is a record');
  return first;
}

/** A JSON object whose member `data` is an array of records. */
export function dataRecords(text: string): ServerRecord[] {
  const value = parseJson(text, 'an object with data');
  if (!isRecord(value) || !Array.isArray(value.data)) throw new ReplyShapeError('an object with data');
  return (value.data as unknown[]).filter(isRecord);
}

/** A JSON object with named members. */
export function namedObject(text: string): ServerRecord {
  const value = parseJson(text, 'a JSON object');
  if (!isRecord(value)) throw new ReplyShapeError('a JSON object');
  return value;
}

/** A field as text: absent and null read as the empty text, as a missing value is stored. */
export function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
