import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from './db/database.ts';
import { keptValue, type Shelf } from './repo/page-cache.ts';
import { randomToken, sha256Hex } from './security.ts';

export const SESSION_COOKIE = 'quendal_session';

interface Found {
  accountId: number;
  /** The token's digest, which names the session without being it. */
  key: string;
  /** Past half its life: the reply carries the cookie again with a fresh expiry. */
  renew: boolean;
}

/** Only sessions that exist are kept, so that made-up tokens cannot crowd out the real ones. */
const KEPT_SESSIONS: Shelf<{ account_id: number; expires_at: number } | null> = {
  maxPages: 50_000,
  keeps: (found) => found !== null,
};

/** Sessions in the database, so that every server process on it knows them; tokens kept as digests. */
export class SessionStore {
  constructor(
    private readonly db: Db,
    readonly ttlMs: number,
    /** The public address is https: the cookie travels only there. */
    private readonly secure: () => boolean,
    private readonly now: () => number = Date.now,
  ) {}

  /** The session's cookie, or another of the server's own (a pass, a right) for one path. */
  cookie(token: string, maxAgeMs: number, name = SESSION_COOKIE, path = '/'): string {
    const flags = `Path=${path}; Max-Age=${Math.floor(maxAgeMs / 1000)}; HttpOnly; SameSite=Strict`;
    return `${name}=${token}; ${flags}${this.secure() ? '; Secure' : ''}`;
  }

  async create(accountId: number): Promise<string> {
    const token = randomToken();
    const now = this.now();
    await this.db.run('DELETE FROM sessions WHERE expires_at <= ?', [now]);
    await this.db.run(
      'INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      [sha256Hex(token), accountId, new Date(now).toISOString(), now + this.ttlMs],
    );
    return token;
  }

  async find(token: string): Promise<Found | null> {
    const key = sha256Hex(token);
    const row = await this.db.first<{ account_id: number; expires_at: number }>(
      'SELECT account_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?',
      [key, this.now()],
    );
    if (!row) return null;
    return { accountId: row.account_id, key, renew: row.expires_at - this.now() < this.ttlMs / 2 };
  }

  async renew(token: string): Promise<void> {
    await this.db.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', [
      this.now() + this.ttlMs,
      sha256Hex(token),
    ]);
  }

  /**
   * The account of a live session, from answers kept until the sessions table changes, so that a
   * route on the fast path pays a digest and a map lookup. It never renews the session.
   */
  async cachedAccount(token: string): Promise<number | null> {
    const key = sha256Hex(token);
    const found = await keptValue(
      this.db,
      key,
      async (reading) =>
        (await reading.first<{ account_id: number; expires_at: number }>(
          'SELECT account_id, expires_at FROM sessions WHERE token_hash = ?',
          [key],
        )) ?? null,
      KEPT_SESSIONS,
    );
    return found !== null && found.expires_at > this.now() ? found.account_id : null;
  }

  async end(token: string): Promise<void> {
    await this.db.run('DELETE FROM sessions WHERE token_hash = ?', [sha256Hex(token)]);
  }

  /** Ends every session of the account but the one named by `keepKey` (a token's digest), if given. */
  async endAllOf(accountId: number, keepKey: string | null = null): Promise<void> {
    await this.db.run('DELETE FROM sessions WHERE account_id = ? AND token_hash IS DISTINCT FROM ?', [
      accountId,
      keepKey,
    ]);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionStore;
  }
}

export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** A token the server issued under that cookie name; anything else counts as none. */
export function tokenCookie(request: FastifyRequest, name: string): string | undefined {
  const token = cookieValue(request.headers.cookie, name);
  return token !== undefined && TOKEN_PATTERN.test(token) ? token : undefined;
}

const tokenOf = (request: FastifyRequest) => tokenCookie(request, SESSION_COOKIE);

export interface SessionPluginOptions {
  ttlMs: number;
  secure: () => boolean;
  now?: () => number;
}

const looked = new WeakMap<FastifyRequest, Promise<Found | null> | Found | null>();

function setCookie(reply: FastifyReply, token: string, maxAgeMs: number): void {
  reply.header('set-cookie', reply.server.sessions.cookie(token, maxAgeMs));
}

async function lookUp(request: FastifyRequest): Promise<Found | null> {
  if (looked.has(request)) return (await looked.get(request)) ?? null;
  // Those routes (`preSerialisedGet`, pm/http.ts) run no renewal hook (see below).
  if (request.routeOptions.config.preSerialised) throw new Error('a pre-serialised route reads no session');
  const token = tokenOf(request);
  // Kept as the promise: parallel asks of one request look the session up once.
  const found = token === undefined ? null : await request.server.sessions.find(token);
  looked.set(request, found);
  return await found;
}

/** The account of the request's session, or null without a live one. */
export async function sessionAccount(request: FastifyRequest): Promise<number | null> {
  return (await lookUp(request))?.accountId ?? null;
}

/** What names the request's live session (the same for every request of it), or null without one. */
export async function sessionKey(request: FastifyRequest): Promise<string | null> {
  return (await lookUp(request))?.key ?? null;
}

/**
 * The account of the request's session for a pre-serialised route, which carries no renewal hook:
 * the answer may be kept (see `SessionStore.cachedAccount`), and the session is not renewed.
 */
export async function fastPathAccount(request: FastifyRequest): Promise<number | null> {
  const token = tokenOf(request);
  return token === undefined ? null : await request.server.sessions.cachedAccount(token);
}

/** The request comes from a session of exactly this account. */
export async function sessionOwns(request: FastifyRequest, accountId: number): Promise<boolean> {
  return (await sessionAccount(request)) === accountId;
}

export async function startSession(
  request: FastifyRequest,
  reply: FastifyReply,
  accountId: number,
): Promise<void> {
  const store = request.server.sessions;
  // A new login in the same browser replaces the session it had.
  const earlier = tokenOf(request);
  if (earlier !== undefined) await store.end(earlier);
  const token = await store.create(accountId);
  looked.set(request, { accountId, key: sha256Hex(token), renew: false });
  setCookie(reply, token, store.ttlMs);
}

/**
 * After a change of password or number: whoever else held a session of the account (a stolen one
 * too) must log in again; the request's own session stays.
 */
export async function endOtherSessions(request: FastifyRequest, accountId: number): Promise<void> {
  await request.server.sessions.endAllOf(accountId, await sessionKey(request));
}

/** Ends the request's own session and tells the browser to drop the cookie. */
export async function endSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = tokenOf(request);
  if (token !== undefined) await request.server.sessions.end(token);
  looked.set(request, null);
  setCookie(reply, '', 0);
}

async function sessionPlugin(app: FastifyInstance, options: SessionPluginOptions): Promise<void> {
  app.decorate('sessions', new SessionStore(app.db, options.ttlMs, options.secure, options.now));
  // A callback hook that reads the cookie only for a session due for renewal: it runs on every reply
  // but those of the routes that answer bytes of their own, which never look a session up.
  // A hook that reads the cookie only for a session due for renewal: it runs on every reply but those
  // of the routes that answer bytes of their own, which never look a session up.
  const renewDue: onSendHookHandler = async (request, reply, payload) => {
    const token = looked.has(request) && (await looked.get(request))?.renew ? tokenOf(request) : undefined;
    if (token !== undefined) {
      await app.sessions.renew(token);
      setCookie(reply, token, app.sessions.ttlMs);
    }
    return payload;
  };
  app.addHook('onRoute', (route) => {
    if (route.config?.preSerialised) return;
    const given = route.onSend;
    route.onSend = given === undefined ? [renewDue] : [renewDue, ...(Array.isArray(given) ? given : [given])];
  });
}

export default fp(sessionPlugin, { name: 'session' });
