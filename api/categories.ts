// GET /api/categories, and the signed-in GET whose good reply the device keeps, which every
// catalogue read is (catalogue.ts). Apart from the catalogue so that the splash's early call
// (earlyCategories.ts) brings nothing else into the first screen's bundle.
import { requestReply } from './client';
import { ENDPOINTS } from './endpoints';
import { readKeeping, type KeptUse } from './kept';
import { recordsOf } from './replies';
import type { CategoryRecord } from './types';

/** The categories reply is a bare list; null when it is none. */
export function readCategories(reply: unknown): CategoryRecord[] | null {
  return recordsOf<CategoryRecord>(reply);
}

// A list is a good reply, an empty one too; no list (a refusal envelope) is not kept.
export const isList = (list: unknown[] | null) => list !== null;

/** A signed-in GET whose good reply the device keeps (kept.ts). */
export function keptGet<T>(
  path: string,
  read: (reply: unknown) => T,
  good: (result: T) => boolean,
) {
  return (use?: KeptUse) =>
    readKeeping(
      { call: `GET ${path}`, send: () => requestReply(path, { auth: true }), read, good },
      use,
    );
}

/** GET /api/categories. */
export async function getCategories(use?: KeptUse): Promise<CategoryRecord[] | null> {
  return keptGet(ENDPOINTS.categories, readCategories, isList)(use);
}
