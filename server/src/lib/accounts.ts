import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { normalizeEmail } from './validation.js';

/** The registered account of an address (guests have none), whatever its case and blanks. */
export const findAccount = (db: Kysely<Database>, email: string) =>
  db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', normalizeEmail(email))
    .where('is_guest', '=', 0)
    .executeTakeFirst();
