import { Type } from 'typebox';

/** A column that may be NULL: the reply carries null, never leaves the field out. */
export const NullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });
