import { Type } from 'typebox';

export const Refusal = Type.Object({ error: Type.String() });

/**
 * Our own refusals carry only `error`; Fastify's (a body that fails its schema) carry all four fields.
 * All are optional because the serialiser writes required fields first, which would reorder Fastify's.
 */
export const BadRequest = Type.Object({
  statusCode: Type.Optional(Type.Integer()),
  code: Type.Optional(Type.String()),
  error: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
});
