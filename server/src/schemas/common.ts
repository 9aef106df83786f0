import { Type, type TSchema } from '@fastify/type-provider-typebox';

export const StringEnum = <T extends string[]>(values: [...T]) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: values });

export const NullableString = (options: { maxLength?: number } = {}) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], ...options });

// Largest value of a 4-byte integer column: ids above it cannot exist.
export const MAX_ID = 2_147_483_647;
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });

/**
 * A number in a JSON body: a JSON number, or its plain decimal text as paths take it. Nothing
 * else becomes a number: no booleans, lists, blanks, signs, hexadecimal or exponents.
 */
export const NumberOrDecimal = <T extends TSchema>(number: T) =>
  Type.Union([number, Type.String({ pattern: '^[0-9]{1,10}$' })]);

export const Refusal = Type.Object({
  status: Type.Literal(false),
  message: Type.String(),
  error_code: Type.Optional(Type.String()),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
  success: Type.Optional(Type.Literal(false)),
});

export const Confirmation = Type.Object({
  status: Type.Literal(true),
  message: Type.String(),
});

/** Adds the refusal envelope as the reply form of every 4xx and 5xx status. */
export function replies<T extends Record<number, TSchema>>(ok: T) {
  return { ...ok, '4xx': Refusal, '5xx': Refusal };
}

export const AccountTypeSchema = StringEnum(['customer', 'merchant']);

export const ListReply = <T extends TSchema>(item: T) =>
  Type.Object({ status: Type.Literal(true), message: Type.String(), data: Type.Array(item) });
