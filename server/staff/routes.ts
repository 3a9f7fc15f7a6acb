/*
 * Puts the staff routes behind one bearer token and adds those for pushes, articles, notices,
 * staff accounts and client versions. The token check is a hook set before the order and repair
 * plugins are registered, so they inherit it along with the routes declared here. The publishing
 * handlers follow one pattern: look up what the body refers to, answer 400 on a fault, fill in
 * defaults and insert. Accounts and versions get their refusals, status included, from their own
 * modules.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { createStaffAccount, staffAccountRefusal } from '../console/staff-accounts.ts';
import { COLUMN_COMMUNITY_NEWS, COLUMN_PARTY_BUILDING, insertArticle } from '../repo/articles.ts';
import { communityExists, insertNotice } from '../repo/community.ts';
import { NullableText } from '../repo/fields.ts';
import { type PlacementFault, placementFault } from '../repo/publishing.ts';
import { dayText } from '../repo/times.ts';
import { secretsEqual } from '../security.ts';
import { publishBuiltVersion, versionRefusalText } from './built-version.ts';
import staffOrderWholeRoutes from './order-whole.ts';
import staffOrderRoutes from './orders.ts';
import { staffPushOf } from './push-author.ts';
import { BadRequest, Refusal } from './refusals.ts';
import staffRepairRoutes from './repairs.ts';
import { PushOutcome } from './schemas.ts';

/**
 * Given once, when the routes are mounted. `builtVersion` is a function because its answer can
 * change while the server runs.
 */
export interface StaffRouteOptions {
  /** Without a token every staff route refuses. */
  token: string | undefined;
  /** The version the client being served carries; none before it is built. */
  builtVersion: () => string | undefined;
  /** After how long a waiting order counts as overdue, as the console marks it. */
  overdueMs: number;
}

/**
 * The key may be missing or null; the handlers turn both into null with `??` before inserting.
 */
const OptionalText = Type.Optional(NullableText);

/**
 * Typing this as a `Record` over the faults makes the compiler ask for a text when a new fault is
 * added.
 */
const PLACEMENT_FAULTS: Record<PlacementFault, string> = {
  'needs-channel': 'column 79 needs one of its channels',
  'has-no-channels': 'column 78 has no channels',
};

/**
 * `channel` may be left out, null or a number. Whether it suits the column is not a matter for the
 * schema; the handler asks `placementFault`.
 */
const ArticleBody = Type.Object(
  {
    // Declared as JSON Schema so that a column sent as text ("79") still reads as the number.
    column: Type.Unsafe<typeof COLUMN_PARTY_BUILDING | typeof COLUMN_COMMUNITY_NEWS>({
      type: 'integer',
      enum: [COLUMN_PARTY_BUILDING, COLUMN_COMMUNITY_NEWS],
    }),
    channel: Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'] })),
    community: Type.String({ minLength: 1 }),
    title: Type.String({ minLength: 1 }),
    description: OptionalText,
    txt: OptionalText,
    release_date: Type.Optional(Type.String({ minLength: 1 })),
    origin: OptionalText,
    title_img: OptionalText,
    content_img: OptionalText,
  },
  { additionalProperties: false },
);

const NoticeBody = Type.Object(
  {
    community: Type.String({ minLength: 1 }),
    title: Type.String({ minLength: 1 }),
    description: OptionalText,
    date: Type.Optional(Type.String({ minLength: 1 })),
  },
  { additionalProperties: false },
);

/**
 * `data` may be empty, but the client id may not.
 */
const PushSendBody = Type.Object(
  { clientId: Type.String({ minLength: 1 }), data: Type.String() },
  { additionalProperties: false },
);

/**
 * Both fields may be left out, so an empty object is a valid body.
 */
const VersionBody = Type.Object(
  {
    // Without one, the version of the client being served.
    version: Type.Optional(Type.String({ minLength: 1, maxLength: 32 })),
    name: Type.Optional(Type.String({ minLength: 1 })),
  },
  { additionalProperties: false },
);

const Created = Type.Object({ id: Type.Integer() });

/**
 * Limits the length of the texts and lists, but takes any strings as roles and communities. Their
 * meaning has to be judged by `staffAccountRefusal` before an account is created.
 */
const StaffAccountBody = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 40 }),
    login: Type.String({ minLength: 1, maxLength: 64 }),
    password: Type.String({ minLength: 1, maxLength: 256 }),
    phone: Type.Optional(Type.String({ maxLength: 40 })),
    roles: Type.Array(Type.String(), { maxItems: 8 }),
    communities: Type.Array(Type.String(), { maxItems: 200 }),
  },
  { additionalProperties: false },
);

const addStaffAccount = {
  body: StaffAccountBody,
  response: { 201: Created, 400: BadRequest, 401: Refusal, 409: Refusal },
};

/**
 * Fastify writes the answer by this schema, so a field that `app.push.clients()` returns reaches
 * staff only if it is named here. `phone` may be null.
 */
const pushClients = {
  response: {
    200: Type.Object({
      clients: Type.Array(
        Type.Object({
          clientId: Type.String(),
          phone: NullableText,
          connected: Type.Boolean(),
          lastSeen: Type.String(),
        }),
      ),
    }),
    401: Refusal,
  },
};

const pushSend = {
  body: PushSendBody,
  response: {
    200: PushOutcome,
    400: BadRequest,
    401: Refusal,
    404: Refusal,
  },
};

const publishArticle = { body: ArticleBody, response: { 201: Created, 400: BadRequest, 401: Refusal } };
const publishNotice = { body: NoticeBody, response: { 201: Created, 400: BadRequest, 401: Refusal } };
/**
 * Answers with the version as well as the id, because the body may have left it to the server to
 * choose.
 */
const publishClientVersion = {
  body: VersionBody,
  response: {
    201: Type.Object({ id: Type.Integer(), version: Type.String() }),
    400: BadRequest,
    401: Refusal,
    409: Refusal,
  },
};

/**
 * A function and not a constant, so that a server running past midnight dates new entries by the
 * new day.
 */
const today = () => dayText(Date.now());

const staffRoutes: FastifyPluginAsyncTypebox<StaffRouteOptions> = async (app, options) => {
  // Runs at `onRequest`, before the body is parsed and checked, so a request without the token
  // gets 401 and not a 400 about its fields.
  app.addHook('onRequest', async (request, reply) => {
    const header = request.headers.authorization ?? '';
    // A missing header or another scheme gives an empty string. The prefix is matched with its
    // capital letter and space, and spaces around the rest are trimmed.
    const given = header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
    // An unset or empty server token refuses everyone, and an empty given token is turned away
    // before the comparison.
    if (!options.token || !given || !secretsEqual(given, options.token)) {
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: 'staff token required' });
    }
  });

  // Has to stay below the hook: a plugin takes over its parent's hooks at the moment it is
  // registered.
  await app.register(staffOrderRoutes);
  // The overdue limit is passed on because a plugin sees just the options given to it, not those
  // of its parent.
  await app.register(staffOrderWholeRoutes, { overdueMs: options.overdueMs });
  await app.register(staffRepairRoutes);

  app.get('/push/clients', { schema: pushClients }, async () => ({ clients: await app.push.clients() }));

  app.post('/push/send', { schema: pushSend }, async (request, reply) => {
    const outcome = await app.push.send(request.body.clientId, request.body.data);
    // An id the push service does not know is a 404. A known client without an open stream still
    // gets a 200, whose two fields tell staff how the send went.
    if (!outcome.known) return reply.code(404).send({ error: 'unknown client id' });
    return staffPushOf(outcome);
  });

  app.post('/articles', { schema: publishArticle }, async (request, reply) => {
    const body = request.body;
    if (!(await communityExists(app.db, body.community)))
      return reply.code(400).send({ error: 'unknown community' });
    // Reduces a missing channel to null once, so the placement check and the insert see the same
    // value.
    const channel = body.channel ?? null;
    // Checked before the insert, so a column and channel that do not fit together leave no article
    // behind.
    const fault = await placementFault(app.db, body.column, channel);
    if (fault) return reply.code(400).send({ error: PLACEMENT_FAULTS[fault] });
    // Maps the body's snake_case keys to the repository's names; without a `release_date` the
    // article is dated today.
    const id = await insertArticle(app.db, {
      community: body.community,
      column: body.column,
      channel,
      title: body.title,
      description: body.description ?? null,
      txt: body.txt ?? null,
      releaseDate: body.release_date ?? today(),
      origin: body.origin ?? null,
      titleImg: body.title_img ?? null,
      contentImg: body.content_img ?? null,
    });
    return reply.code(201).send({ id });
  });

  app.post('/notices', { schema: publishNotice }, async (request, reply) => {
    const body = request.body;
    // Notices have no column or channel, so the community is the one reference to look up.
    if (!(await communityExists(app.db, body.community)))
      return reply.code(400).send({ error: 'unknown community' });
    const id = await insertNotice(app.db, {
      community: body.community,
      title: body.title,
      description: body.description ?? null,
      date: body.date ?? today(),
    });
    return reply.code(201).send({ id });
  });

  app.post('/staff-accounts', { schema: addStaffAccount }, async (request, reply) => {
    // Must run before the account is created. The refusal brings its own status, which lets one
    // line answer with either 400 or 409.
    const refusal = await staffAccountRefusal(app.db, request.body);
    if (refusal) return reply.code(refusal.status).send({ error: refusal.error });
    const id = await createStaffAccount(app.db, request.body, app.clock());
    return reply.code(201).send({ id });
  });

  app.post('/versions', { schema: publishClientVersion }, async (request, reply) => {
    // `builtVersion` is called on each request, so a client built after the server started is
    // noticed. Its result is passed beside the body, whose own `version` may be missing.
    const published = await publishBuiltVersion(app.db, options.builtVersion(), request.body);
    if (!published.ok) return reply.code(published.status).send({ error: versionRefusalText(published) });
    return reply.code(201).send({ id: published.id, version: published.version });
  });
};

export default staffRoutes;
