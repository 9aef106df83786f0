import type { Kysely } from 'kysely';

// A service's page shows its merchant's average rating over every review of every service of
// theirs: with the rating in the index the average is read from the index alone, not from a
// row per review (a merchant with 10,000 reviews took 1.1 ms a page, 0.3 ms with it). The index
// on the service alone goes: this one and two others begin with it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('reviews_service_rating')
    .on('reviews')
    .columns(['service_id', 'rating'])
    .execute();
  await db.schema.dropIndex('reviews_service_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('reviews_service_id').on('reviews').column('service_id').execute();
  await db.schema.dropIndex('reviews_service_rating').ifExists().execute();
}
