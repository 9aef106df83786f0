// What the device keeps of the catalogue and profile reads: the last good reply of each call,
// per signed-in account, so a screen opened without a connection can show what was seen last.
// Nothing but those replies is kept here (the token stays in protected storage), and all of it
// goes when the account signs out or is deleted.
//
// In the key-value store: "mizwar-kept:<account>" lists the account's kept calls, oldest first,
// with the size of each; "mizwar-kept:<account>:<call>" holds a call's reply as it came.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ReplyWithText } from './client';
import { log } from './log';
import { isUnreachable } from './reachability';
import { currentAccount } from './session';

const PREFIX = 'mizwar-kept:';

/**
 * The bound, per account, in characters of reply text: about 1–2 MB in the key-value store,
 * well inside the web's 5 MB for a page and Android's 6 MB database. One reply may take at most
 * half of it (Android reads no row above 2 MB). Past either bound, the oldest kept go first.
 */
export const KEPT_LIMITS = {
  characters: 1_000_000,
  replyCharacters: 500_000,
  replies: 200,
} as const;

type Line = { call: string; size: number };

const indexKey = (account: string) => `${PREFIX}${encodeURIComponent(account)}`;
const entryKey = (account: string, call: string) =>
  `${indexKey(account)}:${encodeURIComponent(call)}`;

// Every read and write of the kept replies runs in turn, so the list of calls never loses an
// entry to two writes at once, and a removal waits for the writes before it.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

// Moves on at every removal: a reply whose call started before it is neither kept nor served.
let epoch = 0;

// Calls are numbered as they start. A reply is kept only if no call of the same address that
// started later was kept already: an older call answering late must not replace a newer reply.
let started = 0;
const keptCall = new Map<string, number>();

async function readIndex(account: string): Promise<Line[]> {
  try {
    const stored: unknown = JSON.parse((await AsyncStorage.getItem(indexKey(account))) ?? '[]');
    if (!Array.isArray(stored)) return [];
    return stored.filter(
      (line): line is Line =>
        typeof line?.call === 'string' && typeof line?.size === 'number' && line.size >= 0,
    );
  } catch {
    return [];
  }
}

async function keep(
  account: string,
  since: number,
  order: number,
  call: string,
  text: string,
): Promise<void> {
  if (epoch !== since) return;
  const slot = `${account} ${call}`;
  if ((keptCall.get(slot) ?? 0) > order) return;
  keptCall.set(slot, order);
  const lines = (await readIndex(account)).filter((line) => line.call !== call);
  const gone: Line[] = [];
  if (text.length > KEPT_LIMITS.replyCharacters) {
    // Too large to keep: the older reply of the call goes too, rather than stand in for this one.
    gone.push({ call, size: 0 });
  } else {
    lines.push({ call, size: text.length });
    let total = lines.reduce((sum, line) => sum + line.size, 0);
    while (total > KEPT_LIMITS.characters || lines.length > KEPT_LIMITS.replies) {
      const oldest = lines.shift()!;
      total -= oldest.size;
      gone.push(oldest);
    }
    // The reply first: a list that names a call whose reply is missing serves nothing.
    await AsyncStorage.setItem(entryKey(account, call), text);
  }
  await AsyncStorage.setItem(indexKey(account), JSON.stringify(lines));
  if (gone.length > 0) await AsyncStorage.multiRemove(gone.map((l) => entryKey(account, l.call)));
}

async function keptText(account: string, since: number, call: string): Promise<string | null> {
  if (epoch !== since) return null;
  const lines = await readIndex(account);
  if (!lines.some((line) => line.call === call)) return null;
  return AsyncStorage.getItem(entryKey(account, call));
}

/** Removes every kept reply of every account (at sign-out, account deletion, a start signed out). */
export function forgetKeptReplies(): Promise<void> {
  epoch += 1;
  keptCall.clear();
  return inTurn(async () => {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  }).catch((failure) => log('Error removing the kept replies:', failure));
}

// The results that came from the device rather than the backend, for the screens' notice.
const fromDevice = new WeakSet<object>();

/** Whether a read's result is a kept reply, shown because the backend could not be reached. */
export function wasKept(result: unknown): boolean {
  return typeof result === 'object' && result !== null && fromDevice.has(result);
}

export type KeptRead<T> = {
  /** The call as kept: method and path ("GET /api/categories"). */
  call: string;
  send: () => Promise<ReplyWithText>;
  /** The endpoint's own reader, for a reply from the backend and one from the device alike. */
  read: (reply: unknown) => T;
  /** What counts as a good reply, worth keeping: never a refusal read as no list or no page. */
  good: (result: T) => boolean;
};

/**
 * Whether a read may show a kept reply when the backend cannot be reached. The forms that send
 * what they load (the profile editor, the add-service pickers) take the backend's reply only.
 */
export type KeptUse = { kept?: boolean };

/**
 * Sends a read and keeps its good reply. When it fails because the backend cannot be reached and
 * the account has a kept reply of the same call, that reply is read as if it had just come (and
 * `wasKept` tells it apart); otherwise the failure stands.
 */
export async function readKeeping<T>(
  { call, send, read, good }: KeptRead<T>,
  { kept = true }: KeptUse = {},
): Promise<T> {
  // The account and the removal count of the moment the call starts, like its token.
  const account = currentAccount();
  const since = epoch;
  const order = (started += 1);
  let sent: ReplyWithText;
  try {
    sent = await send();
  } catch (failure) {
    if (!kept || account === null || !isUnreachable(failure)) throw failure;
    const shown = await inTurn(() => keptText(account, since, call))
      .then((text) => (text === null ? undefined : read(JSON.parse(text))))
      .catch(() => undefined);
    // Nothing kept, or what was kept does not read as a good reply any more.
    if (typeof shown !== 'object' || shown === null || !good(shown)) throw failure;
    fromDevice.add(shown);
    return shown;
  }
  const result = read(sent.reply);
  if (account !== null && good(result)) {
    inTurn(() => keep(account, since, order, call, sent.text)).catch((failure) =>
      log(`Error keeping the reply of ${call}:`, failure),
    );
  }
  return result;
}
