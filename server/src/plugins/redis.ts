import fp from 'fastify-plugin';
import { Redis } from 'ioredis';

const PROBE_MS = 1_000;

export interface RedisState {
  /** True while Redis answers: the per-client limits are shared by every instance. */
  readonly up: boolean;
  /** A command failed: count in this process until Redis answers again. */
  lost(reason: unknown): void;
  /** A command succeeded. */
  answered(): void;
}

/**
 * The Redis connection that holds the per-client rate-limit counters when REDIS_URL is set, so
 * every instance behind a balancer counts against the same limits. Null without it (counted in
 * memory). Losing Redis while running costs the sharing, not the service: the limits are
 * counted by each instance alone (see lib/limits.ts), it says so in its log and in /readyz, and
 * they are shared again as soon as Redis answers.
 */
export default fp(
  async (app) => {
    const { redisUrl } = app.settings;
    if (!redisUrl) {
      app.decorate('redis', null);
      app.decorate('redisState', null);
      return;
    }
    const redis = new Redis(redisUrl, {
      // While Redis is away a command fails at once instead of queueing for the reconnect, and
      // one that gets no answer gives up soon: the limits are then counted here.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      commandTimeout: 500,
      connectTimeout: 5_000,
      lazyConnect: true,
      retryStrategy: (times) => Math.min(times * 200, 2_000),
    });
    // Reconnection is ioredis's job; a loss shows in the log once, and in /readyz.
    redis.on('error', () => undefined);
    try {
      await redis.connect();
      await redis.ping();
    } catch (error) {
      redis.disconnect();
      throw new Error(
        `Redis at REDIS_URL is not reachable: ${error instanceof Error ? error.message : String(error)}`,
      );
    }

    let up = true;
    let closing = false;
    let probe: NodeJS.Timeout | null = null;
    const reasonOf = (reason: unknown) =>
      reason instanceof Error ? reason.message : String(reason ?? 'unknown');
    const state: RedisState = {
      get up() {
        return up;
      },
      lost(reason) {
        if (!up || closing) return;
        up = false;
        app.log.warn(
          { reason: reasonOf(reason) },
          'Redis is unreachable: this instance counts the per-client limits by itself until it answers again',
        );
        // Asked again until it answers, whether or not requests come.
        probe = setInterval(() => {
          redis.ping().then(
            () => state.answered(),
            () => undefined,
          );
        }, PROBE_MS);
        probe.unref();
      },
      answered() {
        if (up || closing) return;
        up = true;
        if (probe) clearInterval(probe);
        probe = null;
        app.log.warn('Redis answers again: the per-client limits are shared again');
      },
    };
    redis.on('close', () => state.lost('connection closed'));
    redis.on('ready', () => {
      redis.ping().then(
        () => state.answered(),
        () => undefined,
      );
    });

    app.addHook('onClose', async () => {
      closing = true;
      if (probe) clearInterval(probe);
      await redis.quit().catch(() => redis.disconnect());
    });
    app.decorate('redis', redis);
    app.decorate('redisState', state);
  },
  { name: 'redis' },
);

declare module 'fastify' {
  interface FastifyInstance {
    redis: Redis | null;
    redisState: RedisState | null;
  }
}
