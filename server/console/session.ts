/*
 * Issues, finds, renews and ends console sessions, and writes the cookie that carries them. The
 * raw token goes back to the caller, while the table gets only its SHA-256 digest. Finding a
 * session merely reports that renewal is due; the caller must then renew it and set the cookie
 * again.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { randomToken, sha256Hex } from '../security.ts';
import type { SessionStore } from '../session.ts';
import { tokenCookie } from '../session.ts';
import { endStaffSession, insertStaffSession, liveStaffSession, renewStaffSession } from './repo/sessions.ts';

/** The console's own cookie: never the resident's, and sent only to the console's paths. */
export const CONSOLE_COOKIE = 'quendal_console';
export const CONSOLE_PATH = '/console';

export interface FoundStaffSession {
  staffId: number;
  /** Past half its life: the reply carries the cookie again with a fresh expiry. */
  renew: boolean;
}

export class StaffSessions {
  constructor(
    private readonly db: Db,
    readonly ttlMs: number,
    private readonly cookies: SessionStore,
    private readonly now: () => number,
  ) {}

  async create(staffId: number): Promise<string> {
    const token = randomToken();
    // The clock is read once, so the stored life is exactly ttlMs.
    const at = this.now();
    await insertStaffSession(this.db, sha256Hex(token), staffId, at, at + this.ttlMs);
    return token;
  }

  async find(token: string): Promise<FoundStaffSession | null> {
    const at = this.now();
    const found = await liveStaffSession(this.db, sha256Hex(token), at);
    if (!found) return null;
    // With a life of 60,000 ms, 40,000 left gives false and 20,000 gives true; exactly half still
    // gives false.
    return { staffId: found.staffId, renew: found.expiresAt - at < this.ttlMs / 2 };
  }

  async renew(token: string): Promise<void> {
    await renewStaffSession(this.db, sha256Hex(token), this.now() + this.ttlMs);
  }

  async end(token: string): Promise<void> {
    await endStaffSession(this.db, sha256Hex(token));
  }

  /**
   * Name and path are fixed here because browsers replace or clear a cookie only when both match.
   */
  cookie(token: string, maxAgeMs: number): string {
    return this.cookies.cookie(token, maxAgeMs, CONSOLE_COOKIE, CONSOLE_PATH);
  }
}

export const consoleToken = (request: FastifyRequest): string | undefined =>
  tokenCookie(request, CONSOLE_COOKIE);

export function setConsoleCookie(
  reply: FastifyReply,
  sessions: StaffSessions,
  token: string,
  maxAgeMs: number,
) {
  reply.header('set-cookie', sessions.cookie(token, maxAgeMs));
}
