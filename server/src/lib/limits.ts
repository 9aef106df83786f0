import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import LocalStore from '@fastify/rate-limit/store/LocalStore.js';
import RedisStore from '@fastify/rate-limit/store/RedisStore.js';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { Settings } from '../settings.js';
import { clientKey } from './clientKey.js';
import { refuse } from './replies.js';
import { normalizeEmail } from './validation.js';

export interface Limiter {
  /** Counts one attempt (or `weight` of them); true when the caller is over the limit. */
  hit(request: FastifyRequest, weight?: number): Promise<boolean>;
  /** Gives the request's attempts back (a successful login does not count against the address). */
  refund(request: FastifyRequest): Promise<void>;
}

export const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';

const OFF: Limiter = { hit: async () => false, refund: async () => undefined };

const emailOf = (request: FastifyRequest) => {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === 'string' ? normalizeEmail(body.email) : '';
};

const accountIdOf = (request: FastifyRequest) => String(request.account?.id ?? 'none');

/**
 * A limit per client, counted by the rate-limit plugin's store: in Redis, shared by every
 * instance, while Redis answers; in this process otherwise (see `limitStore`).
 */
function createClientLimiter(
  app: FastifyInstance,
  name: string,
  max: number,
  windowSeconds: number,
): Limiter {
  if (max === 0) return OFF;
  const check = app.createRateLimit({
    max,
    timeWindow: windowSeconds * 1000,
    // The store falls back to this process's own counts rather than failing.
    skipOnError: false,
    keyGenerator: (request) => `${name}:${clientKey(request)}`,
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

/**
 * A limit counted in the database: every instance on it sees the same tries, a restart keeps
 * them, and no amount of other traffic pushes them out. Each try is a row written before it is
 * counted, so parallel tries on several instances can only over-count, never let more through
 * than `max`; once over, a try is refused without a row, so a flood adds nothing.
 */
function createStoredLimiter(
  app: FastifyInstance,
  name: string,
  scopeOf: (request: FastifyRequest) => string,
  max: number,
  windowSeconds: number,
): Limiter {
  if (max === 0) return OFF;
  const rowsOf = new WeakMap<FastifyRequest, number[]>();
  const counted = async (scope: string, since: string) => {
    const row = await app.db
      .selectFrom('limit_hits')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('scope', '=', scope)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  return {
    async hit(request, weight = 1) {
      const scope = `${name}:${scopeOf(request)}`;
      const now = Date.now();
      const since = new Date(now - windowSeconds * 1000).toISOString();
      const [before] = await Promise.all([
        counted(scope, since),
        // Tries older than the window no longer count: drop them as we go.
        app.db
          .deleteFrom('limit_hits')
          .where('scope', '=', scope)
          .where('created_at', '<=', since)
          .execute(),
      ]);
      if (before >= max) return true;
      const createdAt = new Date(now).toISOString();
      const rows = await app.db
        .insertInto('limit_hits')
        .values(
          Array.from({ length: Math.max(1, weight) }, () => ({ scope, created_at: createdAt })),
        )
        .returning('id')
        .execute();
      rowsOf.set(request, [...(rowsOf.get(request) ?? []), ...rows.map((r) => r.id)]);
      return (await counted(scope, since)) > max;
    },
    async refund(request) {
      const ids = rowsOf.get(request);
      if (!ids?.length) return;
      rowsOf.delete(request);
      await app.db.deleteFrom('limit_hits').where('id', 'in', ids).execute();
    },
  };
}

type NumberSetting = {
  [K in keyof Settings]: Settings[K] extends number ? K : never;
}[keyof Settings];

/**
 * One limit: the counter's name, what it counts by, and the settings giving its tries and
 * window. `client`: the client's address, counted by the rate-limit store (shared through
 * Redis); `address`: the body's e-mail address, and `account`: the token's account, both counted
 * in the database.
 */
export type LimitRule = readonly [
  name: string,
  by: 'client' | 'address' | 'account',
  max: NumberSetting,
  windowSeconds: NumberSetting,
];

/** Pictures per account, service pictures and profile pictures together. */
export const UPLOAD_LIMIT: LimitRule = [
  'upload',
  'account',
  'uploadLimitPerAccount',
  'uploadLimitWindowSeconds',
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
      by === 'client'
        ? createClientLimiter(app, name, tries, seconds)
        : createStoredLimiter(app, name, by === 'address' ? emailOf : accountIdOf, tries, seconds);
  }
  return limiters;
}

/** A pre-handler that refuses a signed-in account over the rule's limit, before any body is read. */
export function limitPerAccount(app: FastifyInstance, rule: LimitRule): preHandlerHookHandler {
  const { limiter } = createLimiters(app, { limiter: rule });
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (await limiter.hit(request)) {
      return refuse(
        reply,
        429,
        'Too many requests from this account. Please try again later.',
        'too_many_requests',
      );
    }
  };
}

type StoreMethod = 'incr' | 'read' | 'decr';
type StoreCallback = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * The rate-limit plugin's store: Redis while it answers, so every instance counts the same
 * per-client limits; this process's own counts while it does not, so a lost Redis costs the
 * sharing, not the service (no 500, the limits still hold per instance). Back to Redis as soon
 * as it answers again; what was counted here meanwhile is not carried over.
 */
export function limitStore(app: FastifyInstance): FastifyRateLimitStoreCtor {
  const { redis, redisState } = app;
  const NAMESPACE = 'mizwar-limit:';

  class SharedOrLocal implements FastifyRateLimitStore {
    private readonly local: FastifyRateLimitStore;
    private readonly shared: FastifyRateLimitStore | null;

    constructor(
      options: FastifyRateLimitOptions,
      parts?: { local: FastifyRateLimitStore; shared: FastifyRateLimitStore | null },
    ) {
      const { continueExceeding = false, exponentialBackoff = false } = options as {
        continueExceeding?: boolean;
        exponentialBackoff?: boolean;
      };
      this.local = parts?.local ?? new LocalStore(continueExceeding, exponentialBackoff);
      this.shared =
        parts?.shared ??
        (redis ? new RedisStore(continueExceeding, exponentialBackoff, redis, NAMESPACE) : null);
    }

    private run(method: StoreMethod, key: string, cb: StoreCallback, window: number, max: number) {
      const local = () => this.local[method]!(key, cb, window, max);
      if (!this.shared || !redisState?.up) return local();
      this.shared[method]!(
        key,
        (error, result) => {
          if (error) {
            redisState.lost(error);
            return local();
          }
          redisState.answered();
          cb(null, result);
        },
        window,
        max,
      );
    }

    incr(key: string, cb: StoreCallback, window: number, max: number) {
      this.run('incr', key, cb, window, max);
    }

    read(key: string, cb: StoreCallback, window: number, max: number) {
      this.run('read', key, cb, window, max);
    }

    decr(key: string, cb: StoreCallback, window: number, max: number) {
      this.run('decr', key, cb, window, max);
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]) {
      return new SharedOrLocal(routeOptions as FastifyRateLimitOptions, {
        local: this.local.child(routeOptions),
        shared: this.shared?.child(routeOptions) ?? null,
      });
    }
  }
  return SharedOrLocal;
}
