import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  COLUMN_COMMUNITY_NEWS,
  COLUMN_PARTY_BUILDING,
  channelExists,
  insertArticle,
} from '../repo/articles.ts';
import { communityExists, insertNotice } from '../repo/community.ts';
import { secretsEqual } from '../security.ts';

export interface StaffRouteOptions {
  /** Without a token every staff route refuses. */
  token: string | undefined;
}

interface ArticleBody {
  column: number;
  channel?: number | null;
  community: string;
  title: string;
  description?: string | null;
  txt?: string | null;
  release_date?: string;
  origin?: string | null;
  title_img?: string | null;
  content_img?: string | null;
}

interface NoticeBody {
  community: string;
  title: string;
  description?: string | null;
  date?: string;
}

interface PushSendBody {
  clientId: string;
  data: string;
}

const optionalText = { type: ['string', 'null'] } as const;

const articleSchema = {
  type: 'object',
  required: ['column', 'community', 'title'],
  additionalProperties: false,
  properties: {
    column: { type: 'integer', enum: [COLUMN_PARTY_BUILDING, COLUMN_COMMUNITY_NEWS] },
    channel: { type: ['integer', 'null'] },
    community: { type: 'string', minLength: 1 },
    title: { type: 'string', minLength: 1 },
    description: optionalText,
    txt: optionalText,
    release_date: { type: 'string', minLength: 1 },
    origin: optionalText,
    title_img: optionalText,
    content_img: optionalText,
  },
} as const;

const noticeSchema = {
  type: 'object',
  required: ['community', 'title'],
  additionalProperties: false,
  properties: {
    community: { type: 'string', minLength: 1 },
    title: { type: 'string', minLength: 1 },
    description: optionalText,
    date: { type: 'string', minLength: 1 },
  },
} as const;

const pushSendSchema = {
  type: 'object',
  required: ['clientId', 'data'],
  additionalProperties: false,
  properties: { clientId: { type: 'string', minLength: 1 }, data: { type: 'string' } },
} as const;

function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function refuse(reply: FastifyReply, code: number, error: string): FastifyReply {
  return reply.code(code).send({ error });
}

export default async function staffRoutes(app: FastifyInstance, options: StaffRouteOptions): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    const header = request.headers.authorization ?? '';
    const given = header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
    if (!options.token || !given || !secretsEqual(given, options.token)) {
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: 'staff token required' });
    }
  });

  app.get('/push/clients', async () => ({ clients: app.push.clients() }));

  app.post<{ Body: PushSendBody }>(
    '/push/send',
    { schema: { body: pushSendSchema } },
    async (request, reply) => {
      const outcome = app.push.send(request.body.clientId, request.body.data);
      if (!outcome.known) return refuse(reply, 404, 'unknown client id');
      return { delivered: outcome.delivered, queued: outcome.queued };
    },
  );

  app.post<{ Body: ArticleBody }>(
    '/articles',
    { schema: { body: articleSchema } },
    async (request, reply) => {
      const body = request.body;
      if (!communityExists(app.db, body.community)) return refuse(reply, 400, 'unknown community');
      const channel = body.channel ?? null;
      if (body.column === COLUMN_PARTY_BUILDING) {
        if (channel === null || !channelExists(app.db, COLUMN_PARTY_BUILDING, channel)) {
          return refuse(reply, 400, 'column 79 needs one of its channels');
        }
      } else if (channel !== null) {
        return refuse(reply, 400, 'column 78 has no channels');
      }
      const id = insertArticle(app.db, {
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
    },
  );

  app.post<{ Body: NoticeBody }>('/notices', { schema: { body: noticeSchema } }, async (request, reply) => {
    const body = request.body;
    if (!communityExists(app.db, body.community)) return refuse(reply, 400, 'unknown community');
    const id = insertNotice(app.db, {
      community: body.community,
      title: body.title,
      description: body.description ?? null,
      date: body.date ?? today(),
    });
    return reply.code(201).send({ id });
  });
}
