import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { newToken, sha256 } from '../lib/crypto.js';
import { isoAfter, nowIso } from '../lib/time.js';
import { refuse } from '../lib/replies.js';
import type { AuthAccount } from '../types.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const SESSION_TABLES = ['sessions', 'users'] as const;
const SESSIONS_KEPT = 10_000;

/**
 * The account of a request that passed `authenticate`, which signed-in routes run first: a
 * handler reached without one is a fault of the route's set-up, answered as a server fault.
 */
export function accountOf(request: FastifyRequest): AuthAccount {
  if (!request.account) throw new Error('signed-in route reached without authenticate');
  return request.account;
}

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

    const findSession = (tokenHash: string) =>
      app.db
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
        .where('sessions.token_hash', '=', tokenHash)
        .executeTakeFirst();
    type SessionRow = NonNullable<Awaited<ReturnType<typeof findSession>>>;

    // Every signed-in request looks its token up: the answer is kept while neither sessions nor
    // users have changed since (a logout, a new password or a deleted account changes them).
    // Unknown tokens are not kept, so guessing cannot fill the memory. Kept answers are found by
    // the token's hash, so the memory holds no token after its request; each keeps its end as a
    // number, so checking it makes no date text.
    interface Session {
      row: SessionRow;
      // NaN (a date that cannot be read) counts as ended.
      expiresMs: number;
    }
    const known = new Map<string, { version: string; session: Session }>();
    const keptSession = (tokenHash: string, version: string | null) => {
      const kept = version === null ? undefined : known.get(tokenHash);
      return kept && kept.version === version ? kept.session : undefined;
    };
    const lookUpSession = async (tokenHash: string, version: string | null) => {
      const row = await findSession(tokenHash);
      const session = row ? { row, expiresMs: Date.parse(row.expires_at) } : undefined;
      if (version !== null) {
        if (session) {
          if (known.size >= SESSIONS_KEPT) known.clear();
          known.set(tokenHash, { version, session });
        } else known.delete(tokenHash);
      }
      return session;
    };

    const refuseToken = (reply: FastifyReply) =>
      refuse(reply, 401, 'Unauthenticated. Please log in again.', 'unauthenticated');

    app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
      const header = request.headers.authorization ?? '';
      const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header);
      if (!match?.[1]) return refuseToken(reply);
      const tokenHash = sha256(match[1]);
      const version = app.dbVersion(SESSION_TABLES);
      const session = keptSession(tokenHash, version) ?? (await lookUpSession(tokenHash, version));
      const row = session?.row;
      if (!row || !(session.expiresMs > Date.now()) || row.active !== 1) return refuseToken(reply);
      request.account = {
        id: row.id,
        type: row.type,
        isGuest: row.is_guest === 1,
        sessionId: row.session_id,
      };
    });
  },
  { name: 'auth', dependencies: ['db'] },
);
