// The seven calls made before sign-in. None sends a token; each reply is judged by its own
// endpoint's rule, so the comparisons differ on purpose (loose here, exact there).
import { request } from './client';
import { ENDPOINTS } from './endpoints';
import {
  byStatus,
  byStatusThreeWays,
  field,
  isPlainObject,
  looselyFalse,
  looselyTrue,
  messageOf,
} from './replies';
import type { UserRecord, Verdict } from './types';

export type LoginReply =
  | { outcome: 'signedIn'; record: UserRecord }
  /** `status` exactly false with `error_code` exactly "unauthorized": a failure of the login. */
  | { outcome: 'unauthorized' }
  /**
   * No token. `reason` is the backend's words for a refusal that is not about the e-mail or
   * password (a code never confirmed, a disabled account, too many tries), empty otherwise:
   * telling such a user that the password is wrong would send them the wrong way.
   */
  | { outcome: 'refused'; reason: string };

// The token is text. Anything else (false, 0, a list) is no token: the root would not sign in
// with it, so it must not be reported as a login.
function hasToken(data: unknown): data is UserRecord {
  const token = field(data, 'token');
  return isPlainObject(data) && typeof token === 'string' && token !== '';
}

function otherReason(reply: unknown): string {
  const code = field(reply, 'error_code');
  if (field(reply, 'status') !== false || typeof code !== 'string') return '';
  if (code === '' || code === 'invalid_credentials') return '';
  const message = messageOf(reply);
  return message.trim() === '' ? '' : message;
}

/** How a login or guest-login reply ends; a reply that is not an object is a failure. */
export function readLoginReply(reply: unknown): LoginReply {
  if (!isPlainObject(reply)) throw new TypeError('Unexpected reply from the server');
  if (field(reply, 'status') === false && field(reply, 'error_code') === 'unauthorized') {
    return { outcome: 'unauthorized' };
  }
  const data = field(reply, 'data');
  if (hasToken(data)) return { outcome: 'signedIn', record: data };
  return { outcome: 'refused', reason: otherReason(reply) };
}

export type Credentials = { email?: string; password?: string; type?: string };

/** POST /api/login with the e-mail, the password and the account kind, in that order. */
export async function logIn({ email, password, type }: Credentials): Promise<LoginReply> {
  const body = { email, password, type };
  return readLoginReply(await request(ENDPOINTS.login, { method: 'POST', body }));
}

/** GET /api/login-as-guest, without a body. */
export async function logInAsGuest(): Promise<LoginReply> {
  return readLoginReply(await request(ENDPOINTS.loginAsGuest));
}

export type SignUpForm = {
  name: string;
  email: string;
  phone_number: string;
  password: string;
  country: string;
  type: string;
};

/** `success` loosely false refuses; then `status` loosely true accepts; anything else is neither. */
export function readSignUpReply(reply: unknown): Verdict<'accepted' | 'refused' | 'neither'> {
  const message = messageOf(reply);
  if (looselyFalse(field(reply, 'success'))) return { outcome: 'refused', message };
  if (looselyTrue(field(reply, 'status'))) return { outcome: 'accepted', message };
  return { outcome: 'neither', message };
}

/** POST /api/signup with the form's fields in their order. */
export async function signUp(
  form: SignUpForm,
): Promise<Verdict<'accepted' | 'refused' | 'neither'>> {
  const { name, email, phone_number, password, country, type } = form;
  const body = { name, email, phone_number, password, country, type };
  return readSignUpReply(await request(ENDPOINTS.signup, { method: 'POST', body }));
}

/** `status` loosely true accepts, loosely false refuses, anything else is neither. */
export const readVerifyOtpReply = byStatusThreeWays;

/** POST /api/verify-otp; without an e-mail the body has no `email` field. */
export async function verifyOtp(code: {
  email?: string;
  otp: string;
}): Promise<Verdict<'accepted' | 'refused' | 'neither'>> {
  const body = { email: code.email, otp: code.otp };
  return readVerifyOtpReply(await request(ENDPOINTS.verifyOtp, { method: 'POST', body }));
}

/** Only the booleans themselves count here: 1 and 0 are neither. */
export function readResendOtpReply(reply: unknown): Verdict<'accepted' | 'refused' | 'neither'> {
  const status = field(reply, 'status');
  const message = messageOf(reply);
  if (status === false) return { outcome: 'refused', message };
  if (status === true) return { outcome: 'accepted', message };
  return { outcome: 'neither', message };
}

/** POST /api/resend-otp. */
export async function resendOtp(
  email: string | undefined,
): Promise<Verdict<'accepted' | 'refused' | 'neither'>> {
  const reply = await request(ENDPOINTS.resendOtp, { method: 'POST', body: { email } });
  return readResendOtpReply(reply);
}

/** `status` loosely true accepts; anything else, a missing one too, refuses. */
export const readForgotPasswordReply = byStatus;
export const readResetPasswordReply = byStatus;

/** POST /api/forgot-password: a code is mailed to the address. */
export async function forgotPassword(email: string): Promise<Verdict<'accepted' | 'refused'>> {
  const reply = await request(ENDPOINTS.forgotPassword, { method: 'POST', body: { email } });
  return readForgotPasswordReply(reply);
}

/** POST /api/reset-password with the address the code was mailed to, the code and the password. */
export async function resetPassword(reset: {
  email?: string;
  otp: string;
  password: string;
}): Promise<Verdict<'accepted' | 'refused'>> {
  const body = { email: reset.email, otp: reset.otp, password: reset.password };
  return readResetPasswordReply(await request(ENDPOINTS.resetPassword, { method: 'POST', body }));
}
