/*
 * Takes a new account from request to confirmation. Signing up stores a waiting sign-up and queues
 * its mail; verifying compares the code with the sign-ups waiting on the address and turns the
 * matching one into an account; resending queues fresh codes for those still waiting. No row is
 * added to the accounts by the sign-up request itself, so several sign-ups can wait on one address
 * until one is confirmed.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { findAccount } from '../../lib/accounts.js';
import { CODE_REFUSED, isCode } from '../../lib/codes.js';
import { hashPassword } from '../../lib/crypto.js';
import { TOO_MANY } from '../../lib/limits.js';
import { refuse } from '../../lib/replies.js';
import { addSignup, confirmSignup, liveCodes, matchSignupCode } from '../../lib/signups.js';
import { normalizeEmail } from '../../lib/validation.js';
import { CodeText, EmailBody, SignupBody, SignupReply } from '../../schemas/account.js';
import { Confirmation, replies } from '../../schemas/common.js';
import { ADDRESS_FIELDS, checkFields, SIGNUP_FIELDS } from '../../schemas/fields.js';
import type { AccountLimiters } from './limits.js';
import { queueCodeMail } from './mails.js';
import { CODE_SHAPE, RESENT, SIGNED_UP, TAKEN, VERIFIED } from './messages.js';

/** Signing up: the sign-up waits for the code mailed to its address, which makes the account. */
const signupRoutes: FastifyPluginAsyncTypebox<{ limits: AccountLimiters }> = async (
  app,
  { limits },
) => {
  const { signupMail, resendMail, verifyTries } = limits;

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
      // The app shows this, so a confirmed address is told apart here; an address with only
      // sign-ups waiting is answered like a new one.
      if (await findAccount(app.db, email)) {
        return refuse(reply, 422, TAKEN, 'validation_failed', {
          errors: { email: [TAKEN] },
          success: false,
        });
      }
      // Hit only after the fields and the address have passed, so a refused form does not use up
      // the address's mails.
      if (await signupMail.hit(request)) {
        return refuse(reply, 429, TOO_MANY, 'too_many_requests', { success: false });
      }

      // Done outside the transaction so that hashing does not keep it open.
      const passwordHash = await hashPassword(password);
      // The sign-up and its mail job are written through the same transaction, so neither is kept
      // without the other. The job carries the sign-up's id because the address alone may match
      // several.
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
      // Kicked after the commit; inside the transaction the queue could look before the job is
      // visible to it.
      app.mailQueue.kick();
      return reply.code(201).send({
        success: true as const,
        status: true as const,
        message: SIGNED_UP,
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
      if (!isCode(request.body.otp)) return refuse(reply, 422, CODE_SHAPE, 'validation_failed');
      const email = normalizeEmail(request.body.email);
      // A code is compared with every sign-up waiting on the address, so each comparison counts
      // against the address's daily tries: more sign-ups give no more guesses.
      const candidates = await liveCodes(app.db, email);
      // Three waiting sign-ups cost three tries. With none waiting the cost is still one, so
      // guessing at an unknown address is limited too.
      if (await verifyTries.hit(request, Math.max(1, candidates.length))) {
        return refuse(reply, 429, TOO_MANY, 'too_many_requests');
      }
      const signup = await matchSignupCode(app.db, candidates, request.body.otp.trim());
      // No matching code and a confirmation that yields no user both end in the same refusal
      // below.
      const user = signup ? await confirmSignup(app.db, signup) : null;
      if (!user) return refuse(reply, 422, CODE_REFUSED, 'code_invalid');
      await verifyTries.refund(request);
      return { status: true as const, message: VERIFIED };
    },
  );

  app.post(
    '/resend-otp',
    { schema: { body: EmailBody, response: replies({ 200: Confirmation }) } },
    async (request, reply) => {
      const checked = checkFields(ADDRESS_FIELDS, request.body);
      if (checked.refusal) return refuse(reply, 422, checked.refusal.message, 'validation_failed');
      if (await resendMail.hit(request)) return refuse(reply, 429, TOO_MANY, 'too_many_requests');
      // The job names only the address. Its handler finds the waiting sign-ups when it runs, so
      // one request can send several mails, or none.
      await queueCodeMail(app, 'resend', checked.values.email);
      return { status: true as const, message: RESENT };
    },
  );
};

export default signupRoutes;
