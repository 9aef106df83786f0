import type { Kysely } from 'kysely';

// A service's page reads its newest reviews: with this index the database reads only those,
// instead of sorting every review of the service on each request.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('reviews_service_created')
    .on('reviews')
    .columns(['service_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('reviews_service_created').ifExists().execute();
}
