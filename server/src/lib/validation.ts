// Rules shared by sign-up and password reset; the same rules the app checks before sending.
export function passwordProblem(password: string): string | null {
  if (password.length < 8) return 'Password must be at least 8 characters long.';
  if (password.length > 128) return 'Password may not be longer than 128 characters.';
  if (!/[A-Z]/.test(password)) return 'Password must contain at least one uppercase letter.';
  if (!/[0-9]/.test(password)) return 'Password must contain at least one number.';
  if (!/[^A-Za-z0-9]/.test(password))
    return 'Password must contain at least one special character.';
  return null;
}

// A NUL cannot be stored in a PostgreSQL text and a lone surrogate would come back as U+FFFD, so
// text that cannot be kept exactly as sent is refused rather than changed.
export function unstorable(text: string): boolean {
  return text.includes('\u0000') || /\p{Cs}/u.test(text);
}

// Marks that draw nothing (zero-width spaces and joiners, direction marks, fillers, the braille
// blank) and blanks: a name made only of these looks empty wherever it is shown.
const VISIBLE = /(?![\p{Default_Ignorable_Code_Point}\u2800])[\p{L}\p{N}\p{P}\p{S}]/u;

/** Whether a text holds at least one character that is drawn as something. */
export function hasVisibleText(text: string): boolean {
  return VISIBLE.test(text);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** E-mail addresses are kept trimmed and in lower case so lookups do not depend on typing. */
export function normalizeEmail(value: string): string {
  return value.trim().toLowerCase();
}

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}

/** Price text in KWD with up to three decimals (fils), returned as whole fils. */
export function parsePriceFils(value: string): number | null {
  const text = value.trim();
  if (!/^\d{1,7}(\.\d{1,3})?$/.test(text)) return null;
  const [whole, fraction = ''] = text.split('.') as [string, string?];
  const fils = Number(whole) * 1000 + Number(fraction.padEnd(3, '0'));
  return fils > 0 && fils <= 1_000_000_000 ? fils : null;
}

export function filsToKwd(fils: number): number {
  return fils / 1000;
}

/** The first place in a parsed JSON body holding text that cannot be stored as sent. */
export function unstorableField(body: unknown): string | null {
  // Only objects: the schema refuses any other body on its own.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  if (Object.keys(body).some((key) => unstorable(key))) return 'body';
  // Iterative: a deeply nested body must not exhaust the stack.
  const stack: [string, unknown][] = Object.entries(body);
  while (stack.length > 0) {
    const [field, value] = stack.pop()!;
    if (typeof value === 'string') {
      if (unstorable(value)) return field;
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, inner] of Object.entries(value)) {
        if (unstorable(key)) return field;
        stack.push([field, inner]);
      }
    }
  }
  return null;
}
