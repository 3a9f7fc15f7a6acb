/*
 * Leads a new resident from choosing a home to having an account. The list routes narrow a city
 * down to a community, building, cell and room, and `fwid.do` turns that choice into a house id.
 * `judge.do` checks the number reserved for that house and leaves a pass in a cookie; `wycode.do`
 * looks for that pass and stores the code it answers only when it finds one. `register2.do` then
 * uses up a stored code to insert the account and hands the browser a second cookie for sending
 * the portrait.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { fitsProfile, isMobileNumber, sexWord } from '../../common/account-rules.ts';
import { accountByPhone, insertAccount } from '../repo/accounts.ts';
import {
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
  insertJudgePass,
  insertPortraitRight,
  insertRegistrationCode,
  liveRegistrationCode,
  rooms,
  useJudgePass,
  useRegistrationCode,
} from '../repo/residence.ts';
import { hashPassword, randomAlphanumeric, randomToken, sha256Hex } from '../security.ts';
import { cookieValue, tokenCookie } from '../session.ts';
import { QueryText, sendText, wholeNumber } from './http.ts';
import { PORTRAIT_COOKIE, PORTRAIT_PATH } from './portrait.ts';

export interface RegistrationLimits {
  /** A code from `wycode.do` creates an account only this long after it was issued. */
  codeWindowMs: number;
  /** The browser that created an account may send its portrait this long. */
  portraitWindowMs: number;
}

/**
 * Only the type is declared here. The value has to be on the app before `wycode.do` or
 * `register2.do` runs, as both read their time windows from it on each request.
 */
declare module 'fastify' {
  interface FastifyInstance {
    registration: RegistrationLimits;
  }
}

/** A `true` answer of `judge.do` lets the same browser fetch its code this long. */
const JUDGE_PASS_MS = 10 * 60 * 1000;
const JUDGE_PASS_COOKIE = 'quendal_judged';
const JUDGE_PASS_PATH = '/pm/register/wycode.do';

export const REGISTER_REPLIES = {
  created: 'seccess',
  refused: 'fail',
  taken: 'exist',
} as const;

/**
 * Builds the querystring schema from bare names: `query('dy', 'ld')` asks for two `QueryText`
 * fields. The cast keeps the names as literal keys, since `Object.fromEntries` alone would lose
 * them and the handlers could no longer read `query.dy` by type.
 */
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

/**
 * Setting and clearing both go through here because a browser replaces a cookie only when name and
 * path match. An empty token with an age of 0 clears it.
 */
const passCookie = (request: FastifyRequest, token: string, maxAgeMs: number): string =>
  request.server.sessions.cookie(token, maxAgeMs, JUDGE_PASS_COOKIE, JUDGE_PASS_PATH);

/**
 * The paths are relative to the prefix the plugin is mounted under. That must stay `/pm/register`,
 * or `JUDGE_PASS_PATH` no longer matches the route that reads the cookie.
 */
const registerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get('/citys.do', async () => ({ citys: await cities(db) }));
  app.get('/cityzm.do', async () => letterIndex(await cityLetters(db)));

  app.get('/xqs.do', { schema: query('cid') }, async ({ query }) => ({
    xqs: await communitiesOf(db, wholeNumber(query.cid, 0)),
  }));
  app.get('/xqzm.do', { schema: query('city') }, async ({ query }) =>
    letterIndex(await communityLetters(db, wholeNumber(query.city, 0))),
  );

  app.get('/lds.do', { schema: query('code') }, async ({ query }) =>
    (await buildings(db, query.code.trim())).map((building) => ({ building })),
  );
  app.get('/dys.do', { schema: query('ld', 'xqcode') }, async ({ query }) =>
    (await cells(db, query.xqcode.trim(), query.ld.trim())).map((cell) => ({ cell })),
  );
  // The repo function takes its arguments from the outside in (community, building, cell), not in
  // the order the query names are listed.
  app.get('/fhs.do', { schema: query('dy', 'ld', 'xqcode') }, async ({ query }) =>
    (await rooms(db, query.xqcode.trim(), query.ld.trim(), query.dy.trim())).map((room) => ({ room })),
  );

  app.get('/fwid.do', { schema: query('xq', 'ld', 'dy', 'fh') }, async ({ query: q }, reply) => {
    const house = await houseAt(db, q.xq.trim(), q.ld.trim(), q.dy.trim(), q.fh.trim());
    return sendText(reply, house ? String(house.id) : '');
  });

  // An unknown house, a house of another community, used-up guesses and a wrong number get the
  // same empty text, so the reply does not say which of them it was.
  app.get('/judge.do', { schema: query('code', 'phone', 'fwid') }, async (request, reply) => {
    const { query: q } = request;
    const house = await houseById(db, wholeNumber(q.fwid, 0, { min: 1 }));
    if (!house || house.communityCode !== q.code.trim()) return sendText(reply, '');
    const phone = q.phone.trim();
    // Counted before the number is compared, so a guess costs its turn whatever its outcome.
    // `null` ends the request at once; a number is the wait in milliseconds.
    const wait = await app.reservedNumberGuesses.take(house.id, request.ip);
    if (wait === null) return sendText(reply, '');
    const right = phone === house.reservephone;
    if (right) await app.reservedNumberGuesses.right(house.id, request.ip);
    // Right and wrong numbers wait alike, so the time of the answer tells nothing either.
    if (wait > 0) await sleep(wait);
    if (!right) return sendText(reply, '');
    // The database gets only the hash, while the browser holds the token itself. `wycode.do`
    // hashes the cookie again to find the row.
    const token = randomToken();
    await insertJudgePass(
      db,
      sha256Hex(token),
      { houseId: house.id, community: house.communityCode, phone },
      app.clock(),
      JUDGE_PASS_MS,
    );
    reply.header('set-cookie', passCookie(request, token, JUDGE_PASS_MS));
    return sendText(reply, 'true');
  });

  app.get('/wycode.do', { schema: query('xqcode', 'phone') }, async (request, reply) => {
    const community = request.query.xqcode.trim();
    const phone = request.query.phone.trim();
    const code = randomAlphanumeric(CODE_LENGTH);
    const token = tokenCookie(request, JUDGE_PASS_COOKIE);
    const now = app.clock();
    // Without a pass of this browser for this number the code is kept nowhere: the reply tells nothing.
    const houseId =
      token === undefined ? undefined : await useJudgePass(db, sha256Hex(token), community, phone, now);
    if (houseId !== undefined)
      await insertRegistrationCode(
        db,
        { community, phone, houseId, code },
        now,
        app.registration.codeWindowMs,
      );
    // Looks at the cookie itself, not at `houseId`, so a cookie that led to no pass is cleared as
    // well.
    if (cookieValue(request.headers.cookie, JUDGE_PASS_COOKIE) !== undefined)
      reply.header('set-cookie', passCookie(request, '', 0));
    return sendText(reply, code);
  });

  app.get('/yzsj.do', { schema: query('phone') }, async ({ query: q }, reply) =>
    sendText(reply, (await accountByPhone(db, q.phone.trim())) ? 'true' : 'false'),
  );

  app.get(
    '/register2.do',
    { schema: query('phone', 'nc', 'password', 'yzcode', 'sex', 'xqcode') },
    async ({ query: q }, reply) => {
      const phone = q.phone.trim();
      const community = q.xqcode.trim();
      const sex = sexWord(q.sex.trim());
      // A nickname of blanks counts as none and becomes the phone number.
      const nickname = q.nc.trim() || phone;
      // The profile would refuse every later save of a nickname it cannot hold.
      if (
        !isMobileNumber(phone) ||
        q.password === '' ||
        sex === undefined ||
        !fitsProfile('nickname', nickname)
      )
        return refuse(reply);
      // Comes before the code check, so a number that has an account is answered `exist` even when
      // the code is wrong.
      if (await accountByPhone(db, phone)) return refuse(reply, REGISTER_REPLIES.taken);
      const now = app.clock();
      // Oldest issue time still accepted: with a window of 600000 and a clock at 1000000, `since`
      // is 400000. Both code checks share it, so time spent hashing does not age the code.
      const since = now - app.registration.codeWindowMs;
      // A first look that spares the costly password hash when there is no live code.
      if (!(await liveRegistrationCode(db, community, q.yzcode.trim(), since))) return refuse(reply);
      // Hashed before the transaction, which must not span an await.
      const passwordHash = await hashPassword(q.password);
      const created = await db.transaction(async (tx) => {
        // Checked again because another request may have used the code or registered the number
        // during the hashing. `useRegistrationCode` stands last in the condition, so a code is not
        // spent when the number is already taken.
        const code = await liveRegistrationCode(tx, community, q.yzcode.trim(), since);
        if (!code || (await accountByPhone(tx, phone)) || !(await useRegistrationCode(tx, code.id, now)))
          return null;
        // The house tied to the code wins; without one, the house whose reserved number is the
        // code's phone is looked up. If neither exists the account is made with no house.
        const houseId = code.houseId ?? (await houseByReservedNumber(tx, community, code.phone))?.id ?? null;
        return await insertAccount(tx, {
          phone,
          passwordHash,
          nickname,
          sex,
          communityCode: community,
          houseId,
        });
      });
      // Losing the race for a number inside the transaction also ends here, with `fail` and not
      // `exist`.
      if (created === null) return refuse(reply);
      const token = randomToken();
      // The stored right and the cookie get the same window, so neither is meant to outlast the
      // other.
      await insertPortraitRight(db, sha256Hex(token), created, now, app.registration.portraitWindowMs);
      reply.header(
        'set-cookie',
        app.sessions.cookie(token, app.registration.portraitWindowMs, PORTRAIT_COOKIE, PORTRAIT_PATH),
      );
      return sendText(reply, REGISTER_REPLIES.created);
    },
  );

  app.get('/getCode.do', { schema: query('city', 'xq') }, async ({ query: q }, reply) =>
    sendText(reply, (await communityCodeByName(db, wholeNumber(q.city, 0), q.xq.trim())) ?? ''),
  );
};

export default registerRoutes;
