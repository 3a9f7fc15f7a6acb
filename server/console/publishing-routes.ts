/*
 * Lets staff with the editor role list, read, publish, edit and withdraw articles and notices, and
 * upload pictures. One generic function registers the four routes of a kind from a descriptor that
 * holds its schemas, texts and database calls, so articles and notices share one order of checks:
 * stored record, community, fields, write, audit. A helper that refuses has already sent its
 * answer when it returns null, undefined or false; the handler must then return `reply` and do
 * nothing more. Audit rows are written after the change itself has succeeded, so a refused request
 * leaves none.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Static, type TSchema, Type } from 'typebox';
import type { StaffRole } from '../../common/staff-roles.ts';
import type { Db } from '../db/database.ts';
import {
  COLUMN_COMMUNITY_NEWS,
  COLUMN_PARTY_BUILDING,
  channelsOfColumn,
  insertArticle,
  type NewArticle,
} from '../repo/articles.ts';
import { communityExists, insertNotice } from '../repo/community.ts';
import { allCommunityCodes } from '../repo/dwellings.ts';
import {
  articleForStaff,
  articlesForStaff,
  deleteArticle,
  deleteNotice,
  type NoticeFields,
  noticeForStaff,
  noticesForStaff,
  type PlacementFault,
  placementFault,
  StaffArticleRecord,
  StaffNoticeRecord,
  updateArticle,
  updateNotice,
} from '../repo/publishing.ts';
import { dayText } from '../repo/times.ts';
import { DayText, GUARDED, IdParams, isRealDay, PageQuery, pageWindow, Refusal } from './admin-schemas.ts';
import { audit, coversCommunity, REFUSALS, refuse, servedCommunities, staffOf } from './guard.ts';
import { storeMediaPicture } from './media-pictures.ts';

/**
 * Handed to each route here as `config.console`. The handlers themselves check communities but not
 * roles, so a new route without this entry would have no role named for it.
 */
const EDITORS: readonly StaffRole[] = ['editor'];

export const PUBLISHING_TEXTS = {
  unknownCommunity: '没有这个社区',
  needsChannel: '党建专栏的文章须选择频道',
  hasNoChannels: '社区新闻没有频道',
  badDay: '日期不正确',
  noArticle: '没有这篇文章',
  noNotice: '没有这条公告',
  emptyTitle: '标题不能为空',
} as const;

/**
 * Keyed by every `PlacementFault`, so adding a fault to that type fails to compile until it has a
 * text here.
 */
const PLACEMENT_TEXTS: Record<PlacementFault, string> = {
  'needs-channel': PUBLISHING_TEXTS.needsChannel,
  'has-no-channels': PUBLISHING_TEXTS.hasNoChannels,
};

/**
 * The limit counts the text as sent, before trimming. A title of blanks passes this schema and is
 * refused later, when the fields are built.
 */
const Title = Type.String({ maxLength: 100 });
const Summary = Type.Union([Type.String({ maxLength: 500 }), Type.Null()]);
const RichBody = Type.Union([Type.String({ maxLength: 200_000 }), Type.Null()]);
const Path = Type.Union([Type.String({ maxLength: 300, pattern: '^/zhwy/' }), Type.Null()]);

/**
 * Column and channel are checked one by one here; whether they fit together needs the database and
 * is left to `placementFault`. Nullable fields must still be sent, as null, while `releaseDate`
 * may be left out.
 */
const ArticleBody = Type.Object(
  {
    community: Type.String({ minLength: 1, maxLength: 16 }),
    column: Type.Union([Type.Literal(COLUMN_PARTY_BUILDING), Type.Literal(COLUMN_COMMUNITY_NEWS)]),
    channel: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
    title: Title,
    description: Summary,
    txt: RichBody,
    releaseDate: Type.Optional(DayText),
    origin: Type.Union([Type.String({ maxLength: 100 }), Type.Null()]),
    titleImg: Path,
    contentImg: Path,
  },
  { additionalProperties: false },
);
type ArticleBody = Static<typeof ArticleBody>;

const NoticeBody = Type.Object(
  {
    community: Type.String({ minLength: 1, maxLength: 16 }),
    title: Title,
    description: RichBody,
    date: Type.Optional(DayText),
  },
  { additionalProperties: false },
);
type NoticeBody = Static<typeof NoticeBody>;

const ListQuery = Type.Object({
  community: Type.Optional(Type.String({ minLength: 1 })),
  ...PageQuery,
});

const Created = Type.Object({ id: Type.Integer() });
const Withdrawn = Type.Object({ id: Type.Integer(), withdrawn: Type.Boolean() });
const NOT_FOUND = { 404: Refusal };

/** The communities a list covers: the one asked for (when the account serves it), else all it serves. */
async function listedCommunities(
  request: FastifyRequest,
  reply: FastifyReply,
  community: string | undefined,
): Promise<readonly string[] | null> {
  // Two nulls with opposite meanings meet here. Null from `servedCommunities` means the account
  // has no limit, and is replaced by all codes; null returned from this function means the request
  // was refused and answered.
  const staff = staffOf(request);
  if (community !== undefined) {
    if (!coversCommunity(staff, community)) {
      await refuse(reply, 403, REFUSALS.community);
      return null;
    }
    return [community];
  }
  const served = servedCommunities(staff);
  if (served !== null) return served;
  return await allCommunityCodes(request.server.db);
}

/** Refuses a community the account does not serve or that does not exist; true when it may go on. */
async function mayPublishIn(
  request: FastifyRequest,
  reply: FastifyReply,
  community: string,
): Promise<boolean> {
  // Coverage comes before existence: an account that doesn't cover `999` gets 403 whether or not
  // there is such a community, and only one that covers the code can reach the 400.
  if (!coversCommunity(staffOf(request), community)) {
    await refuse(reply, 403, REFUSALS.community);
    return false;
  }
  if (!(await communityExists(request.server.db, community))) {
    await refuse(reply, 400, PUBLISHING_TEXTS.unknownCommunity);
    return false;
  }
  return true;
}

/**
 * Blank text and null are stored alike: `'  '` and null both give null, `' a '` gives `'a'`.
 */
const trimmedOrNull = (text: string | null) => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/** The article as stored, or the refusal's words. */
async function articleOf(request: FastifyRequest, body: ArticleBody): Promise<NewArticle | string> {
  // A string result is a refusal and an object is the article, so callers tell them apart with
  // `typeof`. The first fault found wins, and the database is asked last, once title and day have
  // passed.
  const title = body.title.trim();
  if (title === '') return PUBLISHING_TEXTS.emptyTitle;
  // Without a date the article gets the day of the server's clock. The real-day check is separate
  // from the schema, since `2025-02-30` has the right form but names no day.
  const releaseDate = body.releaseDate ?? dayText(request.server.clock());
  if (!isRealDay(releaseDate)) return PUBLISHING_TEXTS.badDay;
  // Party building with a null channel gives `needs-channel`, and news with a channel gives
  // `has-no-channels`; each is turned into its Chinese text.
  const fault = await placementFault(request.server.db, body.column, body.channel);
  if (fault) return PLACEMENT_TEXTS[fault];
  return {
    community: body.community,
    column: body.column,
    channel: body.channel,
    title,
    description: body.description,
    txt: trimmedOrNull(body.txt),
    releaseDate,
    origin: trimmedOrNull(body.origin),
    titleImg: body.titleImg,
    contentImg: body.contentImg,
  };
}

/**
 * Same contract and same order as `articleOf`, but synchronous, as a notice has no column or
 * channel to look up.
 */
function noticeOf(request: FastifyRequest, body: NoticeBody): NoticeFields | string {
  const title = body.title.trim();
  if (title === '') return PUBLISHING_TEXTS.emptyTitle;
  const date = body.date ?? dayText(request.server.clock());
  if (!isRealDay(date)) return PUBLISHING_TEXTS.badDay;
  return { community: body.community, title, description: trimmedOrNull(body.description), date };
}

/** What publishing needs of one kind of text; both kinds go through the same four routes. */
interface PublishedKind<Fields extends { community: string; title: string }> {
  kind: 'article' | 'notice';
  plural: 'articles' | 'notices';
  missing: string;
  body: TSchema;
  record: TSchema;
  /**
   * The type names only what the routes rely on. The whole record found is sent to the reader and,
   * on withdrawal, kept in the audit row.
   */
  find(db: Db, id: number): Promise<{ id: number; community: string; title: string } | undefined>;
  /** The stored fields from a checked body, or the refusal's words. */
  fields(request: FastifyRequest): Promise<Fields | string>;
  insert(db: Db, fields: Fields): Promise<number>;
  /**
   * False is answered with 404 by the edit route, as it is for `remove` by the withdraw route.
   */
  update(db: Db, id: number, fields: Fields): Promise<boolean>;
  remove(db: Db, id: number): Promise<boolean>;
  /** What the audit row tells of a published text beside its title. */
  detail(fields: Fields): Record<string, unknown>;
}

const ARTICLES: PublishedKind<NewArticle> = {
  kind: 'article',
  plural: 'articles',
  missing: PUBLISHING_TEXTS.noArticle,
  body: ArticleBody,
  record: StaffArticleRecord,
  find: articleForStaff,
  // The cast holds because the routes that call `fields` use this kind's `body` schema, and
  // Fastify validates the body before the handler runs.
  fields: (request) => articleOf(request, request.body as ArticleBody),
  insert: async (db, fields) => await insertArticle(db, fields),
  update: updateArticle,
  remove: deleteArticle,
  // Leaves out the article's text: the row for a publish or an edit says where the article stands
  // and from which day, not what it says.
  detail: (fields) => ({ column: fields.column, channel: fields.channel, releaseDate: fields.releaseDate }),
};

const NOTICES: PublishedKind<NoticeFields> = {
  kind: 'notice',
  plural: 'notices',
  missing: PUBLISHING_TEXTS.noNotice,
  body: NoticeBody,
  record: StaffNoticeRecord,
  find: noticeForStaff,
  // The `async` wrapper turns the direct result of `noticeOf` into the promise the interface asks
  // for.
  fields: async (request) => noticeOf(request, request.body as NoticeBody),
  insert: async (db, fields) => await insertNotice(db, fields),
  update: updateNotice,
  remove: deleteNotice,
  detail: (fields) => ({ date: fields.date }),
};

const EMPTY_BODY = Type.Object({}, { additionalProperties: false });

/** Get one, publish, edit and withdraw, each refused outside the editor's communities and audited. */
function publishedRoutes<Fields extends { community: string; title: string }>(
  app: FastifyInstance,
  kind: PublishedKind<Fields>,
): void {
  const config = { console: EDITORS };
  // Judges coverage by the community stored with the record, not by anything the request says. An
  // unknown id gives 404, a known one in a foreign community 403.
  const found = async (request: FastifyRequest, reply: FastifyReply) => {
    const record = await kind.find(app.db, (request.params as { id: number }).id);
    if (!record) {
      await refuse(reply, 404, kind.missing);
      return undefined;
    }
    if (!coversCommunity(staffOf(request), record.community)) {
      await refuse(reply, 403, REFUSALS.community);
      return undefined;
    }
    return record;
  };
  // Judges the community named in the body, where the text is to appear, and only then builds the
  // fields. A string from `kind.fields` becomes the words of a 400.
  const checked = async (request: FastifyRequest, reply: FastifyReply) => {
    const { community } = request.body as { community: string };
    if (!(await mayPublishIn(request, reply, community))) return undefined;
    const fields = await kind.fields(request);
    if (typeof fields === 'string') {
      await refuse(reply, 400, fields);
      return undefined;
    }
    return fields;
  };
  // Builds the audit entry for a publish or an edit. The action is the kind plus the step, as in
  // `notice.edit`; `extra` is spread last, so its keys would win over equal ones from `detail`.
  const written = (action: string, id: number, fields: Fields, extra: Record<string, unknown> = {}) => ({
    action: `${kind.kind}.${action}`,
    targetKind: kind.kind,
    targetId: id,
    community: fields.community,
    detail: { title: fields.title, ...kind.detail(fields), ...extra },
  });

  app.get(
    `/${kind.plural}/:id`,
    { config, schema: { params: IdParams, response: { 200: kind.record, ...GUARDED, ...NOT_FOUND } } },
    async (request, reply) => (await found(request, reply)) ?? reply,
  );

  app.post(
    `/${kind.plural}`,
    { config, schema: { body: kind.body, response: { 201: Created, ...GUARDED } } },
    async (request, reply) => {
      const fields = await checked(request, reply);
      if (!fields) return reply;
      const id = await kind.insert(app.db, fields);
      await audit(request, written('publish', id, fields));
      return reply.code(201).send({ id });
    },
  );

  app.post(
    `/${kind.plural}/:id`,
    {
      config,
      schema: { params: IdParams, body: kind.body, response: { 200: Created, ...GUARDED, ...NOT_FOUND } },
    },
    async (request, reply) => {
      // Both checks are needed: `found` covers the community the text is in now, `checked` the one
      // it is to go to. Dropping the first would let an editor take over a foreign text, dropping
      // the second would let one be moved into a foreign community.
      const before = await found(request, reply);
      if (!before) return reply;
      const fields = await checked(request, reply);
      if (!fields) return reply;
      // Still possible after `found` succeeded, if the record is withdrawn between the two calls;
      // nothing is audited then.
      if (!(await kind.update(app.db, before.id, fields))) return refuse(reply, 404, kind.missing);
      // A move from 94 to 95 is filed under 95, the new community; `before` keeps 94 and the old
      // title.
      await audit(
        request,
        written('edit', before.id, fields, { before: { title: before.title, community: before.community } }),
      );
      return { id: before.id };
    },
  );

  app.post(
    `/${kind.plural}/:id/withdraw`,
    {
      config,
      schema: { params: IdParams, body: EMPTY_BODY, response: { 200: Withdrawn, ...GUARDED, ...NOT_FOUND } },
    },
    async (request, reply) => {
      // Must run before `remove`, because the record read here is what the audit row preserves.
      const before = await found(request, reply);
      if (!before) return reply;
      if (!(await kind.remove(app.db, before.id))) return refuse(reply, 404, kind.missing);
      // The audit row keeps the whole text: nothing else does once it is withdrawn.
      await audit(request, {
        action: `${kind.kind}.withdraw`,
        targetKind: kind.kind,
        targetId: before.id,
        community: before.community,
        detail: { title: before.title, withdrawn: before },
      });
      return { id: before.id, withdrawn: true };
    },
  );
}

/**
 * Base64 carries 3 bytes in 4 characters, so 20,000,000 characters hold about 15,000,000 bytes.
 * The route's `bodyLimit` applies as well, and the smaller of the two decides.
 */
const PictureBody = Type.Object(
  { data: Type.String({ minLength: 1, maxLength: 20_000_000 }) },
  { additionalProperties: false },
);

/**
 * Notices and articles of the editor's communities: what is written here is on the phones at the
 * next request, since every write moves the page cache's stamp of its table.
 */
const publishingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const config = { console: EDITORS };

  // Channels are fetched for party building alone, since a news article is refused when it has
  // one.
  app.get(
    '/publishing/channels',
    {
      config,
      schema: {
        response: {
          200: Type.Object({
            columns: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
            channels: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
          }),
          ...GUARDED,
        },
      },
    },
    async () => ({
      columns: [
        { id: COLUMN_PARTY_BUILDING, name: '党建专栏' },
        { id: COLUMN_COMMUNITY_NEWS, name: '社区新闻' },
      ],
      channels: (await channelsOfColumn(app.db, COLUMN_PARTY_BUILDING)).map((channel) => ({
        id: channel.channel_id,
        name: channel.channel_name,
      })),
    }),
  );

  app.get(
    '/articles',
    {
      config,
      schema: {
        querystring: Type.Object({
          ...ListQuery.properties,
          column: Type.Optional(Type.Integer()),
          channel: Type.Optional(Type.Integer()),
        }),
        response: {
          200: Type.Object({ articles: Type.Array(StaffArticleRecord), total: Type.Integer() }),
          ...GUARDED,
        },
      },
    },
    async (request, reply) => {
      // Without a `community` in the query this is the full list the account serves, so the filter
      // always bounds the result to covered communities.
      const communities = await listedCommunities(request, reply, request.query.community);
      if (communities === null) return reply;
      const { column, channel } = request.query;
      return articlesForStaff(app.db, { communities, column, channel }, pageWindow(request.query));
    },
  );

  app.get(
    '/notices',
    {
      config,
      schema: {
        querystring: ListQuery,
        response: {
          200: Type.Object({ notices: Type.Array(StaffNoticeRecord), total: Type.Integer() }),
          ...GUARDED,
        },
      },
    },
    async (request, reply) => {
      const communities = await listedCommunities(request, reply, request.query.community);
      if (communities === null) return reply;
      return noticesForStaff(app.db, communities, pageWindow(request.query));
    },
  );

  publishedRoutes(app, ARTICLES);
  publishedRoutes(app, NOTICES);

  // The body limit follows the upload limit: `maxBytes` times 4/3 for base64, rounded up, plus
  // 1024 for the JSON around it. A `maxBytes` of 3,000,000 gives 4,001,024.
  app.post(
    '/publishing/pictures',
    {
      config,
      bodyLimit: Math.ceil((app.uploads.maxBytes * 4) / 3) + 1024,
      schema: {
        body: PictureBody,
        response: {
          201: Type.Object({ path: Type.String() }),
          ...GUARDED,
          413: Refusal,
          415: Refusal,
          503: Refusal,
        },
      },
    },
    async (request, reply) => {
      // A failed store brings its own status and words, which are passed on; a status added there
      // needs an entry in the response schema above. A picture belongs to no community yet, hence
      // the null in the audit row.
      const stored = await storeMediaPicture(app, request.body.data);
      if (!stored.ok) return reply.code(stored.status).send({ error: stored.error });
      await audit(request, {
        action: 'picture.upload',
        targetKind: 'picture',
        targetId: stored.path,
        community: null,
        detail: { bytes: stored.bytes },
      });
      return reply.code(201).send({ path: stored.path });
    },
  );
};

export default publishingRoutes;
