import type { Id } from '@/api/types';

type Keyed = { id: Id };

/**
 * The entries of a reply list that can be drawn and keyed: objects with an id. Anything but a
 * list gives null, which the screens tell apart from an empty list.
 */
export function recordsOf<T extends Keyed>(value: unknown): T[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(
    (entry): entry is T =>
      entry !== null &&
      typeof entry === 'object' &&
      (typeof entry.id === 'number' || typeof entry.id === 'string'),
  );
}

/** A record's key in a list: its id as decimal text. */
export const keyOf = (record: Keyed): string => String(record.id);

/** Ids compare by value: a number and its decimal text are the same id. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}
