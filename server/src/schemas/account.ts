/*
 * Shapes of account requests and replies; bodies bound raw lengths only, so empty strings pass
 * here.
 */
import { Type } from '@fastify/type-provider-typebox';
import { AccountTypeSchema } from './common.js';
import { ProfileRecord } from './records.js';

export const LoginReply = Type.Object({
  status: Type.Literal(true),
  message: Type.String(),
  data: Type.Object({ token: Type.String(), user: ProfileRecord }),
});

export const EmailBody = Type.Object({ email: Type.String({ maxLength: 320 }) });
/**
 * Text rather than a number, so leading zeros survive.
 */
export const CodeText = Type.String({ maxLength: 16 });

/**
 * Looser than SIGNUP_FIELDS, which trims first: a 100-character name padded with 50 spaces fits
 * both limits.
 */
export const SignupBody = Type.Object({
  name: Type.String({ maxLength: 1000 }),
  email: Type.String({ maxLength: 320 }),
  phone_number: Type.String({ maxLength: 1000 }),
  password: Type.String({ maxLength: 1000 }),
  country: Type.String({ maxLength: 1000 }),
  type: AccountTypeSchema,
});

export const SignupReply = Type.Object({
  success: Type.Literal(true),
  status: Type.Literal(true),
  message: Type.String(),
  data: Type.Object({ email: Type.String() }),
});
