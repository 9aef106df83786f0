// What the account-access routes answer, refusals first. The refusals they share with other
// routes live with their checks: `TOO_MANY` (lib/limits.ts) and `CODE_REFUSED` (lib/codes.ts).

export const WRONG_LOGIN = 'Email or password is wrong.';
export const NOT_VERIFIED =
  'Please verify your email address first: enter the code we sent you when you signed up.';
export const DISABLED = 'This account has been disabled.';
export const otherKind = (type: string) => `This is a ${type} account. Please log in as a ${type}.`;
export const CODE_SHAPE = 'The code must be 4 digits.';
export const TAKEN = 'The email has already been taken.';

export const LOGGED_IN = 'User successfully logged in';
export const GUEST_LOGGED_IN = 'Logged in as a guest';
export const SIGNED_UP =
  'Your account has been created. We sent a 4-digit verification code to your email.';
export const VERIFIED = 'Your email has been verified. You can now log in.';
// The same answer whether the address has a sign-up waiting, an account, or nothing at all.
export const RESENT = 'If this email is waiting for verification, we have sent a new code to it.';
export const RESET_SENT =
  'If an account exists for this email, we have sent a password reset code to it.';
export const PASSWORD_RESET = 'Your password has been reset. Please log in with your new password.';
