import type { Migration } from 'kysely/migration';
import * as initial from './001_initial.js';
import * as reviewOrder from './002_review_order.js';
import * as codeTries from './003_code_tries.js';
import * as pictures from './004_pictures.js';
import * as writeNotices from './005_write_notices.js';

// Listed in code rather than read from the folder, so the same list works under tsx and in tests.
export const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_review_order': reviewOrder,
  '003_code_tries': codeTries,
  '004_pictures': pictures,
  '005_write_notices': writeNotices,
};
