import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { type ClientConfig, withInlineConfig } from './config.ts';
import { contentSecurityPolicy } from './csp.ts';

export interface ClientRouteOptions {
  distDir: string;
  config: () => ClientConfig;
}

export default async function clientRoutes(app: FastifyInstance, options: ClientRouteOptions): Promise<void> {
  // Read on every request: the client may be built while the server runs.
  const sendIndex = async (reply: FastifyReply) => {
    let html: string;
    try {
      html = await readFile(join(options.distDir, 'index.html'), 'utf8');
    } catch {
      return reply
        .code(503)
        .header('Cache-Control', 'no-cache')
        .type('text/plain; charset=utf-8')
        .send('The client is not built yet: run `npm run build`, then reload.');
    }
    const config = options.config();
    return reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', contentSecurityPolicy(config))
      .type('text/html; charset=utf-8')
      .send(withInlineConfig(html, config));
  };

  app.get('/', async (_request, reply) => sendIndex(reply));
  app.get('/index.html', async (_request, reply) => sendIndex(reply));
  app.get('/config.json', async (_request, reply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(options.config())),
  );

  await app.register(fastifyStatic, {
    root: options.distDir,
    index: false,
    wildcard: true,
    suppressWarning: true,
  });
}
