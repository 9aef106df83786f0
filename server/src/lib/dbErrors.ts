import type { FastifyReply } from 'fastify';
import { refuse } from './replies.js';

const codeOf = (error: unknown): unknown =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

/** A write that names a row another request has just removed (SQLite and PostgreSQL alike). */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * The answer a request gets when its account was deleted while it ran: the one a deleted
 * account's token gets from then on.
 */
export function refuseDeletedAccount(reply: FastifyReply): FastifyReply {
  return refuse(reply, 401, 'Unauthenticated. Please log in again.', 'unauthenticated');
}
