import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { getAs, type LoggedIn } from './session.ts';
import { PNG, postPicture } from './uploads.ts';

/** The repair form's request of the first demo resident, 张伟 of community 94. */
export function repairQuery(session: LoggedIn, fields: Record<string, string> = {}): URLSearchParams {
  return new URLSearchParams({
    phone: '13800000001',
    ch: '张伟',
    yy: '水管漏水 & 墙面渗水',
    repair: '',
    communitycode: '94',
    userid: String(session.id),
    ...fields,
  });
}

/** Files a repair with the session and answers the new order's id. */
export async function fileRepair(
  app: FastifyInstance,
  session: LoggedIn,
  fields: Record<string, string> = {},
): Promise<number> {
  const response = await getAs(app, session, `/pm/repair/repair.do?${repairQuery(session, fields)}`);
  const reply = response.json() as { result: string; orderid: number };
  expect(reply.result).toBe('seccess');
  return reply.orderid;
}

/** A picture sent as the uploader sends it after a repair was filed, with the session's cookie (or none). */
export const uploadRepairPicture = (app: FastifyInstance, session: LoggedIn | undefined, picture = PNG) =>
  postPicture(app, session, '/pm/repair/fileupload.do', picture);
