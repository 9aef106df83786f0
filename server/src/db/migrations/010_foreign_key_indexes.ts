import type { Kysely } from 'kysely';

// Deleting an account clears its id from the contact messages (in the deletion and through the
// foreign key's ON DELETE SET NULL), and every sign-up first drops the sign-ups whose week is
// over: without these both read the whole table, which grows with the marketplace.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('contact_messages_user_id')
    .on('contact_messages')
    .column('user_id')
    .execute();
  await db.schema.createIndex('signups_expires_at').on('signups').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('signups_expires_at').ifExists().execute();
  await db.schema.dropIndex('contact_messages_user_id').ifExists().execute();
}
