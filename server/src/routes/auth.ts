/*
 * Registers the routes for logging in, guest use, signing up, confirming an address and resetting
 * a password, along with the handlers that write the mails they need. A route only puts a job on
 * the mail queue and answers; the handler makes the code and the text later, when the job runs. A
 * new sign-up stays pending until its code comes back through /verify-otp, and only then can
 * findAccount, and so /login, see it as an account. The limiters are shared by the routes, which
 * count a try before the step it protects and refund it only after full success.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CODE_REFUSED, checkCode, issueCode } from '../lib/codes.js';
import { hashPassword, verifyPassword } from '../lib/crypto.js';
import { createLimiters, TOO_MANY, type LimitRule } from '../lib/limits.js';
import { profileRecord } from '../lib/records.js';
import { refuse } from '../lib/replies.js';
import {
  addSignup,
  confirmSignup,
  issueSignupCode,
  liveCodes,
  matchSignupCode,
  pendingPasswordMatches,
  pendingSignups,
} from '../lib/signups.js';
import { nowIso } from '../lib/time.js';
import { normalizeEmail, passwordProblem } from '../lib/validation.js';
import { AccountTypeSchema, Confirmation, replies } from '../schemas/common.js';
import { ADDRESS_FIELDS, checkFields, SIGNUP_FIELDS } from '../schemas/fields.js';
import { ProfileRecord } from '../schemas/records.js';

/**
 * Shared by /login and /login-as-guest, so the app reads a guest's token and user in the same
 * shape as an account's.
 */
const LoginReply = Type.Object({
  status: Type.Literal(true),
  message: Type.String(),
  data: Type.Object({ token: Type.String(), user: ProfileRecord }),
});

const EmailBody = Type.Object({ email: Type.String({ maxLength: 320 }) });
/**
 * Looser than four digits on purpose: " 1234 " passes here and is trimmed later, and a code of the
 * wrong shape gets the handler's own 422 message.
 */
const CodeText = Type.String({ maxLength: 16 });

/**
 * The lengths here only cap the size of the input. The real field rules are applied by checkFields
 * in the handler, except for type, which the handler takes straight from the body.
 */
const SignupBody = Type.Object({
  name: Type.String({ maxLength: 1000 }),
  email: Type.String({ maxLength: 320 }),
  phone_number: Type.String({ maxLength: 1000 }),
  password: Type.String({ maxLength: 1000 }),
  country: Type.String({ maxLength: 1000 }),
  type: AccountTypeSchema,
});

/**
 * Carries success as well as status, unlike the other replies here. The refusals in the /signup
 * handler add success: false to match.
 */
const SignupReply = Type.Object({
  success: Type.Literal(true),
  status: Type.Literal(true),
  message: Type.String(),
  data: Type.Object({ email: Type.String() }),
});

/**
 * Sent twice in one refusal, as the message and under errors.email, so that the app can show it
 * beside the field.
 */
const TAKEN = 'The email has already been taken.';
// The same answer whether the address has a sign-up waiting, an account, or nothing at all.
const RESENT = 'If this email is waiting for verification, we have sent a new code to it.';
/**
 * Worded to hold whether or not an account exists, since the route never looks the address up.
 */
const RESET_SENT = 'If an account exists for this email, we have sent a password reset code to it.';
/**
 * Trims before testing, so callers must trim again before they compare the code. It works on text
 * to keep leading zeros: " 0421 " passes, while "421" and "12345" fail.
 */
const isCode = (text: string) => /^\d{4}$/.test(text.trim());

// Each limit: [counter, counted by, the settings for its tries and for its window]. Limits by
// address are counted in the database, so a lock survives a restart and any amount of other
// traffic; code mails are counted per route. A new code every few minutes would otherwise give
// 25 fresh guesses at a 4-digit code each time, so wrong codes are also counted per address over
// a long window.
const LIMITS = {
  loginByAddress: ['login', 'address', 'loginLimitPerAddress', 'loginLimitWindowSeconds'],
  loginByClient: ['login', 'client', 'loginLimitPerClient', 'loginLimitWindowSeconds'],
  guestByClient: ['guest', 'client', 'loginLimitPerClient', 'loginLimitWindowSeconds'],
  signupMail: ['signup', 'address', 'codeLimitPerAddress', 'codeLimitWindowSeconds'],
  resendMail: ['resend', 'address', 'codeLimitPerAddress', 'codeLimitWindowSeconds'],
  resetMail: ['forgot', 'address', 'codeLimitPerAddress', 'codeLimitWindowSeconds'],
  verifyTries: ['verify-tries', 'address', 'codeTriesPerAddress', 'codeTriesWindowSeconds'],
  resetTries: ['reset-tries', 'address', 'codeTriesPerAddress', 'codeTriesWindowSeconds'],
} as const satisfies Record<string, LimitRule>;

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // On each limiter, hit() counts a try and gives a truthy result once the limit is passed;
  // refund() gives tries back after a success.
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

  // Normalizes the address itself, so a caller may pass it as typed. Guests and pending sign-ups
  // are not found. A disabled account is returned like any other, which is why /login tests active
  // separately.
  const findAccount = (email: string) =>
    app.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', normalizeEmail(email))
      .where('is_guest', '=', 0)
      .executeTakeFirst();

  // What each queued mail says, worked out when it is sent: its code is made then.
  app.mailQueue.handle('signup', async (job) => {
    // A job without a sign-up, or a sign-up for which no code is issued, gives an empty list, so
    // there is no mail to send.
    const issued = job.signup_id === null ? null : await issueSignupCode(app.db, job.signup_id);
    if (!issued) return [];
    const { code, signup } = issued;
    return [
      {
        to: signup.email,
        subject: 'Your mizwarapp verification code',
        text: `Welcome to mizwarapp, ${signup.name}!\n\nYour verification code is ${code}. It expires in 10 minutes. It creates the ${signup.type} account that was just asked for with this address.\n\nIf you did not sign up, you can ignore this e-mail: no account is made without the code.`,
        code,
      },
    ];
  });
  app.mailQueue.handle('resend', async (job) => {
    const mails = [];
    // Each sign-up waiting on the address gets a code of its own, and its mail says whose it is.
    for (const pending of await pendingSignups(app.db, job.email)) {
      const issued = await issueSignupCode(app.db, pending.id);
      // When no code is issued for one sign-up, only its mail is left out; the loop carries on
      // with the others.
      if (!issued) continue;
      const { code, signup } = issued;
      mails.push({
        to: signup.email,
        subject: 'Your new mizwarapp verification code',
        text: `Your new verification code is ${code}. It expires in 10 minutes; earlier codes no longer work. It creates the ${signup.type} account for ${signup.name}.\n\nIf you did not sign up, you can ignore this e-mail: no account is made without the code.`,
        code,
      });
    }
    return mails;
  });
  app.mailQueue.handle('reset', async (job) => {
    // The lookup happens here and not in the route, so the request does the same work for a known
    // and an unknown address. The code is tied to the user's id, which /reset-password checks it
    // against.
    const user = await findAccount(job.email);
    if (!user?.email) return [];
    const code = await issueCode(app.db, user.id, 'reset');
    return [
      {
        to: user.email,
        subject: 'Reset your mizwarapp password',
        text: `Your password reset code is ${code}. It expires in 10 minutes.\n\nIf you did not ask for it, you can ignore this e-mail; your password stays as it is.`,
        code,
      },
    ];
  });

  /** Queues a mail; it goes out once this request is answered, whatever the address. */
  const queueMail = async (kind: 'resend' | 'reset', email: string) => {
    // The job must be stored before the kick, or the queue could wake and find nothing to do.
    await app.mailQueue.add(app.db, { kind, email });
    app.mailQueue.kick();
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
      // Both counters are hit before either result is looked at. Joining the two calls with ||
      // would skip the address counter whenever the client is already over its limit.
      const overClient = await loginByClient.hit(request);
      const overAddress = await loginByAddress.hit(request);
      if (overClient || overAddress) return refuse(reply, 429, TOO_MANY, 'too_many_requests');

      const { password } = request.body;
      const email = normalizeEmail(request.body.email);
      const user = await findAccount(email);
      if (!user) {
        // The hint about verifying is given only when the password fits a pending sign-up.
        // Otherwise the answer is the same 401 as for a wrong password, so it does not show
        // whether the address is known.
        if (await pendingPasswordMatches(app.db, email, password)) {
          return refuse(
            reply,
            403,
            'Please verify your email address first: enter the code we sent you when you signed up.',
            'email_not_verified',
          );
        }
        return refuse(reply, 401, 'Email or password is wrong.', 'invalid_credentials');
      }
      if (!(await verifyPassword(password, user.password_hash))) {
        return refuse(reply, 401, 'Email or password is wrong.', 'invalid_credentials');
      }
      // This and the type check come after the password check, so only someone who knows the
      // password learns that the account is disabled or of the other type.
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
      // Reached only when every check has passed. Each earlier return leaves the try counted, even
      // one where the password was right but the type was wrong.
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
      // A guest gives no address, so the client is all there is to count by.
      if (await guestByClient.hit(request))
        return refuse(reply, 429, TOO_MANY, 'too_many_requests');
      const now = nowIso();
      // Each call inserts a new user. With no email or password, and is_guest set to 1, the row
      // can't be reached through /login, so the token issued below is the guest's way back to it.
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
      // Runs before the mail limit is counted, so a badly filled form uses up none of the
      // address's tries.
      const checked = checkFields(SIGNUP_FIELDS, body);
      if (checked.refusal) {
        const { message, errors } = checked.refusal;
        return refuse(reply, 422, message, 'validation_failed', { errors, success: false });
      }
      const { name, email, phone_number: phone, password, country } = checked.values;
      // The app shows this, so a confirmed address is told apart here; an address with only
      // sign-ups waiting is answered like a new one.
      if (await findAccount(email)) {
        return refuse(reply, 422, TAKEN, 'validation_failed', {
          errors: { email: [TAKEN] },
          success: false,
        });
      }
      if (await signupMail.hit(request)) {
        return refuse(reply, 429, TOO_MANY, 'too_many_requests', { success: false });
      }

      // Hashed before the transaction opens, so the database isn't held up while the hash is
      // worked out.
      const passwordHash = await hashPassword(password);
      // The sign-up and its mail job are stored together or not at all: no sign-up is left without
      // a mail, and no job points at a missing sign-up.
      await app.db.transaction().execute(async (trx) => {
        const signupId = await addSignup(trx, {
          email,
          type: body.type,
          name,
          phone_number: phone,
          country,
          password_hash: passwordHash,
        });
        await app.mailQueue.add(trx, { kind: 'signup', email, signupId });
      });
      // Must follow the commit, because the queue can't see the job until then.
      app.mailQueue.kick();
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
      // Tested before the tries are counted, so a code of the wrong shape costs nothing.
      if (!isCode(request.body.otp))
        return refuse(reply, 422, 'The code must be 4 digits.', 'validation_failed');
      const email = normalizeEmail(request.body.email);
      // A code is compared with every sign-up waiting on the address, so each comparison counts
      // against the address's daily tries: more sign-ups give no more guesses.
      const candidates = await liveCodes(app.db, email);
      // Three waiting sign-ups cost three tries. With none waiting, Math.max still charges one, so
      // an address without sign-ups is limited too.
      if (await verifyTries.hit(request, Math.max(1, candidates.length))) {
        return refuse(reply, 429, TOO_MANY, 'too_many_requests');
      }
      // Compares against the same list that was just counted, so the tries charged match the
      // comparisons made. A failed match and a failed confirmation end in the same refusal.
      const signup = await matchSignupCode(app.db, candidates, request.body.otp.trim());
      const user = signup ? await confirmSignup(app.db, signup) : null;
      if (!user) return refuse(reply, 422, CODE_REFUSED, 'code_invalid');
      await verifyTries.refund(request);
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
      // Queued without checking whether anything is waiting; the handler finds that out when the
      // job runs.
      await queueMail('resend', checked.values.email);
      return { status: true as const, message: RESENT };
    },
  );

  app.post(
    '/forgot-password',
    { schema: { body: EmailBody, response: replies({ 200: Confirmation }) } },
    async (request, reply) => {
      const checked = checkFields(ADDRESS_FIELDS, request.body);
      if (checked.refusal) return refuse(reply, 422, checked.refusal.message, 'validation_failed');
      // Counted apart from /resend-otp, so asking for one kind of mail doesn't use up the other,
      // though both share the same settings.
      if (await resetMail.hit(request)) return refuse(reply, 429, TOO_MANY, 'too_many_requests');
      await queueMail('reset', checked.values.email);
      return { status: true as const, message: RESET_SENT };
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
      // Checked first, so that a weak password uses up neither a try nor the code.
      const weak = passwordProblem(request.body.password);
      if (weak)
        return refuse(reply, 422, weak, 'validation_failed', { errors: { password: [weak] } });
      if (!isCode(request.body.otp))
        return refuse(reply, 422, 'The code must be 4 digits.', 'validation_failed');
      if (await resetTries.hit(request)) return refuse(reply, 429, TOO_MANY, 'too_many_requests');
      const user = await findAccount(request.body.email);
      // With no account the result is null, which falls into the same refusal as a wrong code.
      const result = user
        ? await checkCode(app.db, user.id, 'reset', request.body.otp.trim())
        : null;
      if (!user || result !== 'ok') return refuse(reply, 422, CODE_REFUSED, 'code_invalid');
      await resetTries.refund(request);

      const hash = await hashPassword(request.body.password);
      const now = nowIso();
      // The new hash and the removal of the user's sessions succeed or fail together, so the
      // password can't change while older sessions stay on record. No token is issued here; the
      // user has to log in again.
      await app.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: hash, updated_at: now })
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

export default authRoutes;
