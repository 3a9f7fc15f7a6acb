import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import type { FastifySerializerCompiler } from 'fastify';
import type { Static, TSchema } from 'typebox';

/** A reply record as JSON: the schema's fields in its order, nothing it does not name, nulls kept. */
export type Serialiser<Value> = (value: Value) => string;

// Fastify's own compiler, built as Fastify builds it for an app without shared schemas or options.
const compile = SerializerSelector()({});

// One compiled function per shape, whichever route or kept page asks: equal shapes, equal bytes.
const compiled = new Map<string, Serialiser<unknown>>();

/**
 * A reply schema whose type is exactly `Shape`, the shape its readers share: a field in one and not the
 * other fails to compile (`shaped<Shape>()(Type.Object({…}))`).
 */
export const shaped =
  <Shape>() =>
  <Schema extends TSchema>(
    schema: Schema &
      ([Static<Schema>] extends [Shape] ? ([Shape] extends [Static<Schema>] ? unknown : never) : never),
  ): Schema =>
    schema;

export function serialiserOf<Schema extends TSchema>(schema: Schema): Serialiser<Static<Schema>> {
  const shape = JSON.stringify(schema);
  let serialise = compiled.get(shape);
  if (serialise === undefined) {
    serialise = compile({ schema, method: '', url: '', httpStatus: '' });
    compiled.set(shape, serialise);
  }
  return serialise;
}

/** The app's serializer compiler: every reply schema of every route is written by `serialiserOf`. */
export const replySerialiserCompiler: FastifySerializerCompiler<TSchema> = ({ schema }) =>
  serialiserOf(schema);
