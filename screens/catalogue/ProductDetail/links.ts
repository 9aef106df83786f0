import { textOf } from '@/api/text';

const INSTAGRAM_DOMAIN = 'instagram.com/';

/** A reply field as text to show: as sent, or empty when absent. */
export const asText = textOf;

/**
 * The handle in what a merchant typed: a bare handle stays as typed; in a profile address it is
 * the part after "instagram.com/" (up to a repeated "instagram.com/"), without one trailing "/".
 */
export function normalizeInstagramHandle(value: unknown): string {
  const text = asText(value);
  const start = text.indexOf(INSTAGRAM_DOMAIN);
  if (start === -1) return text;
  let handle = text.slice(start + INSTAGRAM_DOMAIN.length);
  const repeated = handle.indexOf(INSTAGRAM_DOMAIN);
  if (repeated !== -1) handle = handle.slice(0, repeated);
  return handle.endsWith('/') ? handle.slice(0, -1) : handle;
}

/** The digits and plus signs of a typed phone number. */
export function normalizeWhatsAppNumber(value: unknown): string {
  return asText(value).replace(/[^0-9+]/g, '');
}

export const MAX_STARS = 5;
const NUMERIC_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/**
 * How many stars a rating draws: its whole part when it is a number or a numeric text, none
 * otherwise or when it is not positive. Ratings run to 5, so a larger value draws 5.
 */
export function starCount(value: unknown): number {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && NUMERIC_TEXT.test(value)) number = Number(value);
  else return 0;
  if (!Number.isFinite(number) || number <= 0) return 0;
  return Math.min(Math.trunc(number), MAX_STARS);
}
