import type { FastifyRequest } from 'fastify';
import { portraitRightHolder } from '../repo/residence.ts';
import { sha256Hex } from '../security.ts';
import { cookieValue, sessionOwns } from '../session.ts';

/** Set by `register2.do`: the browser that just created an account may send its portrait. */
export const PORTRAIT_COOKIE = 'quendal_portrait';

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** The account's own session, or the right its registration left in this browser. */
export function maySetPortrait(request: FastifyRequest, accountId: number): boolean {
  if (sessionOwns(request, accountId)) return true;
  const token = cookieValue(request.headers.cookie, PORTRAIT_COOKIE);
  if (token === undefined || !TOKEN_PATTERN.test(token)) return false;
  return portraitRightHolder(request.server.db, sha256Hex(token), request.server.clock()) === accountId;
}
