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

// Node's own errors for a connection that could not be made or was cut.
const NETWORK = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH']);
// PostgreSQL: connection exceptions (class 08), the server shutting down or starting up
// (57P01 to 57P03), too many connections.
const UNAVAILABLE_STATES = /^(08|57P0[1-3]|53300)/;
// node-postgres's own words for a connection that ended under it or never came.
const CUT_OFF =
  /Connection terminated|connection error and is not queryable|timeout exceeded when trying to connect|Client was closed/i;

/** The database cannot be reached just now (down, restarting, unreachable). */
export function isDatabaseUnavailable(error: unknown): boolean {
  const code = codeOf(error);
  if (typeof code === 'string' && (NETWORK.has(code) || UNAVAILABLE_STATES.test(code))) return true;
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  return error instanceof Error && CUT_OFF.test(error.message);
}
