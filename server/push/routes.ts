/*
 * Serves one GET endpoint that turns a request into a long-lived push stream. The request first
 * passes the check of app id and key, then the quota on new client ids, and is only then switched
 * to an event stream and handed to the push service, which writes to it from there on. Both
 * refusals are ordinary JSON replies with a status code, so they must come before the stream
 * starts.
 */
import type { FastifyInstance } from 'fastify';
import { startEventStream } from '../event-stream.ts';
import { param } from '../pm/http.ts';
import { secretsEqual } from '../security.ts';
import type { PushService } from './service.ts';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService;
  }
}

export interface PushRouteOptions {
  appId: string;
  appKey: string;
}

/**
 * The last message id a reconnecting stream saw: the header EventSource sends on its own
 * reconnects wins over the query parameter of a stream opened afresh (after a reload).
 */
export function resumePoint(header: string | string[] | undefined, query: string): number | undefined {
  // A blank header falls through to the query. Fifteen digits stay below 2^53, so the number is
  // exact; '12a', '-1' or nothing gives undefined, which means no resume.
  const text = (typeof header === 'string' && header.trim()) || query.trim();
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

export default async function pushRoutes(app: FastifyInstance, options: PushRouteOptions): Promise<void> {
  app.get('/stream', async (request, reply) => {
    const appIdOk = secretsEqual(param(request, 'appId'), options.appId);
    const appKeyOk = secretsEqual(param(request, 'appKey'), options.appKey);
    if (!appIdOk || !appKeyOk) {
      return reply
        .code(403)
        .header('Access-Control-Allow-Origin', '*')
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ error: 'unknown appId or appKey' }));
    }
    const requested = param(request, 'clientId') || undefined;
    if (!(await app.push.mayConnect(requested, request.ip))) {
      return reply
        .code(429)
        .header('Access-Control-Allow-Origin', '*')
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ error: 'too many new client ids from this address' }));
    }
    const stream = startEventStream(reply, { 'Access-Control-Allow-Origin': '*' });
    const { detach } = await app.push.connect(
      requested,
      stream,
      request.ip,
      resumePoint(request.headers['last-event-id'], param(request, 'lastEventId')),
    );
    // Either close event may come first, or both: detach does its work once and ignores later
    // calls.
    request.raw.on('close', detach);
    reply.raw.on('close', detach);
  });
}
