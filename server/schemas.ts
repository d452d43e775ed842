import { Type, type NumberOptions, type StringOptions, type TUnsafe } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

// Request schemas: each one is validated by Fastify and also gives its route the body, query
// and params types, so no handler casts what it reads.

/** The API with route types taken from their schemas. */
export function typedApi(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}

export const Id = Type.String({ minLength: 1, maxLength: 64 });
export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });

// One `type: [..., 'null']` keyword rather than TypeBox's anyOf of two schemas: a wrong value
// is then refused with one message that names both types ("un texto o nulo").

export function NullableString(options: StringOptions = {}): TUnsafe<string | null> {
  return Type.Unsafe<string | null>({ ...options, type: ['string', 'null'] });
}

export function NullableNumber(options: NumberOptions = {}): TUnsafe<number | null> {
  return Type.Unsafe<number | null>({ ...options, type: ['number', 'null'] });
}

/** A text out of a fixed set, as one `enum` keyword (TypeBox's union of literals answers differently). */
export function StringEnum<const T extends readonly string[]>(values: T): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}
