// Adds many services (and optionally reviews) to the configured database, for benchmarks:
//   npm -w server run seed:bulk -- --services 5000 [--reviews 20000]
// Uses the same settings as the server (DATA_DIR, DATABASE_URL, ...); seeds the catalogue first
// when the database is empty. New services reuse the seed pictures of their sub-category.
import { parseArgs } from 'node:util';
import { migrate, openDatabase } from '../db/connect.js';
import { loadSettings, SettingsError } from '../settings.js';
import { ensureSeedMedia, seedDatabase } from './index.js';

/**
 * Rows per INSERT. It bounds the values bound in one statement: a full batch of services carries
 * 500 x 9 columns = 4500, a batch of reviews 500 x 5 = 2500.
 */
const BATCH = 500;

function count(value: string | undefined, name: string): number {
  if (value === undefined) return 0;
  // Digits only, since Number alone would read an empty string as 0 and accept 1e3.
  if (!/^\d+$/.test(value) || Number(value) > 1_000_000) {
    throw new Error(`--${name} must be a whole number up to 1000000`);
  }
  return Number(value);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { services: { type: 'string' }, reviews: { type: 'string' } },
  });
  const services = count(values.services, 'services');
  const reviews = count(values.reviews, 'reviews');
  // Arguments are checked before the database is opened, so a bad call changes nothing.
  if (services === 0 && reviews === 0) {
    throw new Error('Nothing to do: pass --services N and/or --reviews N');
  }

  const settings = loadSettings();
  const handle = openDatabase(settings);
  const { db } = handle;
  try {
    // The order matters: the tables must exist before seeding, and the queries below need the
    // seeded rows.
    await migrate(handle, settings);
    await ensureSeedMedia(settings.dataDir);
    await seedDatabase(db, { seedPassword: settings.seedPassword, printer: console.log });

    const subs = await db
      .selectFrom('subcategories')
      .select(['id', 'category_id', 'name'])
      .execute();
    const merchants = await db
      .selectFrom('users')
      .select('id')
      .where('type', '=', 'merchant')
      .where('is_guest', '=', 0)
      .execute();
    const customers = await db
      .selectFrom('users')
      .select('id')
      .where('type', '=', 'customer')
      .where('is_guest', '=', 0)
      .execute();
    const pictures = await db
      .selectFrom('services')
      .select(['subcategory_id', 'media_link'])
      .execute();
    if (subs.length === 0 || merchants.length === 0)
      throw new Error('The catalogue has no sub-categories or merchants');
    // A later pair replaces an earlier one with the same key, so each sub-category keeps one
    // picture.
    const pictureOf = new Map(pictures.map((p) => [p.subcategory_id, p.media_link]));

    const start = Date.now();
    // With 1200 services the batches hold 500, 500 and 200 rows.
    for (let done = 0; done < services; done += BATCH) {
      const rows = Array.from({ length: Math.min(BATCH, services - done) }, (_, i) => {
        // Counts on across batches (the second starts at 500), so names stay numbered without gaps
        // and the modulo cycles do not restart.
        const n = done + i;
        const sub = subs[n % subs.length]!;
        // Prices climb from 1000 fils in steps of 250 up to 99750 and start over after 396 rows.
        // Each row is dated one minute before the previous one.
        return {
          user_id: merchants[n % merchants.length]!.id,
          category_id: sub.category_id,
          subcategory_id: sub.id,
          name: `${sub.name} offer ${n + 1}`,
          arabic_name: '',
          description: `Benchmark service number ${n + 1} in ${sub.name}.`,
          price_fils: 1000 + ((n * 250) % 99_000),
          media_link: pictureOf.get(sub.id) ?? 'media/default-avatar.png',
          created_at: new Date(start - n * 60_000).toISOString(),
        };
      });
      await db.insertInto('services').values(rows).execute();
    }

    let reviewsAdded = 0;
    if (reviews > 0) {
      if (customers.length === 0)
        throw new Error('The catalogue has no customers to write reviews');
      // Read after the inserts above, so the new services get reviews too.
      const serviceIds = (await db.selectFrom('services').select('id').execute()).map((s) => s.id);
      for (let done = 0; done < reviews; done += BATCH) {
        const rows = Array.from({ length: Math.min(BATCH, reviews - done) }, (_, i) => {
          const n = done + i;
          // Pairs repeat after the least common multiple of both list lengths: 6 services and 3
          // customers give 6 distinct pairs.
          return {
            service_id: serviceIds[n % serviceIds.length]!,
            user_id: customers[n % customers.length]!.id,
            review_detail: `Benchmark review ${n + 1}`,
            rating: (n % 5) + 1,
            created_at: new Date(start - n * 30_000).toISOString(),
          };
        });
        // One review per account and service: pairs that come round again are skipped.
        const [result] = await db
          .insertInto('reviews')
          .values(rows)
          .onConflict((conflict) => conflict.columns(['service_id', 'user_id']).doNothing())
          .execute();
        // Skipped pairs are not counted, so the total can stay below the number asked for.
        reviewsAdded += Number(result?.numInsertedOrUpdatedRows ?? 0);
      }
    }
    console.log(
      `added ${services} services and ${reviewsAdded} reviews in ${Date.now() - start} ms`,
    );
  } finally {
    // Runs on failure as well, so open connections do not outlive the work.
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError || error instanceof Error ? error.message : error);
  process.exit(1);
});
