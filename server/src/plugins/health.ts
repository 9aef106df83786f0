import { sql } from 'kysely';
import fp from 'fastify-plugin';

const CHECK_MS = 2_000;

function withinTime<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), CHECK_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Addresses for a load balancer: /healthz says the process answers; /readyz says it should get
 * requests (started, not draining, database reachable). Never rate limited. Redis is reported
 * but not required: without it the per-client limits are counted by this instance alone
 * (`limits`), which is worse for the limits but no reason to take the instance out.
 */
export default fp(
  async (app) => {
    const state = { ready: false, draining: false };
    app.decorate('lifecycle', {
      get draining() {
        return state.draining;
      },
      drain() {
        state.draining = true;
      },
    });
    app.addHook('onReady', async () => {
      state.ready = true;
    });

    const noLimit = { config: { rateLimit: false } } as const;
    app.get('/healthz', noLimit, async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { status: 'ok' };
    });
    app.get('/readyz', noLimit, async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      const checks: Record<string, string> = {};
      const check = async (name: string, probe: () => Promise<unknown>) => {
        try {
          await withinTime(probe());
          checks[name] = 'ok';
        } catch {
          checks[name] = 'unreachable';
        }
      };
      await Promise.all([
        check('database', () => sql`select 1`.execute(app.db)),
        ...(app.redis ? [check('redis', () => app.redis!.ping())] : []),
      ]);
      const { redisState } = app;
      if (redisState) {
        if (checks.redis === 'ok') redisState.answered();
        else redisState.lost('no answer to the health check');
        checks.limits = redisState.up ? 'shared' : 'this instance only';
      }
      const phase = !state.ready ? 'starting' : state.draining ? 'draining' : 'running';
      const ok = phase === 'running' && checks.database === 'ok';
      return reply.code(ok ? 200 : 503).send({ status: ok ? 'ready' : 'not ready', phase, checks });
    });
  },
  { name: 'health', dependencies: ['db', 'redis'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: { readonly draining: boolean; drain(): void };
  }
}
