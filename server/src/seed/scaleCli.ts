// A marketplace a hundred times the demo's, for benchmarks (see scale.ts):
//   npm -w server run seed:scale -- [--services 100000] [--reviews 1000000] [--accounts 100000]
//     [--page-reviews 10000] [--list 1000] [--category-list 2000]
// Uses the same settings as the server (DATA_DIR, DATABASE_URL, ...) and wants a database that
// holds the seeded catalogue alone (or nothing: it is seeded first). Prints one JSON line: the
// ids to ask for, the counts and how long each table took (ms).
import { parseArgs } from 'node:util';
import { migrate, openDatabase } from '../db/connect.js';
import { loadSettings, SettingsError } from '../settings.js';
import { ensureSeedMedia, seedDatabase } from './index.js';
import { buildScaleFixture, DEFAULT_SIZES, type ScaleSizes } from './scale.js';

const OPTIONS = {
  services: 'services',
  reviews: 'reviews',
  accounts: 'accounts',
  'page-reviews': 'pageReviews',
  list: 'list',
  'category-list': 'categoryList',
} as const satisfies Record<string, keyof ScaleSizes>;

function sizesFrom(values: Partial<Record<keyof typeof OPTIONS, string>>): ScaleSizes {
  const sizes = { ...DEFAULT_SIZES };
  for (const [option, key] of Object.entries(OPTIONS) as [
    keyof typeof OPTIONS,
    keyof ScaleSizes,
  ][]) {
    const value = values[option];
    if (value === undefined) continue;
    if (!/^\d+$/.test(value) || Number(value) > 100_000_000) {
      throw new Error(`--${option} must be a whole number up to 100000000`);
    }
    sizes[key] = Number(value);
  }
  return sizes;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: Object.fromEntries(Object.keys(OPTIONS).map((o) => [o, { type: 'string' }])) as Record<
      keyof typeof OPTIONS,
      { type: 'string' }
    >,
  });
  const sizes = sizesFrom(values);
  const settings = loadSettings();
  const handle = openDatabase(settings);
  try {
    const began = Date.now();
    await migrate(handle, settings);
    await ensureSeedMedia(settings.dataDir);
    await seedDatabase(handle.db, {
      seedPassword: settings.seedPassword,
      printer: () => undefined,
    });
    const seededMs = Date.now() - began;
    const fixture = await buildScaleFixture(handle.db, handle.kind, sizes, settings.seedPassword);
    console.log(JSON.stringify({ ...fixture, timings: { seed: seededMs, ...fixture.timings } }));
  } finally {
    await handle.db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError || error instanceof Error ? error.message : error);
  process.exit(1);
});
