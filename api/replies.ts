// The rules every reply is read by: its shape is never trusted, so the functions of each
// resource (accountAccess.ts, catalogue.ts, …) read what they use through these few helpers.
import { textOf } from './text';
import type { Id, Verdict } from './types';

/** A JSON object (not a list, not null): the only shape whose fields can be read. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The objects of a reply list, in order; an empty list when it is no list. */
export function objectsOf<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isPlainObject) as T[]) : [];
}

/** A reply's field, whatever the reply turned out to be. */
export function field(reply: unknown, key: string): unknown {
  return isPlainObject(reply) ? reply[key] : undefined;
}

// A loose comparison turns an object into a primitive, which throws for JSON such as
// {"toString": 1}; such a value is neither true nor false.
function loosely(value: unknown, side: boolean): boolean {
  try {
    // eslint-disable-next-line eqeqeq
    return value == side;
  } catch {
    return false;
  }
}

/** Loose truth as the backend's booleans are compared: true, 1, "1" are true. */
export function looselyTrue(value: unknown): boolean {
  return loosely(value, true);
}

/** Loose falsity: false, 0, "" and "0" are false; null and undefined are not. */
export function looselyFalse(value: unknown): boolean {
  return loosely(value, false);
}

/** "Counts as true": any value but false, 0, an empty text, null or none. */
export function countsAsTrue(value: unknown): boolean {
  return Boolean(value);
}

/** The reply's `message` as a text to show (empty when it has none). */
export function messageOf(reply: unknown): string {
  return textOf(field(reply, 'message'));
}

/** `status` loosely true accepts; anything else, a missing one too, refuses. */
export function byStatus(reply: unknown): Verdict<'accepted' | 'refused'> {
  const message = messageOf(reply);
  return { outcome: looselyTrue(field(reply, 'status')) ? 'accepted' : 'refused', message };
}

/** `status` loosely false refuses, loosely true accepts; anything else (none, null) is neither. */
export function byStatusThreeWays(reply: unknown): Verdict<'accepted' | 'refused' | 'neither'> {
  const status = field(reply, 'status');
  const message = messageOf(reply);
  if (looselyFalse(status)) return { outcome: 'refused', message };
  if (looselyTrue(status)) return { outcome: 'accepted', message };
  return { outcome: 'neither', message };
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
