import type { FastifyRequest } from 'fastify';
import { portraitRightHolder } from '../repo/residence.ts';
import { sha256Hex } from '../security.ts';
import { sessionOwns, tokenCookie } from '../session.ts';

/** Set by `register2.do`: the browser that just created an account may send its portrait. */
export const PORTRAIT_COOKIE = 'quendal_portrait';
/** The one route the right is sent to. */
export const PORTRAIT_PATH = '/pm/user/updateusericon.do';

/** The account's own session, or the right its registration left in this browser. */
export async function maySetPortrait(request: FastifyRequest, accountId: number): Promise<boolean> {
  if (await sessionOwns(request, accountId)) return true;
  const token = tokenCookie(request, PORTRAIT_COOKIE);
  if (token === undefined) return false;
  return (
    (await portraitRightHolder(request.server.db, sha256Hex(token), request.server.clock())) === accountId
  );
}
