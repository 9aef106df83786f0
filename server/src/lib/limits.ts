import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';
import { clientKey } from './clientKey.js';
import { normalizeEmail } from './validation.js';

export interface Limiter {
  /** Counts one attempt; true when the caller is over the limit. */
  hit(request: FastifyRequest): Promise<boolean>;
  /** Gives the attempt back (a successful login does not count against the address). */
  refund(request: FastifyRequest): Promise<void>;
}

const emailOf = (request: FastifyRequest) => {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === 'string' ? normalizeEmail(body.email) : '';
};

function createLimiter(
  app: FastifyInstance,
  name: string,
  by: 'address' | 'client',
  max: number,
  windowSeconds: number,
): Limiter {
  if (max === 0) return { hit: async () => false, refund: async () => undefined };
  const check = app.createRateLimit({
    max,
    timeWindow: windowSeconds * 1000,
    // Guessing must not go uncounted: without Redis these requests fail.
    skipOnError: false,
    keyGenerator: (request) =>
      `${name}:${by === 'address' ? emailOf(request) : clientKey(request)}`,
  });
  return {
    async hit(request) {
      const result = await check(request);
      return !result.isAllowed && result.isExceeded;
    },
    async refund(request) {
      await check(request, { refund: true });
    },
  };
}

export const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';

/**
 * A limiter counted in the database: every instance on it sees the same tries, and a restart
 * keeps them. Each try is a row written before it is counted, so parallel tries on several
 * instances can only over-count, never let more through than `max`.
 */
function createStoredLimiter(
  app: FastifyInstance,
  name: string,
  max: number,
  windowSeconds: number,
): Limiter {
  if (max === 0) return { hit: async () => false, refund: async () => undefined };
  const tries = new WeakMap<FastifyRequest, number>();
  return {
    async hit(request) {
      const scope = `${name}:${emailOf(request)}`;
      const now = Date.now();
      const since = new Date(now - windowSeconds * 1000).toISOString();
      const row = await app.db
        .insertInto('code_tries')
        .values({ scope, created_at: new Date(now).toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      tries.set(request, row.id);
      const [counted] = await Promise.all([
        app.db
          .selectFrom('code_tries')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('scope', '=', scope)
          .where('created_at', '>', since)
          .executeTakeFirstOrThrow(),
        // Tries older than the window no longer count: drop them as we go.
        app.db
          .deleteFrom('code_tries')
          .where('scope', '=', scope)
          .where('created_at', '<=', since)
          .execute(),
      ]);
      return Number(counted.n) > max;
    },
    async refund(request) {
      const id = tries.get(request);
      if (id === undefined) return;
      tries.delete(request);
      await app.db.deleteFrom('code_tries').where('id', '=', id).execute();
    },
  };
}

type NumberSetting = {
  [K in keyof Settings]: Settings[K] extends number ? K : never;
}[keyof Settings];

/**
 * One limit: the counter's name, what it counts by (the client's address, the body's e-mail
 * address, or the e-mail address in the database), and the settings giving its tries and window.
 */
export type LimitRule = readonly [
  name: string,
  by: 'client' | 'address' | 'stored',
  max: NumberSetting,
  windowSeconds: NumberSetting,
];

/** Builds each limiter of a table, bounded by the app's settings. */
export function createLimiters<K extends string>(
  app: FastifyInstance,
  rules: Record<K, LimitRule>,
): Record<K, Limiter> {
  const limiters = {} as Record<K, Limiter>;
  for (const key of Object.keys(rules) as K[]) {
    const [name, by, max, windowSeconds] = rules[key];
    const { [max]: tries, [windowSeconds]: seconds } = app.settings;
    limiters[key] =
      by === 'stored'
        ? createStoredLimiter(app, name, tries, seconds)
        : createLimiter(app, name, by, tries, seconds);
  }
  return limiters;
}
