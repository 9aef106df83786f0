import fp from 'fastify-plugin';
import { Redis } from 'ioredis';

/**
 * The Redis connection that holds the rate-limit counters when REDIS_URL is set, so every
 * instance behind a balancer counts against the same limits. Null without it (counted in memory).
 */
export default fp(
  async (app) => {
    const { redisUrl } = app.settings;
    if (!redisUrl) {
      app.decorate('redis', null);
      return;
    }
    const redis = new Redis(redisUrl, {
      // While Redis is away a command fails at once instead of queueing for the reconnect.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      connectTimeout: 5_000,
      lazyConnect: true,
      retryStrategy: (times) => Math.min(times * 200, 2_000),
    });
    // Reconnection is ioredis's job; errors show in /readyz and in the failing requests.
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
    app.addHook('onClose', async () => {
      await redis.quit().catch(() => redis.disconnect());
    });
    app.decorate('redis', redis);
  },
  { name: 'redis' },
);

declare module 'fastify' {
  interface FastifyInstance {
    redis: Redis | null;
  }
}
