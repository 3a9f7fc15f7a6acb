import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/**
 * What a `/pm` operation answers when it throws: a plain `fail` with an error status, which the
 * client takes as a failed request. The error itself is only logged: its text (a database message,
 * a stack) is nothing a client may read.
 */
export function plainFailure(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const given = error.statusCode ?? 500;
  const status = given >= 400 && given < 500 ? given : 500;
  if (status >= 500) request.log.error({ err: error }, 'a /pm operation failed');
  return reply.code(status).type('text/plain; charset=utf-8').send('fail');
}
