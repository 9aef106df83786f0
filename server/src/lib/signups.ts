import type { Kysely, Transaction } from 'kysely';
import type { AccountType, Database, SignupRow, UserRow } from '../db/types.js';
import { CODE_MAX_TRIES, CODE_TTL_MS } from './codes.js';
import { codeMatches, hashCode, newCode, verifyPassword } from './crypto.js';
import { isoAfter, nowIso } from './time.js';

// A sign-up is not an account until the owner of the address proves it with the code mailed to
// it. Until then each sign-up waits on its own, with its own details and its own code, so a
// stranger's later sign-up on the same address changes nothing of an earlier one: the sign-up
// whose code is entered becomes the account, and the others on that address go.

/** How long a sign-up waits for its code (new codes can be asked for meanwhile). */
export const PENDING_MS = 7 * 24 * 60 * 60 * 1000;
/** Sign-ups kept per address; a newer one pushes out the oldest. */
export const PENDING_PER_ADDRESS = 3;

export interface SignupFields {
  email: string;
  type: AccountType;
  name: string;
  phone_number: string;
  country: string;
  password_hash: string;
}

type Db = Kysely<Database> | Transaction<Database>;

/** Stores a sign-up (without a code: the mail job makes it); answers its id. */
export async function addSignup(trx: Transaction<Database>, fields: SignupFields): Promise<number> {
  const now = nowIso();
  const row = await trx
    .insertInto('signups')
    .values({ ...fields, attempts: 0, created_at: now, expires_at: isoAfter(PENDING_MS) })
    .returning('id')
    .executeTakeFirstOrThrow();
  const kept = await trx
    .selectFrom('signups')
    .select('id')
    .where('email', '=', fields.email)
    .orderBy('id', 'desc')
    .limit(PENDING_PER_ADDRESS)
    .execute();
  await trx
    .deleteFrom('signups')
    .where('email', '=', fields.email)
    .where(
      'id',
      'not in',
      kept.map((k) => k.id),
    )
    .execute();
  // Long-forgotten sign-ups of any address go as new ones come.
  await trx.deleteFrom('signups').where('expires_at', '<=', now).execute();
  return row.id;
}

/** The sign-ups waiting on an address, newest first. */
export function pendingSignups(db: Db, email: string): Promise<SignupRow[]> {
  return db
    .selectFrom('signups')
    .selectAll()
    .where('email', '=', email)
    .where('expires_at', '>', nowIso())
    .orderBy('id', 'desc')
    .execute();
}

/** A fresh code for one sign-up, replacing its earlier one; null when the sign-up is gone. */
export async function issueSignupCode(
  db: Db,
  signupId: number,
): Promise<{ code: string; signup: SignupRow } | null> {
  const code = newCode();
  const updated = await db
    .updateTable('signups')
    .set({ code_hash: hashCode(code), attempts: 0, code_expires_at: isoAfter(CODE_TTL_MS) })
    .where('id', '=', signupId)
    .where('expires_at', '>', nowIso())
    .returningAll()
    .executeTakeFirst();
  return updated ? { code, signup: updated } : null;
}

/** The sign-ups of an address whose code can still be entered. */
export async function liveCodes(db: Db, email: string): Promise<SignupRow[]> {
  const now = nowIso();
  return db
    .selectFrom('signups')
    .selectAll()
    .where('email', '=', email)
    .where('expires_at', '>', now)
    .where('code_hash', 'is not', null)
    .where('code_expires_at', '>', now)
    .where('attempts', '<', CODE_MAX_TRIES)
    .orderBy('id', 'desc')
    .execute();
}

/**
 * The sign-up whose code this is, or null. A code is compared with every live code of the
 * address, and the try counts against each (one atomic update each, so parallel guesses cannot
 * exceed the limit); a code's fifth wrong try ends it.
 */
export async function matchSignupCode(
  db: Kysely<Database>,
  candidates: SignupRow[],
  code: string,
): Promise<SignupRow | null> {
  let found: SignupRow | null = null;
  for (const row of candidates) {
    if (row.code_hash === null) continue;
    const counted = await db
      .updateTable('signups')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('attempts', '<', CODE_MAX_TRIES)
      .where('code_hash', '=', row.code_hash)
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) === 0) continue;
    if (!found && codeMatches(code, row.code_hash)) {
      found = row;
      continue;
    }
    if (row.attempts + 1 >= CODE_MAX_TRIES) {
      await db
        .updateTable('signups')
        .set({ code_hash: null, code_expires_at: null })
        .where('id', '=', row.id)
        .where('attempts', '>=', CODE_MAX_TRIES)
        .execute();
    }
  }
  return found;
}

/**
 * Makes the account of a sign-up whose code was entered, and drops the other sign-ups of its
 * address. Null when another request used the code first, or the address has an account by now.
 */
export async function confirmSignup(
  db: Kysely<Database>,
  signup: SignupRow,
): Promise<UserRow | null> {
  const codeHash = signup.code_hash;
  if (codeHash === null) return null;
  return db
    .transaction()
    .execute(async (trx) => {
      const used = await trx
        .deleteFrom('signups')
        .where('id', '=', signup.id)
        .where('code_hash', '=', codeHash)
        .executeTakeFirst();
      if (Number(used.numDeletedRows) !== 1) return null;
      const taken = await trx
        .selectFrom('users')
        .select('id')
        .where('email', '=', signup.email)
        .executeTakeFirst();
      if (taken) return null;
      const now = nowIso();
      const user = await trx
        .insertInto('users')
        .values({
          type: signup.type,
          name: signup.name,
          email: signup.email,
          phone_number: signup.phone_number,
          country: signup.country,
          password_hash: signup.password_hash,
          is_guest: 0,
          active: 1,
          email_verified_at: now,
          created_at: signup.created_at,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await trx.deleteFrom('signups').where('email', '=', signup.email).execute();
      return user;
    })
    .catch((error: unknown) => {
      // Two sign-ups of one address confirmed at the same moment: the first one made the account.
      if (isUniqueViolation(error)) return null;
      throw error;
    });
}

export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    /UNIQUE constraint/.test(e?.message ?? '')
  );
}

/** Whether the password is that of a sign-up still waiting on the address. */
export async function pendingPasswordMatches(
  db: Kysely<Database>,
  email: string,
  password: string,
): Promise<boolean> {
  const pending = await pendingSignups(db, email);
  if (pending.length === 0) {
    // As long as a wrong password, so the time does not tell that nobody signed up.
    await verifyPassword(password, null);
    return false;
  }
  for (const signup of pending) {
    if (await verifyPassword(password, signup.password_hash)) return true;
  }
  return false;
}
