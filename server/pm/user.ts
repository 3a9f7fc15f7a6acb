import type { FastifyInstance } from 'fastify';
import { accountByPhone, setPushClientId, toClientIdRecord, toProfileRecord } from '../repo/accounts.ts';
import { endSession, sessionOwns } from '../session.ts';
import { intParam, param, sendJson, sendText } from './http.ts';

const CLEARED = '0';
const MAX_CLIENT_ID_LENGTH = 128;

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  app.get('/uploadOwnercid.do', async (request, reply) => {
    const cid = param(request, 'cid').trim();
    const uid = intParam(request, 'uid', 0, { min: 1 });
    if (!cid || cid.length > MAX_CLIENT_ID_LENGTH || !sessionOwns(request, uid))
      return sendText(reply, 'fail');
    const stored = setPushClientId(app.db, uid, cid === CLEARED ? null : cid);
    // Clearing the push id is the logout.
    if (cid === CLEARED) endSession(request, reply);
    return sendText(reply, stored ? 'seccess' : 'fail');
  });

  app.get('/selectclientid.do', async (request, reply) => {
    const clientId = param(request, 'client_id').trim();
    const account = accountByPhone(app.db, param(request, 'phone').trim());
    const registered = clientId !== '' && account !== undefined && account.pushClientId === clientId;
    return sendJson(reply, registered ? [toClientIdRecord(account)] : []);
  });

  app.get('/getinfbymobile.do', async (request, reply) => {
    const account = accountByPhone(app.db, param(request, 'phone').trim());
    return sendJson(reply, account && sessionOwns(request, account.id) ? [toProfileRecord(account)] : []);
  });
}
