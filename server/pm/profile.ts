/*
 * Lets a logged-in resident change nickname, sex, description, avatar, password and phone number.
 * Apart from the avatar route, which goes to its own handler, each route first resolves the phone
 * in the query to the session's own account, then checks the input, writes through the repository
 * and answers in plain text. Password and phone changes end the account's other sessions, but only
 * after the write has succeeded.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { fitsProfile, isMobileNumber, sexWord } from '../../common/account-rules.ts';
import { accountByPhone } from '../repo/accounts.ts';
import { changePhone, setPasswordHash, updateProfile } from '../repo/profile.ts';
import { hashPassword, verifyPassword } from '../security.ts';
import { endOtherSessions, sessionOwns } from '../session.ts';
import { receiveAvatar } from './avatar-upload.ts';
import { QueryText, sendText } from './http.ts';

/** Texts the resident is shown as they are. */
export const PASSWORD_TEXTS = {
  changed: '修改成功',
  wrongOld: '原密码错误',
  emptyNew: '新密码不能为空',
  tooManyAttempts: '密码错误次数过多，请稍后再试',
  notLoggedIn: '登录已失效，请重新登录',
} as const;

export const PHONE_TEXTS = {
  changed: '手机号码修改成功...',
  taken: '该手机号已注册',
  badFormat: '手机格式不正确...',
  notLoggedIn: '登录已失效，请重新登录',
} as const;

/** Plain-text replies: none has a reply schema. */
const updateInfo = {
  querystring: Type.Object({ phone: QueryText, nickname: QueryText, sex: QueryText, position: QueryText }),
};
const updateIcon = { querystring: Type.Object({ phone: QueryText }) };
const updatePassword = {
  querystring: Type.Object({ phone: QueryText, oldpassword: QueryText, newpassword: QueryText }),
};
const updatePhone = { querystring: Type.Object({ oldphone: QueryText, newphone: QueryText }) };

/** Writes to the account named by `phone`, which must be the session's own. */
const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The upload handler reads its file through this plugin. One file and 20 fields make up the 21
  // parts allowed.
  await app.register(multipart, {
    limits: { fileSize: app.uploads.maxBytes, files: 1, fields: 20, parts: 21 },
  });

  // Gives undefined both for an unknown number and for an account the session doesn't own, so
  // callers answer the two cases alike and don't reveal which numbers exist.
  const ownAccount = async (request: Parameters<typeof sessionOwns>[0], phone: string) => {
    const account = await accountByPhone(app.db, phone.trim());
    return account && (await sessionOwns(request, account.id)) ? account : undefined;
  };

  app.get('/updateuserinf.do', { schema: updateInfo }, async (request, reply) => {
    const { query } = request;
    const account = await ownAccount(request, query.phone);
    // sexWord turns the sent code into the stored word, for example 2 into 女. It gives undefined
    // for an unknown code, which refuses the whole save below.
    const sex = sexWord(query.sex.trim());
    const fits = fitsProfile('nickname', query.nickname) && fitsProfile('position', query.position);
    if (!account || sex === undefined || !fits) return sendText(reply, 'fail');
    await updateProfile(app.db, account.id, { nickname: query.nickname, sex, position: query.position });
    return sendText(reply, 'seccess');
  });

  app.post('/updateusericon.do', { schema: updateIcon }, receiveAvatar);

  app.get('/updateuserpwd.do', { schema: updatePassword }, async (request, reply) => {
    const { query } = request;
    const account = await ownAccount(request, query.phone);
    if (!account) return sendText(reply, PASSWORD_TEXTS.notLoggedIn);
    // Guessing the old password here is guessing a login: the same limits, taken before the check.
    if (!(await app.loginAttempts.reserve(account.phone, request.ip)))
      return sendText(reply, PASSWORD_TEXTS.tooManyAttempts);
    if (!(await verifyPassword(query.oldpassword, account.passwordHash)))
      return sendText(reply, PASSWORD_TEXTS.wrongOld);
    // Reached only with the right password. A wrong one returns earlier and keeps its reservation,
    // and that is how it counts as a failed attempt.
    await app.loginAttempts.release(account.phone, request.ip);
    if (query.newpassword === '') return sendText(reply, PASSWORD_TEXTS.emptyNew);
    await setPasswordHash(app.db, account.id, await hashPassword(query.newpassword));
    await endOtherSessions(request, account.id);
    return sendText(reply, PASSWORD_TEXTS.changed);
  });

  app.get('/updatephone.do', { schema: updatePhone }, async (request, reply) => {
    const { query } = request;
    const account = await ownAccount(request, query.oldphone);
    if (!account) return sendText(reply, PHONE_TEXTS.notLoggedIn);
    const newPhone = query.newphone.trim();
    // The format is checked before the write, so a false from changePhone can be answered as a
    // number already taken.
    if (!isMobileNumber(newPhone)) return sendText(reply, PHONE_TEXTS.badFormat);
    if (!(await changePhone(app.db, account.id, newPhone))) return sendText(reply, PHONE_TEXTS.taken);
    await endOtherSessions(request, account.id);
    return sendText(reply, PHONE_TEXTS.changed);
  });
};

export default profileRoutes;
