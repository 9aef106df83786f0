import type { Kysely } from 'kysely';

// The tries counted in the database are no longer only wrong codes: failed logins per address,
// code mails per address, reviews and uploads per account are counted here too.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('code_tries').renameTo('limit_hits').execute();
  await db.schema.dropIndex('code_tries_scope_created').execute();
  await db.schema
    .createIndex('limit_hits_scope_created')
    .on('limit_hits')
    .columns(['scope', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('limit_hits_scope_created').ifExists().execute();
  await db.schema.alterTable('limit_hits').renameTo('code_tries').execute();
  await db.schema
    .createIndex('code_tries_scope_created')
    .on('code_tries')
    .columns(['scope', 'created_at'])
    .execute();
}
