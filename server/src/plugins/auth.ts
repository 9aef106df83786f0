import fp from 'fastify-plugin';
import { newToken, sha256 } from '../lib/crypto.js';
import { isoAfter, nowIso } from '../lib/time.js';
import { refuse } from '../lib/replies.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Bearer tokens: 32 random bytes handed out once; only their SHA-256 is stored, so a copy of the
 * database does not let anyone sign in.
 */
export default fp(
  async (app) => {
    app.decorateRequest('account', null);

    app.decorate('issueToken', async (userId: number) => {
      const token = newToken();
      await app.db
        .insertInto('sessions')
        .values({
          user_id: userId,
          token_hash: sha256(token),
          created_at: nowIso(),
          expires_at: isoAfter(app.settings.tokenTtlDays * DAY_MS),
        })
        .execute();
      return token;
    });

    app.decorate('authenticate', async (request, reply) => {
      const header = request.headers.authorization ?? '';
      const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header);
      if (!match?.[1]) {
        return refuse(reply, 401, 'Unauthenticated. Please log in again.', 'unauthenticated');
      }
      const row = await app.db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select([
          'sessions.id as session_id',
          'sessions.expires_at',
          'users.id',
          'users.type',
          'users.is_guest',
          'users.active',
        ])
        .where('sessions.token_hash', '=', sha256(match[1]))
        .executeTakeFirst();
      if (!row || row.expires_at <= nowIso() || row.active !== 1) {
        return refuse(reply, 401, 'Unauthenticated. Please log in again.', 'unauthenticated');
      }
      request.account = {
        id: row.id,
        type: row.type,
        isGuest: row.is_guest === 1,
        sessionId: row.session_id,
      };
    });
  },
  { name: 'auth' },
);
