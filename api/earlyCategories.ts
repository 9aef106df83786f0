// The home screen's categories, asked for while the splash waits: its 2000 ms are idle, and the
// reply is then there when the home screen is created. One call is held at a time, for the token
// it was sent with, and handed over once; a logout discards it.
import { getCategories } from './categories';
import { wasKept } from './kept';
import { currentToken } from './session';
import type { CategoryRecord } from './types';

type Held = { token: string; reply: Promise<CategoryRecord[] | null> };

let held: Held | null = null;

/** Sends GET /api/categories now, for the home screen that follows (the splash calls this). */
export function sendCategoriesEarly(): void {
  const token = currentToken();
  if (!token) return;
  const reply = getCategories();
  // A failure is the home screen's to see: it then sends the call again.
  reply.catch(() => undefined);
  held = { token, reply };
}

/**
 * The early call's reply, handed over once, if it was sent with the token in use now. It resolves
 * to null when there is none to take, or when it failed (no reply, or only what the device kept):
 * the caller then sends the call itself.
 */
export async function takeEarlyCategories(): Promise<{ list: CategoryRecord[] | null } | null> {
  const taken = held;
  held = null;
  if (!taken || taken.token !== currentToken()) return null;
  try {
    const list = await taken.reply;
    return wasKept(list) ? null : { list };
  } catch {
    return null;
  }
}

/** Drops a held call (at logout): its reply belongs to an account that is gone. */
export function dropEarlyCategories(): void {
  held = null;
}
