import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CODE_MESSAGES, checkCode, issueCode } from '../lib/codes.js';
import { hashPassword, verifyPassword } from '../lib/crypto.js';
import { createLimiter, createStoredLimiter, TOO_MANY } from '../lib/limits.js';
import { profileRecord } from '../lib/records.js';
import { refuse } from '../lib/replies.js';
import { nowIso } from '../lib/time.js';
import { isEmail, normalizeEmail, passwordProblem } from '../lib/validation.js';
import { AccountTypeSchema, Confirmation, replies } from '../schemas/common.js';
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
const BAD_EMAIL = 'The email must be a valid email address.';
const isCode = (text: string) => /^\d{4}$/.test(text.trim());

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const s = app.settings;
  const loginByAddress = createLimiter(
    app,
    'login',
    'address',
    s.loginLimitPerAddress,
    s.loginLimitWindowSeconds,
  );
  const loginByClient = createLimiter(
    app,
    'login',
    'client',
    s.loginLimitPerClient,
    s.loginLimitWindowSeconds,
  );
  const guestByClient = createLimiter(
    app,
    'guest',
    'client',
    s.loginLimitPerClient,
    s.loginLimitWindowSeconds,
  );
  const signupMail = createLimiter(
    app,
    'signup',
    'address',
    s.codeLimitPerAddress,
    s.codeLimitWindowSeconds,
  );
  const resendMail = createLimiter(
    app,
    'resend',
    'address',
    s.codeLimitPerAddress,
    s.codeLimitWindowSeconds,
  );
  const resetMail = createLimiter(
    app,
    'forgot',
    'address',
    s.codeLimitPerAddress,
    s.codeLimitWindowSeconds,
  );

  // A new code every few minutes would otherwise give 25 fresh guesses at a 4-digit code each
  // time; wrong tries are also counted per address over a long window.
  // They are kept in the database, like the codes themselves.
  const verifyTries = createStoredLimiter(
    app,
    'verify-tries',
    s.codeTriesPerAddress,
    s.codeTriesWindowSeconds,
  );
  const resetTries = createStoredLimiter(
    app,
    'reset-tries',
    s.codeTriesPerAddress,
    s.codeTriesWindowSeconds,
  );

  const findAccount = (email: string) =>
    app.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', normalizeEmail(email))
      .where('is_guest', '=', 0)
      .executeTakeFirst();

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
      const name = body.name.trim();
      const email = normalizeEmail(body.email);
      const phone = body.phone_number.trim();
      const country = body.country.trim();
      const errors: Record<string, string[]> = {};
      const add = (field: string, message: string) => (errors[field] ??= []).push(message);

      if (!name) add('name', 'The name field is required.');
      else if (name.length > 100) add('name', 'The name may not be greater than 100 characters.');
      if (!email) add('email', 'The email field is required.');
      else if (!isEmail(email)) add('email', BAD_EMAIL);
      const digits = phone.replace(/\D/g, '').length;
      if (!phone) add('phone_number', 'The phone number field is required.');
      else if (!/^[+0-9 ()./-]+$/.test(phone) || digits < 6 || digits > 15) {
        add('phone_number', 'The phone number must be a valid phone number.');
      }
      const weak = passwordProblem(body.password);
      if (weak) add('password', weak);
      if (!country) add('country', 'The country field is required.');
      else if (country.length > 60)
        add('country', 'The country may not be greater than 60 characters.');

      const first = Object.values(errors)[0]?.[0];
      if (first) return refuse(reply, 422, first, 'validation_failed', { errors, success: false });

      const existing = await findAccount(email);
      if (existing?.email_verified_at) {
        const message = 'The email has already been taken.';
        return refuse(reply, 422, message, 'validation_failed', {
          errors: { email: [message] },
          success: false,
        });
      }
      if (await signupMail.hit(request)) {
        return refuse(reply, 429, TOO_MANY, 'too_many_requests', { success: false });
      }

      const now = nowIso();
      const fields = {
        type: body.type,
        name,
        phone_number: phone,
        country,
        password_hash: await hashPassword(body.password),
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
          if (isUniqueViolation(error)) {
            const message = 'The email has already been taken.';
            return refuse(reply, 422, message, 'validation_failed', {
              errors: { email: [message] },
              success: false,
            });
          }
          throw error;
        }
      }

      const code = await issueCode(app.db, userId, 'verify');
      try {
        await app.mailer.send({
          to: email,
          subject: 'Your mizwarapp verification code',
          text: `Welcome to mizwarapp, ${name}!\n\nYour verification code is ${code}. It expires in 10 minutes.\n\nIf you did not sign up, you can ignore this e-mail.`,
          code,
        });
      } catch (error) {
        request.log.error(mailFailure(error), 'verification mail failed');
        return refuse(reply, 503, MAIL_FAILED, 'mail_failed', { success: false });
      }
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
      if (!isEmail(normalizeEmail(request.body.email)))
        return refuse(reply, 422, BAD_EMAIL, 'validation_failed');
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
      const code = await issueCode(app.db, user.id, 'verify');
      try {
        await app.mailer.send({
          to: user.email ?? '',
          subject: 'Your new mizwarapp verification code',
          text: `Your new verification code is ${code}. It expires in 10 minutes; earlier codes no longer work.`,
          code,
        });
      } catch (error) {
        request.log.error(mailFailure(error), 'verification mail failed');
        return refuse(reply, 503, MAIL_FAILED, 'mail_failed');
      }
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
      if (!isEmail(normalizeEmail(request.body.email)))
        return refuse(reply, 422, BAD_EMAIL, 'validation_failed');
      if (await resetMail.hit(request)) return refuse(reply, 429, TOO_MANY, 'too_many_requests');
      const user = await findAccount(request.body.email);
      if (user?.email) {
        const code = await issueCode(app.db, user.id, 'reset');
        try {
          await app.mailer.send({
            to: user.email,
            subject: 'Reset your mizwarapp password',
            text: `Your password reset code is ${code}. It expires in 10 minutes.\n\nIf you did not ask for it, you can ignore this e-mail; your password stays as it is.`,
            code,
          });
        } catch (error) {
          request.log.error(mailFailure(error), 'reset mail failed');
          return refuse(reply, 503, MAIL_FAILED, 'mail_failed');
        }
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
