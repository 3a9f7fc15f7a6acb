/*
 * Serves the console's staff account endpoints, all of them configured for the administrator role.
 * A change to an existing account runs in a fixed order: load the account named in the URL, check
 * the request, store the change, then record it with `audit`. A helper that refuses has already
 * sent the reply, so the handler stops there and returns that reply. The rules and the writes come
 * from staff-accounts.ts and staff-admin.ts. Sessions are ended here, because storing a new
 * password hash or the inactive flag does not touch them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { isStaffRole, STAFF_PASSWORD_MIN, type StaffRole } from '../../common/staff-roles.ts';
import { hashPassword } from '../security.ts';
import { GUARDED, IdParams, Refusal } from './admin-schemas.ts';
import { audit, refuse, staffOf } from './guard.ts';
import { endStaffSessionsOf } from './repo/sessions.ts';
import { type StaffMember, staffById } from './repo/staff.ts';
import { createStaffAccount, staffAccountRefusal } from './staff-accounts.ts';
import {
  allStaffAccounts,
  grantsFault,
  STAFF_ADMIN_TEXTS,
  StaffAccountRecord,
  setStaffActive,
  setStaffGrants,
  setStaffPasswordHash,
} from './staff-admin.ts';

const ADMINISTRATORS: readonly StaffRole[] = ['administrator'];

/**
 * Bounds only the size of the lists. Whether a role or community exists is decided later by
 * `staffAccountRefusal` or `grantsFault`, which can name the wrong entry in the error.
 */
const Strings = Type.Array(Type.String({ maxLength: 32 }), { maxItems: 200 });
const GrantsBody = Type.Object(
  {
    name: Type.String({ maxLength: 40 }),
    phone: Type.Optional(Type.String({ maxLength: 20 })),
    roles: Strings,
    communities: Strings,
  },
  { additionalProperties: false },
);
const Done = Type.Object({ id: Type.Integer() });
const EMPTY_BODY = Type.Object({}, { additionalProperties: false });
const REFUSED = { ...GUARDED, 404: Refusal, 409: Refusal };

/**
 * Picks the fields an edit can change, so that `before` and `after` in the audit entry have the
 * same shape and can be compared field by field.
 */
const grantsOf = (account: StaffMember) => ({
  name: account.name,
  phone: account.phone,
  roles: account.roles,
  communities: account.communities,
});

/** Staff accounts: create, change roles and communities, reset a password, deactivate and reactivate. */
const staffAccountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const config = { console: ADMINISTRATORS };

  // Answers 404 itself when the id matches no account and then yields no account. A caller must
  // return `reply` at once in that case, since a second answer would follow one already sent.
  const accountOf = async (request: FastifyRequest, reply: FastifyReply) => {
    const account = await staffById(app.db, (request.params as { id: number }).id);
    if (!account) await refuse(reply, 404, STAFF_ADMIN_TEXTS.noAccount);
    return account;
  };

  /**
   * Refuses what would lock the acting administrator out. Only an active administrator acts here, so
   * refusing one's own account is enough to keep one.
   */
  const keepsAnAdministrator = async (request: FastifyRequest, reply: FastifyReply, account: StaffMember) => {
    if (account.id !== staffOf(request).id) return true;
    await refuse(reply, 409, STAFF_ADMIN_TEXTS.ownAccount);
    return false;
  };

  app.get(
    '/staff-accounts',
    {
      config,
      schema: { response: { 200: Type.Object({ staff: Type.Array(StaffAccountRecord) }), ...GUARDED } },
    },
    async () => ({ staff: await allStaffAccounts(app.db) }),
  );

  app.post(
    '/staff-accounts',
    {
      config,
      schema: {
        body: Type.Object(
          {
            ...GrantsBody.properties,
            login: Type.String({ maxLength: 64 }),
            password: Type.String({ maxLength: 256 }),
          },
          { additionalProperties: false },
        ),
        response: { 201: Done, ...REFUSED },
      },
    },
    async (request, reply) => {
      // Trims the login once, so the format check, the duplicate check, the stored row and the
      // audit entry all see the same text: ' sunmin ' is handled as 'sunmin' throughout.
      const body = { ...request.body, login: request.body.login.trim() };
      // Has to come before `createStaffAccount`, which does not repeat these checks.
      const refusal = await staffAccountRefusal(app.db, body);
      if (refusal) return refuse(reply, refusal.status, refusal.error);
      const id = await createStaffAccount(app.db, body, app.clock());
      // The detail lists its fields one by one instead of passing `body`, which also holds the
      // plain password.
      await audit(request, {
        action: 'staff.create',
        targetKind: 'staff',
        targetId: id,
        community: null,
        detail: {
          login: body.login,
          name: body.name.trim(),
          roles: body.roles,
          communities: body.communities,
        },
      });
      return reply.code(201).send({ id });
    },
  );

  app.post(
    '/staff-accounts/:id',
    { config, schema: { params: IdParams, body: GrantsBody, response: { 200: Done, ...REFUSED } } },
    async (request, reply) => {
      const account = await accountOf(request, reply);
      if (!account) return reply;
      const fault = await grantsFault(app.db, request.body);
      if (fault) return refuse(reply, 400, fault);
      // A phone left out of the request keeps the stored one, while an empty string replaces it,
      // because `??` falls back only on null or undefined. The role filter drops nothing here, as
      // `grantsFault` has already refused unknown roles; it narrows the type.
      const grants = {
        name: request.body.name.trim(),
        phone: request.body.phone?.trim() ?? account.phone,
        roles: request.body.roles.filter(isStaffRole),
        communities: request.body.communities,
      };
      // The own-account check runs only when the new roles lack 'administrator'. Administrators
      // can therefore still change their own name, phone or communities as long as they keep that
      // role.
      if (!grants.roles.includes('administrator') && !(await keepsAnAdministrator(request, reply, account)))
        return reply;
      await setStaffGrants(app.db, account.id, grants);
      await audit(request, {
        action: 'staff.edit',
        targetKind: 'staff',
        targetId: account.id,
        community: null,
        detail: { login: account.login, before: grantsOf(account), after: grants },
      });
      return { id: account.id };
    },
  );

  app.post(
    '/staff-accounts/:id/password',
    {
      config,
      schema: {
        params: IdParams,
        body: Type.Object({ password: Type.String({ maxLength: 256 }) }, { additionalProperties: false }),
        response: { 200: Done, ...REFUSED },
      },
    },
    async (request, reply) => {
      const account = await accountOf(request, reply);
      if (!account) return reply;
      // Spreading counts code points, not UTF-16 units: four emoji outside the basic plane have a
      // `length` of 8 but count as 4 here.
      if ([...request.body.password].length < STAFF_PASSWORD_MIN)
        return refuse(reply, 400, STAFF_ADMIN_TEXTS.shortPassword);
      // The new hash is stored before the sessions end. In the other order, someone could sign in
      // with the old password in between and keep that session.
      await setStaffPasswordHash(app.db, account.id, await hashPassword(request.body.password));
      // Whoever held the old password is signed out everywhere.
      await endStaffSessionsOf(app.db, account.id);
      await audit(request, {
        action: 'staff.password-reset',
        targetKind: 'staff',
        targetId: account.id,
        community: null,
        detail: { login: account.login },
      });
      return { id: account.id };
    },
  );

  // Registers two routes from one handler: `false` gives /deactivate and `true` gives /activate.
  // Only deactivation runs the own-account check and ends the account's sessions.
  for (const active of [false, true]) {
    app.post(
      `/staff-accounts/:id/${active ? 'activate' : 'deactivate'}`,
      { config, schema: { params: IdParams, body: EMPTY_BODY, response: { 200: Done, ...REFUSED } } },
      async (request, reply) => {
        const account = await accountOf(request, reply);
        if (!account) return reply;
        if (!active && !(await keepsAnAdministrator(request, reply, account))) return reply;
        await setStaffActive(app.db, account.id, active);
        if (!active) await endStaffSessionsOf(app.db, account.id);
        await audit(request, {
          action: active ? 'staff.activate' : 'staff.deactivate',
          targetKind: 'staff',
          targetId: account.id,
          community: null,
          detail: { login: account.login },
        });
        return { id: account.id };
      },
    );
  }
};

export default staffAccountRoutes;
