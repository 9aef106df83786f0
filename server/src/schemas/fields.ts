import type { UploadedFile } from '../uploads/form.js';
import {
  hasVisibleText,
  isEmail,
  normalizeEmail,
  parsePriceFils,
  passwordProblem,
} from '../lib/validation.js';

// The TypeBox schemas check a body's shape (types, presence, choices, a bound on raw lengths)
// and refuse at the first fault. What a form's fields must hold once trimmed is checked here,
// field by field, so that one refusal names every field that needs fixing, in the form's order.

/** Reads one field (undefined when the form lacks it): its cleaned value, or why it is refused. */
export type FieldRule<In, Out> = (input: In | undefined) => { value: Out } | { problem: string };

export const BAD_EMAIL = 'The email must be a valid email address.';

const requiredMessage = (label: string) => `The ${label} field is required.`;

/** Text kept trimmed: required unless `optional`, at most `max` characters, then `check`. */
function text(
  label: string,
  rule: { max?: number; optional?: boolean; check?: (value: string) => string | null } = {},
): FieldRule<string, string> {
  return (input) => {
    const value = (input ?? '').trim();
    if (!value && !rule.optional) return { problem: requiredMessage(label) };
    if (rule.max !== undefined && value.length > rule.max) {
      return { problem: `The ${label} may not be greater than ${rule.max} characters.` };
    }
    const problem = value && rule.check ? rule.check(value) : null;
    return problem ? { problem } : { value };
  };
}

/** Trimmed and in lower case; a blank one is "required" only where the form says so. */
function emailAddress(rule: { required?: boolean } = {}): FieldRule<string, string> {
  return (input) => {
    const value = normalizeEmail(input ?? '');
    if (!value && rule.required) return { problem: requiredMessage('email') };
    return isEmail(value) ? { value } : { problem: BAD_EMAIL };
  };
}

function phoneNumber(value: string): string | null {
  const digits = value.replace(/\D/g, '').length;
  return /^[+0-9 ()./-]+$/.test(value) && digits >= 6 && digits <= 15
    ? null
    : 'The phone number must be a valid phone number.';
}

/** Taken as sent, never trimmed: blanks may be part of a password. */
const password: FieldRule<string, string> = (input) => {
  const value = input ?? '';
  const problem = passwordProblem(value);
  return problem ? { problem } : { value };
};

/** A price in KWD, answered as whole fils. */
const price: FieldRule<string, number> = (input) => {
  const value = parsePriceFils(input ?? '');
  return value === null
    ? { problem: 'The price must be an amount in KWD greater than 0, with at most 3 decimals.' }
    : { value };
};

/** The id of a chosen record; whether it exists is the route's question. */
function chosenId(problem: string): FieldRule<string, number> {
  return (input) => {
    const value = (input ?? '').trim();
    return /^\d{1,9}$/.test(value) ? { value: Number(value) } : { problem };
  };
}

/** The one picture of a form, already recognised by its bytes. */
const picture: FieldRule<UploadedFile | null, UploadedFile> = (file) => {
  if (!file || file.size === 0) return { problem: requiredMessage('image') };
  if (!file.format) return { problem: 'The image must be a JPEG, PNG, WebP or HEIC picture.' };
  return { value: file };
};

/** A registered account's name: something that shows, not only invisible characters. */
export const accountNameProblem = (value: string): string | null =>
  hasVisibleText(value) ? null : requiredMessage('name');

export const SIGNUP_FIELDS = {
  name: text('name', { max: 100, check: accountNameProblem }),
  email: emailAddress({ required: true }),
  phone_number: text('phone number', { check: phoneNumber }),
  password,
  country: text('country', { max: 60 }),
};

export const SERVICE_FIELDS = {
  name: text('name', { max: 120 }),
  arabic_name: text('arabic name', { max: 120, optional: true }),
  description: text('description', { max: 5000 }),
  price,
  category_id: chosenId('Please choose a category.'),
  subcategory_id: chosenId('Please choose a sub-category.'),
  image: picture,
};

export const CONTACT_FIELDS = {
  name: text('name', { max: 100 }),
  email: emailAddress(),
  detail: text('message', { max: 5000 }),
  mobile: text('mobile', { optional: true }),
};

/** Resend-otp and forgot-password: only the address. */
export const ADDRESS_FIELDS = { email: emailAddress() };

// FieldRule<never, unknown> takes any rule: every input type accepts never.
type Rules = Record<string, FieldRule<never, unknown>>;
type Inputs<R extends Rules> = {
  [K in keyof R]?: R[K] extends FieldRule<infer In, unknown> ? In : never;
};
type Values<R extends Rules> = {
  [K in keyof R]: R[K] extends FieldRule<never, infer Out> ? Out : never;
};

export interface FieldRefusal {
  /** The first problem, which the app shows. */
  message: string;
  /** Every field's problem, in the form's order. */
  errors: Record<string, string[]>;
}

export type FieldCheck<R extends Rules> =
  { values: Values<R>; refusal: null } | { values: null; refusal: FieldRefusal };

/** Applies every rule of a form, so one refusal names all the fields that need fixing. */
export function checkFields<R extends Rules>(rules: R, input: Inputs<R>): FieldCheck<R> {
  const values: Record<string, unknown> = {};
  const errors: Record<string, string[]> = {};
  for (const [field, rule] of Object.entries(rules) as [
    keyof R & string,
    FieldRule<unknown, unknown>,
  ][]) {
    const result = rule(input[field]);
    if ('problem' in result) errors[field] = [result.problem];
    else values[field] = result.value;
  }
  const message = Object.values(errors)[0]?.[0];
  return message === undefined
    ? { values: values as Values<R>, refusal: null }
    : { values: null, refusal: { message, errors } };
}
