import type { FastifyInstance, FastifyRequest } from 'fastify';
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

export function createLimiter(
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
    keyGenerator: (request) => `${name}:${by === 'address' ? emailOf(request) : request.ip}`,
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
