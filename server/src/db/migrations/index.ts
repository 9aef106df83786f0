import type { Migration } from 'kysely/migration';
import * as initial from './001_initial.js';
import * as reviewOrder from './002_review_order.js';
import * as codeTries from './003_code_tries.js';
import * as pictures from './004_pictures.js';
import * as writeNotices from './005_write_notices.js';
import * as pendingSignups from './006_pending_signups.js';
import * as mailQueue from './007_mail_queue.js';
import * as oneReviewPerAccount from './008_one_review_per_account.js';
import * as limitHits from './009_limit_hits.js';
import * as foreignKeyIndexes from './010_foreign_key_indexes.js';
import * as reviewRatingIndex from './011_review_rating_index.js';

// Listed in code rather than read from the folder, so the same list works under tsx and in tests.
export const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_review_order': reviewOrder,
  '003_code_tries': codeTries,
  '004_pictures': pictures,
  '005_write_notices': writeNotices,
  '006_pending_signups': pendingSignups,
  '007_mail_queue': mailQueue,
  '008_one_review_per_account': oneReviewPerAccount,
  '009_limit_hits': limitHits,
  '010_foreign_key_indexes': foreignKeyIndexes,
  '011_review_rating_index': reviewRatingIndex,
};
