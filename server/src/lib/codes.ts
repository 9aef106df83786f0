import type { Kysely } from 'kysely';
import type { CodePurpose, Database } from '../db/types.js';
import { codeMatches, hashCode, newCode } from './crypto.js';
import { isoAfter, nowIso } from './time.js';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_TRIES = 5;

export type CodeCheck = 'ok' | 'invalid' | 'expired' | 'locked';

/** A code of the wrong shape is refused as such, without counting as a wrong try. */
export const isCode = (text: string) => /^\d{4}$/.test(text.trim());

/** A fresh code replaces any earlier one of the same purpose, which stops working at once. */
export async function issueCode(
  db: Kysely<Database>,
  userId: number,
  purpose: CodePurpose,
): Promise<string> {
  const code = newCode();
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('codes')
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .execute();
    await trx
      .insertInto('codes')
      .values({
        user_id: userId,
        purpose,
        code_hash: hashCode(code),
        attempts: 0,
        expires_at: isoAfter(CODE_TTL_MS),
        created_at: nowIso(),
      })
      .execute();
  });
  return code;
}

/**
 * Each try is counted before the comparison (one atomic update), so parallel guesses cannot
 * exceed the limit; the fifth wrong try ends the code. A matching code is used up.
 */
export async function checkCode(
  db: Kysely<Database>,
  userId: number,
  purpose: CodePurpose,
  code: string,
): Promise<CodeCheck> {
  const row = await db
    .selectFrom('codes')
    .select(['id', 'code_hash', 'expires_at'])
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) return 'invalid';
  if (row.expires_at <= nowIso()) {
    await db.deleteFrom('codes').where('id', '=', row.id).execute();
    return 'expired';
  }
  const counted = await db
    .updateTable('codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('attempts', '<', CODE_MAX_TRIES)
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) === 0) return 'locked';

  if (codeMatches(code, row.code_hash)) {
    const used = await db.deleteFrom('codes').where('id', '=', row.id).executeTakeFirst();
    return Number(used.numDeletedRows) === 1 ? 'ok' : 'invalid';
  }
  const after = await db
    .selectFrom('codes')
    .select('attempts')
    .where('id', '=', row.id)
    .executeTakeFirst();
  if (!after || after.attempts >= CODE_MAX_TRIES) {
    await db.deleteFrom('codes').where('id', '=', row.id).execute();
    return 'locked';
  }
  return 'invalid';
}

// One answer for every code that does not work, whatever the reason (wrong, expired, ended by
// wrong tries) and whether or not the address has anything waiting: the reply must not tell
// which addresses are registered. Asking for a new code helps in each case.
export const CODE_REFUSED = 'The code is invalid or has expired.';
