import type { FastifyReply } from 'fastify';

/**
 * Takes the reply over as a server-sent event stream, unbuffered by proxies on the way; `write` drops
 * what comes after the stream has ended.
 */
export function startEventStream(
  reply: FastifyReply,
  headers: Record<string, string> = {},
): { write(text: string): void; end(): void } {
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
    ...headers,
  });
  return {
    write(text) {
      if (!raw.writableEnded) raw.write(text);
    },
    end() {
      if (!raw.writableEnded) raw.end();
    },
  };
}
