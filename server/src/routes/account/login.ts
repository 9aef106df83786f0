/*
 * Gives out tokens in two ways: for an address with its password, and for a guest account made on
 * the spot. A login is counted first, then checked for account, password, active flag and account
 * type in that order, and its count is given back only when all of these pass. Both replies carry
 * the token and the user's profile record.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { findAccount } from '../../lib/accounts.js';
import { verifyPassword } from '../../lib/crypto.js';
import { TOO_MANY } from '../../lib/limits.js';
import { profileRecord } from '../../lib/records.js';
import { refuse } from '../../lib/replies.js';
import { pendingPasswordMatches } from '../../lib/signups.js';
import { nowIso } from '../../lib/time.js';
import { normalizeEmail } from '../../lib/validation.js';
import { LoginReply } from '../../schemas/account.js';
import { AccountTypeSchema, replies } from '../../schemas/common.js';
import type { AccountLimiters } from './limits.js';
import {
  DISABLED,
  GUEST_LOGGED_IN,
  LOGGED_IN,
  NOT_VERIFIED,
  otherKind,
  WRONG_LOGIN,
} from './messages.js';

/** Logging in with an address and password, and as a guest. */
const loginRoutes: FastifyPluginAsyncTypebox<{ limits: AccountLimiters }> = async (
  app,
  { limits },
) => {
  const { loginByAddress, loginByClient, guestByClient } = limits;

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
      // Both counters are hit before either result is looked at, so an attempt refused by one
      // limit still counts against the other.
      const overClient = await loginByClient.hit(request);
      const overAddress = await loginByAddress.hit(request);
      if (overClient || overAddress) return refuse(reply, 429, TOO_MANY, 'too_many_requests');

      const { password } = request.body;
      const email = normalizeEmail(request.body.email);
      const user = await findAccount(app.db, email);
      if (!user) {
        // The hint to verify goes only to a caller whose password matches a waiting sign-up;
        // others get the same 401 as for a wrong password.
        if (await pendingPasswordMatches(app.db, email, password)) {
          return refuse(reply, 403, NOT_VERIFIED, 'email_not_verified');
        }
        return refuse(reply, 401, WRONG_LOGIN, 'invalid_credentials');
      }
      if (!(await verifyPassword(password, user.password_hash))) {
        return refuse(reply, 401, WRONG_LOGIN, 'invalid_credentials');
      }
      // Comes after the password check, so a disabled account or its type is revealed only to
      // someone who knows the password.
      if (user.active !== 1) {
        return refuse(reply, 403, DISABLED, 'account_disabled');
      }
      if (user.type !== request.body.type) {
        return refuse(reply, 401, otherKind(user.type), 'unauthorized');
      }
      // A right password on a disabled account, or with the wrong type, returned earlier and stays
      // counted.
      await Promise.all([loginByAddress.refund(request), loginByClient.refund(request)]);
      const token = await app.issueToken(user.id);
      return {
        status: true as const,
        message: LOGGED_IN,
        data: { token, user: profileRecord(request, user) },
      };
    },
  );

  app.get(
    '/login-as-guest',
    { schema: { response: replies({ 200: LoginReply }) } },
    async (request, reply) => {
      // This count is not refunded, so each guest account made uses up one of the client's tries.
      if (await guestByClient.hit(request))
        return refuse(reply, 429, TOO_MANY, 'too_many_requests');
      const now = nowIso();
      // The guest is a customer row with no address and no password hash, so the token issued
      // below is what ties the client to it.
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
        message: GUEST_LOGGED_IN,
        data: { token, user: profileRecord(request, user) },
      };
    },
  );
};

export default loginRoutes;
