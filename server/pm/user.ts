import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { serialiserOf } from '../reply-serialiser.ts';
import {
  accountByPhone,
  ClientIdRecord,
  clientIdOwner,
  ProfileRecord,
  setPushClientId,
  toProfileRecord,
} from '../repo/accounts.ts';
import { cachedPage, pageKey, WATCHDOG_ANSWERS } from '../repo/page-cache.ts';
import { endSession, sessionOwns } from '../session.ts';
import { param, preSerialisedGet, QueryText, sendText, wholeNumber } from './http.ts';
import profileRoutes from './profile.ts';

const CLEARED = '0';
const clientIdList = serialiserOf(Type.Array(ClientIdRecord));
const NO_RECORDS = clientIdList([]);
const MAX_CLIENT_ID_LENGTH = 128;

/** Answers plain text, "seccess" or "fail", so it has no reply schema. */
const uploadClientId = {
  querystring: Type.Object({ cid: QueryText, uid: QueryText }),
};

const profileByMobile = {
  querystring: Type.Object({ phone: QueryText }),
  response: { 200: Type.Array(ProfileRecord) },
};

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(profileRoutes);

  app.get('/uploadOwnercid.do', { schema: uploadClientId }, async (request, reply) => {
    const cid = request.query.cid.trim();
    const uid = wholeNumber(request.query.uid, 0, { min: 1 });
    if (!cid || cid.length > MAX_CLIENT_ID_LENGTH || !(await sessionOwns(request, uid)))
      return sendText(reply, 'fail');
    const stored = await setPushClientId(app.db, uid, cid === CLEARED ? null : cid);
    // Clearing the push id is the logout.
    if (cid === CLEARED) await endSession(request, reply);
    return sendText(reply, stored ? 'seccess' : 'fail');
  });

  // The watchdog of every open page of every phone, every five seconds.
  preSerialisedGet(app, '/selectclientid.do', (request) => {
    const clientId = param(request, 'client_id').trim();
    // No account can hold an id longer than any it may store.
    if (clientId === '' || clientId.length > MAX_CLIENT_ID_LENGTH) return NO_RECORDS;
    const phone = param(request, 'phone').trim();
    // Kept until the accounts change: every login writes them, so no answer outlives the push id it
    // tells of, and an account created after a miss is found at once.
    return cachedPage(
      app.db,
      pageKey('watchdog', phone, clientId),
      async (reading) => {
        const owner = await clientIdOwner(reading, phone, clientId);
        return owner ? clientIdList([owner]) : NO_RECORDS;
      },
      WATCHDOG_ANSWERS,
    );
  });

  app.get('/getinfbymobile.do', { schema: profileByMobile }, async (request) => {
    const account = await accountByPhone(app.db, request.query.phone.trim());
    return account && (await sessionOwns(request, account.id)) ? [toProfileRecord(account)] : [];
  });
};

export default userRoutes;
