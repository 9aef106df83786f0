/*
 * Resets a forgotten password in two requests: the first queues a mail that will carry a code, the
 * second trades that code for a new password. Each is counted against the address before any
 * account is looked up. A successful reset also ends the account's sessions, so the user has to
 * log in again.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { findAccount } from '../../lib/accounts.js';
import { checkCode, CODE_REFUSED, isCode } from '../../lib/codes.js';
import { hashPassword } from '../../lib/crypto.js';
import { TOO_MANY } from '../../lib/limits.js';
import { refuse } from '../../lib/replies.js';
import { nowIso } from '../../lib/time.js';
import { passwordProblem } from '../../lib/validation.js';
import { CodeText, EmailBody } from '../../schemas/account.js';
import { Confirmation, replies } from '../../schemas/common.js';
import { ADDRESS_FIELDS, checkFields } from '../../schemas/fields.js';
import type { AccountLimiters } from './limits.js';
import { queueCodeMail } from './mails.js';
import { CODE_SHAPE, PASSWORD_RESET, RESET_SENT } from './messages.js';

/** A forgotten password: a code mailed to the address, then a new password with that code. */
const passwordRoutes: FastifyPluginAsyncTypebox<{ limits: AccountLimiters }> = async (
  app,
  { limits },
) => {
  const { resetMail, resetTries } = limits;

  app.post(
    '/forgot-password',
    { schema: { body: EmailBody, response: replies({ 200: Confirmation }) } },
    async (request, reply) => {
      const checked = checkFields(ADDRESS_FIELDS, request.body);
      if (checked.refusal) return refuse(reply, 422, checked.refusal.message, 'validation_failed');
      if (await resetMail.hit(request)) return refuse(reply, 429, TOO_MANY, 'too_many_requests');
      // No account is looked up here: the mail handler does that later and sends nothing if there
      // is none, so known and unknown addresses get the same answer.
      await queueCodeMail(app, 'reset', checked.values.email);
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
      // The password and the code's shape are checked before the limiter, so a malformed request
      // costs no try.
      const weak = passwordProblem(request.body.password);
      if (weak)
        return refuse(reply, 422, weak, 'validation_failed', { errors: { password: [weak] } });
      if (!isCode(request.body.otp)) return refuse(reply, 422, CODE_SHAPE, 'validation_failed');
      if (await resetTries.hit(request)) return refuse(reply, 429, TOO_MANY, 'too_many_requests');
      const user = await findAccount(app.db, request.body.email);
      // An unknown address leaves the result null and ends in the same refusal as a wrong code.
      const result = user
        ? await checkCode(app.db, user.id, 'reset', request.body.otp.trim())
        : null;
      if (!user || result !== 'ok') return refuse(reply, 422, CODE_REFUSED, 'code_invalid');
      // Only failed codes add up over the window.
      await resetTries.refund(request);

      // Hashed before the transaction opens, so this work does not hold it open.
      const hash = await hashPassword(request.body.password);
      const now = nowIso();
      // The new hash and the removal of the sessions commit together; if either fails, the old
      // password and the sessions both stay.
      await app.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: hash, updated_at: now })
          .where('id', '=', user.id)
          .execute();
        await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
      });
      return { status: true as const, message: PASSWORD_RESET };
    },
  );
};

export default passwordRoutes;
