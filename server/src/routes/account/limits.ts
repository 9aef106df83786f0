import type { FastifyInstance } from 'fastify';
import { createLimiters, type LimitRule } from '../../lib/limits.js';

// Each limit: [counter, counted by, the settings for its tries and for its window]. Limits by
// address are counted in the database, so a lock survives a restart and any amount of other
// traffic; code mails are counted per route. A new code every few minutes would otherwise give
// 25 fresh guesses at a 4-digit code each time, so wrong codes are also counted per address over
// a long window.
export const ACCOUNT_LIMITS = {
  loginByAddress: ['login', 'address', 'loginLimitPerAddress', 'loginLimitWindowSeconds'],
  loginByClient: ['login', 'client', 'loginLimitPerClient', 'loginLimitWindowSeconds'],
  guestByClient: ['guest', 'client', 'loginLimitPerClient', 'loginLimitWindowSeconds'],
  signupMail: ['signup', 'address', 'codeLimitPerAddress', 'codeLimitWindowSeconds'],
  resendMail: ['resend', 'address', 'codeLimitPerAddress', 'codeLimitWindowSeconds'],
  resetMail: ['forgot', 'address', 'codeLimitPerAddress', 'codeLimitWindowSeconds'],
  verifyTries: ['verify-tries', 'address', 'codeTriesPerAddress', 'codeTriesWindowSeconds'],
  resetTries: ['reset-tries', 'address', 'codeTriesPerAddress', 'codeTriesWindowSeconds'],
} as const satisfies Record<string, LimitRule>;

export type AccountLimiters = ReturnType<typeof createAccountLimiters>;

/** The account routes' limiters, made once and handed to each group of routes. */
export const createAccountLimiters = (app: FastifyInstance) => createLimiters(app, ACCOUNT_LIMITS);
