/*
 * Fills a new installation with demo content: picture files below the data directory and matching
 * rows in the database. Both halves walk the same SEED_CATEGORIES and SEED_ACCOUNTS and build
 * media paths with the same small functions, so a stored media_link names the file that gets
 * drawn. Drawing and inserting are separate calls that share no state. Dates, ratings and
 * reviewers come from running counters, so the same catalogue gives the same pattern.
 */
import type { Kysely } from 'kysely';
import { hashPassword, randomPassword } from '../lib/crypto.js';
import { nowIso } from '../lib/time.js';
import { parsePriceFils } from '../lib/validation.js';
import type { Database } from '../db/types.js';
import type { Printer } from '../types.js';
import {
  PRIVACY_AR,
  PRIVACY_EN,
  REVIEW_TEXTS,
  SEED_ACCOUNTS,
  SEED_CATEGORIES,
} from './catalogue.js';
import {
  ensureAvatars,
  ensurePictures,
  type AvatarDrawing,
  type PictureDrawing,
} from './pictures.js';

/**
 * The part before the @ becomes a file name, so two seed accounts that differ only in their domain
 * would share one avatar file.
 */
const localPart = (email: string) => email.split('@')[0] ?? email;

export const avatarFile = (email: string) => `media/seed/avatars/${localPart(email)}.jpg`;
const categoryFile = (slug: string) => `media/seed/categories/${slug}.jpg`;
const subcategoryFile = (slug: string) => `media/seed/subcategories/${slug}.jpg`;
const serviceFile = (category: string, sub: string, index: number) =>
  `media/seed/services/${category}-${sub}-${index + 1}.jpg`;

function pictureDrawings(): PictureDrawing[] {
  const drawings: PictureDrawing[] = [];
  for (const category of SEED_CATEGORIES) {
    drawings.push({
      file: categoryFile(category.slug),
      hue: category.hue,
      icon: category.icon,
      width: 600,
      height: 400,
      seed: category.slug,
    });
    category.subcategories.forEach((sub, subIndex) => {
      drawings.push({
        file: subcategoryFile(sub.slug),
        hue: (category.hue + subIndex * 14) % 360,
        icon: sub.icon,
        width: 400,
        height: 300,
        seed: sub.slug,
      });
      // Hues step by 14 degrees per subcategory and 22 per service and wrap at 360: category hue
      // 350, subIndex 1 and index 2 give 350 + 14 + 44 = 408, drawn as 48. The seed text counts
      // from 0 while the file name counts from 1.
      sub.services.forEach((_, index) => {
        drawings.push({
          file: serviceFile(category.slug, sub.slug, index),
          hue: (category.hue + subIndex * 14 + index * 22) % 360,
          icon: sub.icon,
          width: 600,
          height: 450,
          seed: `${sub.slug}-${index}`,
        });
      });
    });
  }
  return drawings;
}

function avatarDrawings(): AvatarDrawing[] {
  return SEED_ACCOUNTS.map((account) => ({ file: avatarFile(account.email), hue: account.hue }));
}

/** Draws the seed pictures and the default avatar into DATA_DIR/media when they are missing. */
export async function ensureSeedMedia(dataDir: string): Promise<void> {
  await Promise.all([
    ensurePictures(dataDir, pictureDrawings()),
    ensureAvatars(dataDir, avatarDrawings()),
  ]);
}

const DAY = 24 * 60 * 60 * 1000;
/**
 * Reviews per service, picked by the running service number modulo 8: service 4 gets none, and
 * service 8 starts over with 3.
 */
const REVIEW_COUNTS = [3, 2, 1, 2, 0, 3, 1, 2];
const RATINGS = [5, 4, 5, 3, 4, 5, 2, 4, 5, 4];
const MIXED_TEXTS = ['Decent, but they arrived a bit late.', 'It was okay, nothing special.'];

/**
 * Fills an empty database with the demo catalogue. Runs once: a database that already holds
 * categories is left alone, so a restart keeps every record as it is.
 */
export async function seedDatabase(
  db: Kysely<Database>,
  options: { seedPassword: string | null; printer: Printer },
): Promise<boolean> {
  const existing = await db.selectFrom('categories').select('id').limit(1).executeTakeFirst();
  if (existing) return false;

  const password = options.seedPassword ?? randomPassword();
  // The accounts share one password, but each gets its own hash call. Promise.all keeps the order,
  // so hashes[index] belongs to SEED_ACCOUNTS[index], and hashing ends before the transaction
  // opens.
  const hashes = await Promise.all(SEED_ACCOUNTS.map(() => hashPassword(password)));
  const created = nowIso();
  // Seed services and reviews are spread over the 200 days before seeding (09:00 UTC), so
  // anything added later is newer than all of them.
  const seedStart = Math.floor((Date.now() - 200 * DAY) / DAY) * DAY + 9 * 3600_000;

  // One transaction covers users, catalogue and page: a throw in it rolls everything back,
  // categories stay empty, and the next call can seed again.
  await db.transaction().execute(async (trx) => {
    const userIds = new Map<string, number>();
    for (const [index, account] of SEED_ACCOUNTS.entries()) {
      const row = await trx
        .insertInto('users')
        .values({
          type: account.type,
          name: account.name,
          email: account.email,
          phone_number: account.phone_number,
          country: 'Kuwait',
          about_us: account.about_us,
          whatsapp: account.whatsapp,
          instagram: account.instagram,
          image: avatarFile(account.email),
          password_hash: hashes[index] ?? null,
          is_guest: 0,
          active: 1,
          email_verified_at: created,
          created_at: created,
          updated_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      userIds.set(account.email, row.id);
    }
    // Reviews index this list modulo its length, so the seed accounts must include at least one
    // customer.
    const customers = SEED_ACCOUNTS.filter((a) => a.type === 'customer').map((a) =>
      userIds.get(a.email)!,
    );

    // Both counters run across the whole catalogue and are not reset per category, which spreads
    // dates, ratings and reviewers over the services.
    let serviceIndex = 0;
    let reviewIndex = 0;
    for (const [catPosition, category] of SEED_CATEGORIES.entries()) {
      const merchantId = userIds.get(category.merchant);
      if (merchantId === undefined) throw new Error(`Seed merchant missing: ${category.merchant}`);
      const cat = await trx
        .insertInto('categories')
        .values({
          name: category.name,
          arabic_name: category.arabic_name,
          media_link: categoryFile(category.slug),
          position: catPosition,
        })
        .returning('id')
        .executeTakeFirstOrThrow();

      for (const [subPosition, sub] of category.subcategories.entries()) {
        const subRow = await trx
          .insertInto('subcategories')
          .values({
            category_id: cat.id,
            name: sub.name,
            arabic_name: sub.arabic_name,
            media_link: subcategoryFile(sub.slug),
            position: subPosition,
          })
          .returning('id')
          .executeTakeFirstOrThrow();

        for (const [index, service] of sub.services.entries()) {
          const s = serviceIndex++;
          // Services are four days apart, so number 10 lies 40 days after seedStart. Reviews
          // follow 3, 6 and 9 days later, plus 0 to 8 hours; a longer catalogue moves the last
          // dates closer to the present.
          const createdAt = seedStart + s * 4 * DAY;
          const serviceRow = await trx
            .insertInto('services')
            .values({
              user_id: merchantId,
              category_id: cat.id,
              subcategory_id: subRow.id,
              name: service.name,
              arabic_name: service.arabic_name,
              description: service.description,
              price_fils: parsePriceFils(service.price) ?? 0,
              media_link: serviceFile(category.slug, sub.slug, index),
              created_at: new Date(createdAt).toISOString(),
            })
            .returning('id')
            .executeTakeFirstOrThrow();

          const count = REVIEW_COUNTS[s % REVIEW_COUNTS.length] ?? 0;
          for (let k = 0; k < count; k++) {
            // Service 2 has one review: (2 * 3 + 0) % 10 is 6, which gives rating 2 and therefore
            // MIXED_TEXTS, where (10 + 0) % 2 picks the first text. Ratings of 3 or less take
            // those texts so that words and stars agree.
            const rating = RATINGS[(s * 3 + k) % RATINGS.length] ?? 5;
            const texts = rating <= 3 ? MIXED_TEXTS : REVIEW_TEXTS;
            await trx
              .insertInto('reviews')
              .values({
                service_id: serviceRow.id,
                user_id: customers[(s + k) % customers.length]!,
                review_detail: texts[(s * 5 + k * 7) % texts.length] ?? '',
                rating,
                created_at: new Date(
                  createdAt + (k + 1) * 3 * DAY + (reviewIndex++ % 9) * 3600_000,
                ).toISOString(),
              })
              .execute();
          }
        }
      }
    }

    await trx
      .insertInto('pages')
      .values({
        slug: 'privacy',
        content: PRIVACY_EN,
        arabic_content: PRIVACY_AR,
        updated_at: created,
      })
      .execute();
  });

  const emails = SEED_ACCOUNTS.map((a) => a.email).join(', ');
  // Printed after the commit, so the accounts named here exist. A generated password is handed out
  // in this message; the users table receives only its hashes.
  options.printer(
    options.seedPassword
      ? `seeded the catalogue; accounts ${emails} use the password from SEED_PASSWORD`
      : `seeded the catalogue; accounts ${emails} use the generated password: ${password}`,
  );
  return true;
}
