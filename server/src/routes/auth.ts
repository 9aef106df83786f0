import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CodePurpose } from '../db/types.js';
import { CODE_MESSAGES, checkCode, issueCode } from '../lib/codes.js';
import { hashPassword, verifyPassword } from '../lib/crypto.js';
import { createLimiters, TOO_MANY, type LimitRule } from '../lib/limits.js';
import { profileRecord } from '../lib/records.js';
import { refuse, type RefusalBody } from '../lib/replies.js';
import { nowIso } from '../lib/time.js';
import { normalizeEmail, passwordProblem } from '../lib/validation.js';
import { AccountTypeSchema, Confirmation, replies } from '../schemas/common.js';
import { ADDRESS_FIELDS, checkFields, SIGNUP_FIELDS } from '../schemas/fields.js';
import { ProfileRecord } from '../schemas/records.js';

const LoginReply = Type.Object({
  status: Type.Literal(true),
  message: Type.String(),
  data: Type.Object({ token: Type.String(), user: ProfileRecord }),
});

const EmailBody = Type.Object({ email: Type.String({ maxLength: 320 }) });
const CodeText = Type.String({ maxLength: 16 });

const SignupBody = Type.Object({
  name: Type.String({ maxLength: 1000 }),
  email: Type.String({ maxLength: 320 }),
  phone_number: Type.String({ maxLength: 1000 }),
  password: Type.String({ maxLength: 1000 }),
  country: Type.String({ maxLength: 1000 }),
  type: AccountTypeSchema,
});

const SignupReply = Type.Object({
  success: Type.Literal(true),
  status: Type.Literal(true),
  message: Type.String(),
  data: Type.Object({ email: Type.String() }),
});

const MAIL_FAILED = 'We could not send the email right now. Please try again later.';
const TAKEN = 'The email has already been taken.';
const isCode = (text: string) => /^\d{4}$/.test(text.trim());

// Each limit: [counter, counted by, the settings for its tries and for its window]. Code mails are
// counted per route. A new code every few minutes would otherwise give 25 fresh guesses at a
// 4-digit code each time, so wrong codes are also counted per address over a long window, in the
// database like the codes themselves.
const LIMITS = {
  loginByAddress: ['login', 'address', 'loginLimitPerAddress', 'loginLimitWindowSeconds'],
  loginByClient: ['login', 'client', 'loginLimitPerClient', 'loginLimitWindowSeconds'],
  guestByClient: ['guest', 'client', 'loginLimitPerClient', 'loginLimitWindowSeconds'],
  signupMail: ['signup', 'address', 'codeLimitPerAddress', 'codeLimitWindowSeconds'],
  resendMail: ['resend', 'address', 'codeLimitPerAddress', 'codeLimitWindowSeconds'],
  resetMail: ['forgot', 'address', 'codeLimitPerAddress', 'codeLimitWindowSeconds'],
  verifyTries: ['verify-tries', 'stored', 'codeTriesPerAddress', 'codeTriesWindowSeconds'],
  resetTries: ['reset-tries', 'stored', 'codeTriesPerAddress', 'codeTriesWindowSeconds'],
} as const satisfies Record<string, LimitRule>;

interface CodeMail {
  userId: number;
  purpose: CodePurpose;
  to: string;
  subject: string;
  text: (code: string) => string;
}

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const {
    loginByAddress,
    loginByClient,
    guestByClient,
    signupMail,
    resendMail,
    resetMail,
    verifyTries,
    resetTries,
  } = createLimiters(app, LIMITS);

  const findAccount = (email: string) =>
    app.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', normalizeEmail(email))
      .where('is_guest', '=', 0)
      .executeTakeFirst();

  /** Issues a fresh code and mails it; the refusal when the mail cannot go out, else null. */
  const mailCode = async (
    request: FastifyRequest,
    reply: FastifyReply,
    mail: CodeMail,
    extra: Partial<RefusalBody> = {},
  ): Promise<FastifyReply | null> => {
    const code = await issueCode(app.db, mail.userId, mail.purpose);
    try {
      await app.mailer.send({ to: mail.to, subject: mail.subject, text: mail.text(code), code });
    } catch (error) {
      const kind = mail.purpose === 'verify' ? 'verification' : 'reset';
      request.log.error(mailFailure(error), `${kind} mail failed`);
      return refuse(reply, 503, MAIL_FAILED, 'mail_failed', extra);
    }
    return null;
  };

  app.post(
    '/login',
    {
      schema: {
        body: Type.Object({
          email: Type.String({ maxLength: 320 }),
          password: Type.String({ maxLength: 1024 }),
          type: AccountTypeSchema,
        }),
        response: replies({ 200: LoginReply }),
      },
    },
    async (request, reply) => {
      const overClient = await loginByClient.hit(request);
      const overAddress = await loginByAddress.hit(request);
      if (overClient || overAddress) return refuse(reply, 429, TOO_MANY, 'too_many_requests');

      const user = await findAccount(request.body.email);
      const passwordOk = await verifyPassword(request.body.password, user?.password_hash ?? null);
      if (!user || !passwordOk) {
        return refuse(reply, 401, 'Email or password is wrong.', 'invalid_credentials');
      }
      if (user.email_verified_at === null) {
        return refuse(
          reply,
          403,
          'Please verify your email address first: enter the code we sent you when you signed up.',
          'email_not_verified',
        );
      }
      if (user.active !== 1) {
        return refuse(reply, 403, 'This account has been disabled.', 'account_disabled');
      }
      if (user.type !== request.body.type) {
        return refuse(
          reply,
          401,
          `This is a ${user.type} account. Please log in as a ${user.type}.`,
          'unauthorized',
        );
      }
      await Promise.all([loginByAddress.refund(request), loginByClient.refund(request)]);
      const token = await app.issueToken(user.id);
      return {
        status: true as const,
        message: 'User successfully logged in',
        data: { token, user: profileRecord(request, user) },
      };
    },
  );

  app.get(
    '/login-as-guest',
    { schema: { response: replies({ 200: LoginReply }) } },
    async (request, reply) => {
      if (await guestByClient.hit(request))
        return refuse(reply, 429, TOO_MANY, 'too_many_requests');
      const now = nowIso();
      const user = await app.db
        .insertInto('users')
        .values({
          type: 'customer',
          name: '',
          email: null,
          is_guest: 1,
          active: 1,
          password_hash: null,
          email_verified_at: null,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const token = await app.issueToken(user.id);
      return {
        status: true as const,
        message: 'Logged in as a guest',
        data: { token, user: profileRecord(request, user) },
      };
    },
  );

  app.post(
    '/signup',
    {
      config: { signupEnvelope: true },
      schema: { body: SignupBody, response: replies({ 201: SignupReply }) },
    },
    async (request, reply) => {
      const body = request.body;
      const checked = checkFields(SIGNUP_FIELDS, body);
      if (checked.refusal) {
        const { message, errors } = checked.refusal;
        return refuse(reply, 422, message, 'validation_failed', { errors, success: false });
      }
      const { name, email, phone_number: phone, password, country } = checked.values;
      const taken = () =>
        refuse(reply, 422, TAKEN, 'validation_failed', {
          errors: { email: [TAKEN] },
          success: false,
        });

      const existing = await findAccount(email);
      if (existing?.email_verified_at) return taken();
      if (await signupMail.hit(request)) {
        return refuse(reply, 429, TOO_MANY, 'too_many_requests', { success: false });
      }

      const now = nowIso();
      const fields = {
        type: body.type,
        name,
        phone_number: phone,
        country,
        password_hash: await hashPassword(password),
        updated_at: now,
      };
      let userId: number;
      if (existing) {
        // Not confirmed yet: whoever holds the mailbox decides, so a new sign-up replaces the
        // unconfirmed details and a new code goes to the same address.
        await app.db.updateTable('users').set(fields).where('id', '=', existing.id).execute();
        userId = existing.id;
      } else {
        try {
          const row = await app.db
            .insertInto('users')
            .values({
              ...fields,
              email,
              is_guest: 0,
              active: 1,
              email_verified_at: null,
              created_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          userId = row.id;
        } catch (error) {
          if (isUniqueViolation(error)) return taken();
          throw error;
        }
      }

      const unsent = await mailCode(
        request,
        reply,
        {
          userId,
          purpose: 'verify',
          to: email,
          subject: 'Your mizwarapp verification code',
          text: (code) =>
            `Welcome to mizwarapp, ${name}!\n\nYour verification code is ${code}. It expires in 10 minutes.\n\nIf you did not sign up, you can ignore this e-mail.`,
        },
        { success: false },
      );
      if (unsent) return unsent;
      return reply.code(201).send({
        success: true as const,
        status: true as const,
        message:
          'Your account has been created. We sent a 4-digit verification code to your email.',
        data: { email },
      });
    },
  );

  app.post(
    '/verify-otp',
    {
      schema: {
        body: Type.Object({ email: Type.String({ maxLength: 320 }), otp: CodeText }),
        response: replies({ 200: Confirmation }),
      },
    },
    async (request, reply) => {
      if (!isCode(request.body.otp))
        return refuse(reply, 422, 'The code must be 4 digits.', 'validation_failed');
      if (await verifyTries.hit(request)) return refuse(reply, 429, TOO_MANY, 'too_many_requests');
      const user = await findAccount(request.body.email);
      if (!user) return refuse(reply, 422, CODE_MESSAGES.invalid, 'code_invalid');
      if (user.email_verified_at) {
        return refuse(
          reply,
          422,
          'This email address is already verified. Please log in.',
          'already_verified',
        );
      }
      const result = await checkCode(app.db, user.id, 'verify', request.body.otp.trim());
      if (result !== 'ok') return refuse(reply, 422, CODE_MESSAGES[result], `code_${result}`);
      await verifyTries.refund(request);
      await app.db
        .updateTable('users')
        .set({ email_verified_at: nowIso(), updated_at: nowIso() })
        .where('id', '=', user.id)
        .execute();
      return {
        status: true as const,
        message: 'Your email has been verified. You can now log in.',
      };
    },
  );

  app.post(
    '/resend-otp',
    { schema: { body: EmailBody, response: replies({ 200: Confirmation }) } },
    async (request, reply) => {
      const checked = checkFields(ADDRESS_FIELDS, request.body);
      if (checked.refusal) return refuse(reply, 422, checked.refusal.message, 'validation_failed');
      if (await resendMail.hit(request)) return refuse(reply, 429, TOO_MANY, 'too_many_requests');
      const user = await findAccount(request.body.email);
      if (!user) {
        return refuse(
          reply,
          404,
          'No account is waiting for verification with this email.',
          'not_found',
        );
      }
      if (user.email_verified_at) {
        return refuse(
          reply,
          422,
          'This email address is already verified. Please log in.',
          'already_verified',
        );
      }
      const unsent = await mailCode(request, reply, {
        userId: user.id,
        purpose: 'verify',
        to: user.email ?? '',
        subject: 'Your new mizwarapp verification code',
        text: (code) =>
          `Your new verification code is ${code}. It expires in 10 minutes; earlier codes no longer work.`,
      });
      if (unsent) return unsent;
      return {
        status: true as const,
        message: 'A new verification code has been sent to your email.',
      };
    },
  );

  app.post(
    '/forgot-password',
    { schema: { body: EmailBody, response: replies({ 200: Confirmation }) } },
    async (request, reply) => {
      const checked = checkFields(ADDRESS_FIELDS, request.body);
      if (checked.refusal) return refuse(reply, 422, checked.refusal.message, 'validation_failed');
      if (await resetMail.hit(request)) return refuse(reply, 429, TOO_MANY, 'too_many_requests');
      const user = await findAccount(request.body.email);
      if (user?.email) {
        const unsent = await mailCode(request, reply, {
          userId: user.id,
          purpose: 'reset',
          to: user.email,
          subject: 'Reset your mizwarapp password',
          text: (code) =>
            `Your password reset code is ${code}. It expires in 10 minutes.\n\nIf you did not ask for it, you can ignore this e-mail; your password stays as it is.`,
        });
        if (unsent) return unsent;
      }
      // The same answer whether or not the address has an account.
      return {
        status: true as const,
        message: 'If an account exists for this email, we have sent a password reset code to it.',
      };
    },
  );

  app.post(
    '/reset-password',
    {
      schema: {
        body: Type.Object({
          email: Type.String({ maxLength: 320 }),
          otp: CodeText,
          password: Type.String({ maxLength: 1000 }),
        }),
        response: replies({ 200: Confirmation }),
      },
    },
    async (request, reply) => {
      const weak = passwordProblem(request.body.password);
      if (weak)
        return refuse(reply, 422, weak, 'validation_failed', { errors: { password: [weak] } });
      if (!isCode(request.body.otp))
        return refuse(reply, 422, 'The code must be 4 digits.', 'validation_failed');
      if (await resetTries.hit(request)) return refuse(reply, 429, TOO_MANY, 'too_many_requests');
      const user = await findAccount(request.body.email);
      if (!user) return refuse(reply, 422, CODE_MESSAGES.invalid, 'code_invalid');
      const result = await checkCode(app.db, user.id, 'reset', request.body.otp.trim());
      if (result !== 'ok') return refuse(reply, 422, CODE_MESSAGES[result], `code_${result}`);
      await resetTries.refund(request);

      const hash = await hashPassword(request.body.password);
      const now = nowIso();
      await app.db.transaction().execute(async (trx) => {
        // Holding the code proves the mailbox, so it also confirms an unconfirmed address.
        await trx
          .updateTable('users')
          .set({
            password_hash: hash,
            updated_at: now,
            email_verified_at: user.email_verified_at ?? now,
          })
          .where('id', '=', user.id)
          .execute();
        await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
      });
      return {
        status: true as const,
        message: 'Your password has been reset. Please log in with your new password.',
      };
    },
  );
};

/** Only the reason: a mail error can carry the message text, and with it the code. */
function mailFailure(error: unknown): { reason: string } {
  const e = error as { code?: string; responseCode?: number };
  return { reason: [e?.code, e?.responseCode].filter(Boolean).join(' ') || 'unknown' };
}

function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    /UNIQUE constraint/.test(e?.message ?? '')
  );
}

export default authRoutes;
