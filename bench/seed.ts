// The benchmark's fixture, written straight into the stand-in's database before it starts:
//   DATA_DIR=… SEED_PASSWORD=… node --import tsx bench/seed.ts 20 1000 5000
// Each size gets a sub-category of its own holding exactly that many services; the newest
// service of the first (smallest) one gets 200 reviews, and its category enough services for
// 50 recommendations. Prints the ids as one JSON line.
import { migrate, openDatabase } from '../server/src/db/connect.ts';
import { ensureSeedMedia, seedDatabase } from '../server/src/seed/index.ts';
import { loadSettings } from '../server/src/settings.ts';

const REVIEWS = 200;
const RECOMMENDED = 50;
const BATCH = 500;

const sizes = process.argv
  .slice(2)
  .map(Number)
  .sort((a, b) => a - b);
if (sizes.length === 0 || sizes.some((n) => !Number.isInteger(n) || n < 1 || n > 100_000)) {
  throw new Error('usage: seed.ts N [N …] (whole numbers of services per sub-category)');
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const handle = openDatabase(settings);
  const { db } = handle;
  try {
    await migrate(handle, settings);
    await ensureSeedMedia(settings.dataDir);
    await seedDatabase(db, { seedPassword: settings.seedPassword, printer: () => undefined });

    const subs = await db
      .selectFrom('subcategories')
      .select(['id', 'category_id', 'name'])
      .orderBy('category_id')
      .orderBy('id')
      .execute();
    const merchants = await db
      .selectFrom('users')
      .select('id')
      .where('type', '=', 'merchant')
      .where('is_guest', '=', 0)
      .orderBy('id')
      .execute();
    const customers = await db
      .selectFrom('users')
      .select('id')
      .where('type', '=', 'customer')
      .where('is_guest', '=', 0)
      .orderBy('id')
      .execute();
    const existing = await db
      .selectFrom('services')
      .select(['subcategory_id', 'media_link'])
      .execute();
    if (subs.length < sizes.length + 1 || merchants.length === 0 || customers.length === 0) {
      throw new Error('the seeded catalogue is too small for the benchmark');
    }
    const countOf = new Map<number, number>();
    const pictureOf = new Map<number, string>();
    for (const row of existing) {
      countOf.set(row.subcategory_id, (countOf.get(row.subcategory_id) ?? 0) + 1);
      pictureOf.set(row.subcategory_id, row.media_link);
    }

    // One sub-category per size, each of another category where the catalogue allows it.
    const chosen: typeof subs = [];
    for (const size of sizes) {
      const free = subs.filter(
        (s) => !chosen.includes(s) && (countOf.get(s.id) ?? 0) <= size && pictureOf.has(s.id),
      );
      const pick =
        free.find((s) => !chosen.some((c) => c.category_id === s.category_id)) ?? free[0];
      if (!pick) throw new Error(`no sub-category can take ${size} services`);
      chosen.push(pick);
    }

    const start = Date.now();
    let serial = 0;
    const addServices = async (sub: (typeof subs)[number], count: number, newest = false) => {
      for (let done = 0; done < count; done += BATCH) {
        const rows = Array.from({ length: Math.min(BATCH, count - done) }, (_, i) => {
          serial += 1;
          const n = done + i;
          return {
            user_id: merchants[serial % merchants.length]!.id,
            category_id: sub.category_id,
            subcategory_id: sub.id,
            name: `${sub.name} offer ${n + 1}`,
            arabic_name: '',
            description: `Benchmark service number ${n + 1} in ${sub.name}.`,
            price_fils: 1000 + ((serial * 250) % 99_000),
            media_link: pictureOf.get(sub.id)!,
            // Older than anything seeded, except the one service that has to come first.
            created_at: new Date(
              newest ? start + 60_000 : start - 86_400_000 - serial * 1000,
            ).toISOString(),
          };
        });
        await db.insertInto('services').values(rows).execute();
      }
    };

    const grid: Record<string, { category: number; subcategory: number; services: number }> = {};
    for (const [index, size] of sizes.entries()) {
      const sub = chosen[index]!;
      const missing = size - (countOf.get(sub.id) ?? 0);
      if (index === 0) {
        await addServices(sub, 1, true);
        await addServices(sub, missing - 1);
      } else {
        await addServices(sub, missing);
      }
      grid[String(size)] = { category: sub.category_id, subcategory: sub.id, services: size };
    }

    // The service page: the newest service of the smallest grid, 200 reviews, 50+ neighbours.
    const first = chosen[0]!;
    const service = await db
      .selectFrom('services')
      .select(['id', 'user_id'])
      .where('subcategory_id', '=', first.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const neighbours = await db
      .selectFrom('services')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('category_id', '=', first.category_id)
      .executeTakeFirstOrThrow();
    const other = subs.find((s) => s.category_id === first.category_id && !chosen.includes(s));
    const lacking = RECOMMENDED + 1 - Number(neighbours.n);
    if (lacking > 0) {
      if (!other) throw new Error('the category of the service page has no other sub-category');
      await addServices(other, lacking);
    }
    // One review per account: reviewers beyond the seeded customers are copies of the first.
    const model = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', customers[0]!.id)
      .executeTakeFirstOrThrow();
    for (let n = customers.length; n < REVIEWS; n += 1) {
      const { id: _id, ...fields } = model;
      const added = await db
        .insertInto('users')
        .values({ ...fields, email: `reviewer-${n}@mizwar.test`, name: `Reviewer ${n}` })
        .returning('id')
        .executeTakeFirstOrThrow();
      customers.push(added);
    }
    const reviews = Array.from({ length: REVIEWS }, (_, n) => ({
      service_id: service.id,
      user_id: customers[n % customers.length]!.id,
      review_detail: `Benchmark review ${n + 1}: friendly, on time and careful with the house.`,
      rating: (n % 5) + 1,
      created_at: new Date(start - n * 30_000).toISOString(),
    }));
    await db.insertInto('reviews').values(reviews).execute();

    console.log(
      JSON.stringify({
        grid,
        service: { id: service.id, category: first.category_id, subcategory: first.id },
      }),
    );
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
