// How the screens read what the backend sent: the reply's shape is never trusted, so every
// screen checks it through these few helpers.
import type { Id } from './types';

/** A JSON object (not a list, not null): the only shape whose fields can be read. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The objects of a reply list, in order; an empty list when it is no list. */
export function objectsOf<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isPlainObject) as T[]) : [];
}

type Keyed = { id: Id };

// The fields the lists draw. A name or picture address that is not text would crash the
// drawing (an object as a label, a number as an image address), so it is dropped.
const DRAWN_TEXTS = ['name', 'arabic_name', 'media_link'] as const;

const drawable = (value: unknown) =>
  value === undefined || value === null || typeof value === 'string';

function withTextFields<T extends Keyed>(entry: T): T {
  // Nearly every entry is fine as it came: a list of thousands is then not copied.
  const fields = entry as unknown as Record<string, unknown>;
  if (DRAWN_TEXTS.every((key) => drawable(fields[key]))) return entry;
  const record: Record<string, unknown> = { ...entry };
  for (const key of DRAWN_TEXTS) {
    const value = record[key];
    if (typeof value === 'number') record[key] = String(value);
    else if (value !== undefined && value !== null && typeof value !== 'string') delete record[key];
  }
  return record as T;
}

/**
 * The entries of a reply list that can be drawn and keyed: objects with an id, their names and
 * picture address as text. Anything but a list gives null, which the screens tell apart from an
 * empty list.
 */
export function recordsOf<T extends Keyed>(value: unknown): T[] | null {
  if (!Array.isArray(value)) return null;
  return value
    .filter(
      (entry): entry is T =>
        entry !== null &&
        typeof entry === 'object' &&
        (typeof entry.id === 'number' || typeof entry.id === 'string'),
    )
    .map(withTextFields);
}

/** A record's key in a list: its id as decimal text. */
export const keyOf = (record: Keyed): string => String(record.id);

/** Ids compare by value: a number and its decimal text are the same id. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** A failure's description as thrown ("Network request failed"). */
export function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** A failure's kind and description ("TypeError: Network request failed"). */
export function failureSummary(failure: unknown): string {
  return failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
}
