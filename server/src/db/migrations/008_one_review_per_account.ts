import { sql, type Kysely } from 'kysely';

// An account counts once in a service's rating: its newest review stands for it. Earlier
// duplicates go, then the database holds the rule.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    delete from reviews where id not in (
      select max(id) from reviews group by service_id, user_id)`.execute(db);
  await db.schema
    .createIndex('reviews_service_user')
    .on('reviews')
    .columns(['service_id', 'user_id'])
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('reviews_service_user').ifExists().execute();
}
