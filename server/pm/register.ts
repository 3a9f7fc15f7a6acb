import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { accountByPhone, insertAccount } from '../repo/accounts.ts';
import {
  addJudgeMiss,
  buildings,
  cells,
  cities,
  cityLetters,
  communitiesOf,
  communityCodeByName,
  communityLetters,
  houseAt,
  houseById,
  houseByReservedNumber,
  insertPortraitRight,
  insertRegistrationCode,
  judgeMissesSince,
  liveRegistrationCode,
  rooms,
  useRegistrationCode,
} from '../repo/residence.ts';
import { hashPassword, randomAlphanumeric, randomToken, sha256Hex } from '../security.ts';
import { QueryText, sendText, wholeNumber } from './http.ts';
import { PORTRAIT_COOKIE } from './portrait.ts';

export interface RegistrationLimits {
  /** A code from `wycode.do` creates an account only this long after it was issued. */
  codeWindowMs: number;
  /** Wrong numbers a house answers in one hour; after that every number is wrong. */
  judgeMissesPerHour: number;
  /** The browser that created an account may send its portrait this long. */
  portraitWindowMs: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    registration: RegistrationLimits;
  }
}

const HOUR = 60 * 60 * 1000;

/** The client's own rule for a mobile number, held on the server too. */
export const MOBILE_NUMBER = /^1[34578]\d{9}$/;

export const REGISTER_REPLIES = {
  created: 'seccess',
  refused: 'fail',
  taken: 'exist',
} as const;

/** Sex as the form sends it, and as accounts keep it. */
const SEXES: Record<string, string> = { '1': '男', '2': '女' };

const query = <K extends string>(...names: K[]) => ({
  querystring: Type.Object(
    Object.fromEntries(names.map((name) => [name, QueryText])) as Record<K, typeof QueryText>,
  ),
});

/** `{"H":"","Y":""}`: the letters in section order, each under an empty text the client appends to. */
const letterIndex = (letters: readonly string[]) => Object.fromEntries(letters.map((letter) => [letter, '']));

/** Never typed by anyone (the client hands it on), so long enough that it cannot be guessed. */
const CODE_LENGTH = 16;

function refuse(reply: FastifyReply, text: string = REGISTER_REPLIES.refused) {
  return sendText(reply, text);
}

const registerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get('/citys.do', async () => ({ citys: cities(db) }));
  app.get('/cityzm.do', async () => letterIndex(cityLetters(db)));

  app.get('/xqs.do', { schema: query('cid') }, async ({ query }) => ({
    xqs: communitiesOf(db, wholeNumber(query.cid, 0)),
  }));
  app.get('/xqzm.do', { schema: query('city') }, async ({ query }) =>
    letterIndex(communityLetters(db, wholeNumber(query.city, 0))),
  );

  app.get('/lds.do', { schema: query('code') }, async ({ query }) =>
    buildings(db, query.code.trim()).map((building) => ({ building })),
  );
  app.get('/dys.do', { schema: query('ld', 'xqcode') }, async ({ query }) =>
    cells(db, query.xqcode.trim(), query.ld.trim()).map((cell) => ({ cell })),
  );
  app.get('/fhs.do', { schema: query('dy', 'ld', 'xqcode') }, async ({ query }) =>
    rooms(db, query.xqcode.trim(), query.ld.trim(), query.dy.trim()).map((room) => ({ room })),
  );

  app.get('/fwid.do', { schema: query('xq', 'ld', 'dy', 'fh') }, async ({ query: q }, reply) => {
    const house = houseAt(db, q.xq.trim(), q.ld.trim(), q.dy.trim(), q.fh.trim());
    return sendText(reply, house ? String(house.id) : '');
  });

  app.get('/judge.do', { schema: query('code', 'phone', 'fwid') }, async ({ query: q }, reply) => {
    const house = houseById(db, wholeNumber(q.fwid, 0, { min: 1 }));
    if (!house || house.communityCode !== q.code.trim()) return sendText(reply, '');
    const now = app.clock();
    // Once a house has answered its wrong numbers for the hour, the right one is wrong too.
    if (judgeMissesSince(db, house.id, now - HOUR) >= app.registration.judgeMissesPerHour)
      return sendText(reply, '');
    if (q.phone.trim() === house.reservephone) return sendText(reply, 'true');
    addJudgeMiss(db, house.id, now, now - HOUR);
    return sendText(reply, '');
  });

  app.get('/wycode.do', { schema: query('xqcode', 'phone') }, async ({ query: q }, reply) => {
    const community = q.xqcode.trim();
    const phone = q.phone.trim();
    const code = randomAlphanumeric(CODE_LENGTH);
    // A number no house holds gets a code all the same, kept nowhere: the reply tells nothing.
    if (houseByReservedNumber(db, community, phone))
      insertRegistrationCode(db, community, phone, code, app.clock(), app.registration.codeWindowMs);
    return sendText(reply, code);
  });

  app.get('/yzsj.do', { schema: query('phone') }, async ({ query: q }, reply) =>
    sendText(reply, accountByPhone(db, q.phone.trim()) ? 'true' : 'false'),
  );

  app.get(
    '/register2.do',
    { schema: query('phone', 'nc', 'password', 'yzcode', 'sex', 'xqcode') },
    async ({ query: q }, reply) => {
      const phone = q.phone.trim();
      const community = q.xqcode.trim();
      const sex = SEXES[q.sex.trim()];
      if (!MOBILE_NUMBER.test(phone) || q.password === '' || sex === undefined) return refuse(reply);
      if (accountByPhone(db, phone)) return refuse(reply, REGISTER_REPLIES.taken);
      const now = app.clock();
      const since = now - app.registration.codeWindowMs;
      if (!liveRegistrationCode(db, community, q.yzcode.trim(), since)) return refuse(reply);
      // Hashed before the transaction, which must not span an await.
      const passwordHash = await hashPassword(q.password);
      const nickname = q.nc.trim() || phone;
      const created = db.transaction(() => {
        const code = liveRegistrationCode(db, community, q.yzcode.trim(), since);
        if (!code || accountByPhone(db, phone) || !useRegistrationCode(db, code.id, now)) return null;
        const house = houseByReservedNumber(db, community, code.phone);
        return insertAccount(db, {
          phone,
          passwordHash,
          nickname,
          sex,
          communityCode: community,
          houseId: house?.id ?? null,
        });
      });
      if (created === null) return refuse(reply);
      const token = randomToken();
      insertPortraitRight(db, sha256Hex(token), created, now, app.registration.portraitWindowMs);
      const maxAge = Math.floor(app.registration.portraitWindowMs / 1000);
      reply.header(
        'set-cookie',
        `${PORTRAIT_COOKIE}=${token}; Path=/pm/user/updateusericon.do; Max-Age=${maxAge}; HttpOnly; SameSite=Strict`,
      );
      return sendText(reply, REGISTER_REPLIES.created);
    },
  );

  app.get('/getCode.do', { schema: query('city', 'xq') }, async ({ query: q }, reply) =>
    sendText(reply, communityCodeByName(db, wholeNumber(q.city, 0), q.xq.trim()) ?? ''),
  );
};

export default registerRoutes;
