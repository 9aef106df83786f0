// Driving one mounted screen through many generated replies: the run settings, the watch for
// crashes (console.error, unhandled rejections), the scripted reply of each endpoint, and
// oracle helpers that read replies the way the backend contract words its comparisons. The
// screens' cases judge a reply by the api/ readers' result (which way it went); the oracles
// hold those readers to the contract's wording (api/__tests__/readers.fuzz.test.ts) and give
// the texts a screen must show.
import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React, { useSyncExternalStore } from 'react';

import { forgetKeptReplies } from '@/api/kept';
import { textOf } from '@/api/text';
import { langStore } from '@/store/preferences';
import { fakeBackend, type Deferred, type FakeReply } from '@/test/fakeBackend';

import { fakeReplyOf, type Wire } from './arbitraries';

const { setImmediate: realSetImmediate } = jest.requireActual<typeof import('timers')>('timers');

/** Generated cases per property: 1,000 unless FUZZ_RUNS says otherwise. */
export const FUZZ_RUNS = Number(process.env.FUZZ_RUNS) > 0 ? Number(process.env.FUZZ_RUNS) : 1000;

/** fast-check settings: FUZZ_SEED (and FUZZ_PATH) replay a reported failure. */
export function fuzzParameters<T>(): fc.Parameters<T> {
  const seed = process.env.FUZZ_SEED;
  const path = process.env.FUZZ_PATH;
  return {
    numRuns: FUZZ_RUNS,
    ...(seed !== undefined && seed !== '' ? { seed: Number(seed) } : {}),
    ...(path ? { path } : {}),
    // Cases run one after another on the same screen; after a failed one the screen is
    // rendered afresh (see `fuzz`), so shrinking replays on a sound screen.
    endOnFailure: false,
  };
}

type CircusState = { parentProcess?: NodeJS.Process };

/** The runner's own process: unhandled rejections are reported there, not on the test's copy. */
function hostProcess(): NodeJS.Process {
  const symbol = Object.getOwnPropertySymbols(globalThis).find(
    (s) => String(s) === 'Symbol(JEST_STATE_SYMBOL)',
  );
  const state = symbol
    ? ((globalThis as Record<symbol, unknown>)[symbol] as CircusState | undefined)
    : undefined;
  return state?.parentProcess ?? process;
}

function text(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return typeof value === 'string' ? value : JSON.stringify(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * Records what must never happen while a screen handles a reply: console.error (render errors,
 * updates outside act, unhandled navigation actions), console.warn, and unhandled rejections or
 * uncaught exceptions. The diagnostic log (console.log) is captured so cases can check it.
 */
export class Watch {
  /** The watch of the running test, so element lookups can report a crash first. */
  static current: Watch | undefined;
  problems: string[] = [];
  logs: string[] = [];
  /** console.error and console.warn texts that are counted instead of failing the case. */
  tolerated = new Map<RegExp, number>();
  private host = hostProcess();
  private spies: jest.SpyInstance[] = [];
  private onRejection = (reason: unknown) => {
    this.problems.push(`unhandled rejection: ${text(reason)}`);
  };
  private onException = (error: unknown) => {
    this.problems.push(`uncaught exception: ${text(error)}`);
  };

  start() {
    Watch.current = this;
    // Node reports unhandled rejections on the runner's process; what reaches the test's own
    // copy of `process` (React's report of an uncaught error can) is caught there.
    for (const target of this.targets()) {
      target.on('unhandledRejection', this.onRejection);
      target.on('uncaughtException', this.onException);
    }
    this.spies = [
      jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
        this.record('console.error', args);
      }),
      jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
        this.record('console.warn', args);
      }),
      jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
        this.logs.push(args.map(text).join(' '));
      }),
    ];
  }

  stop() {
    if (Watch.current === this) Watch.current = undefined;
    for (const [pattern, count] of this.tolerated) {
      toleratedLines.set(String(pattern), (toleratedLines.get(String(pattern)) ?? 0) + count);
    }
    for (const target of this.targets()) {
      target.off('unhandledRejection', this.onRejection);
      target.off('uncaughtException', this.onException);
    }
    for (const spy of this.spies) spy.mockRestore();
  }

  private record(kind: string, args: unknown[]) {
    const line = args.map(text).join(' ');
    for (const [pattern, count] of this.tolerated) {
      if (pattern.test(line)) {
        this.tolerated.set(pattern, count + 1);
        return;
      }
    }
    this.problems.push(`${kind}: ${line}`);
  }

  /** Counts console lines matching the pattern instead of failing on them. */
  tolerate(pattern: RegExp) {
    this.tolerated.set(pattern, this.tolerated.get(pattern) ?? 0);
  }

  private targets(): NodeJS.Process[] {
    return this.host === process ? [process] : [this.host, process];
  }

  /** Log lines written since the last call. */
  takeLogs(): string[] {
    const lines = this.logs;
    this.logs = [];
    return lines;
  }

  /** Fails at once on anything recorded so far. */
  throwRecorded() {
    if (this.problems.length > 0) {
      const found = this.problems;
      this.problems = [];
      throw new Error(found.join('\n'));
    }
  }

  /** Lets the host report pending rejections, then fails on anything recorded. */
  async check() {
    await new Promise((resolve) => realSetImmediate(resolve));
    this.throwRecorded();
  }
}

type Method = 'GET' | 'POST';

/** Requests each endpoint answered during the fuzz runs of this file, for the summary. */
const tallies = new Map<string, number>();
/** Console lines tolerated during this file's runs, by pattern. */
const toleratedLines = new Map<string, number>();

/**
 * One endpoint's scripted reply. `set` decides what the following requests get. A reply that
 * never comes holds the next request until `release` (releasable lines), or holds every
 * request until the next `set`.
 */
export class Line {
  private current: FakeReply = { networkError: 'not scripted' };
  private counted = false;
  private held: Deferred[] = [];
  /** Requests answered with a generated reply (set with `counted`). */
  served = 0;

  constructor(
    readonly method: Method,
    readonly path: string | RegExp,
    readonly options: { releasable?: boolean; label?: string } = {},
  ) {}

  get label(): string {
    return this.options.label ?? `${this.method} ${String(this.path)}`;
  }

  install() {
    this.held = [];
    fakeBackend.on(this.method, this.path, () => {
      if (this.counted) this.served += 1;
      return this.current;
    });
    return this;
  }

  /** What the next requests get; `counted` false for fixed replies around the generated ones. */
  set(wire: Wire, counted = true) {
    this.counted = counted;
    if (wire.kind !== 'never') {
      this.current = fakeReplyOf(wire);
    } else if (this.options.releasable === false) {
      this.current = { never: true };
    } else {
      if (counted) this.served += 1;
      this.held.push(fakeBackend.defer(this.method, this.path));
    }
  }

  /** Answers the oldest held request with this reply. */
  release(wire: Exclude<Wire, { kind: 'never' }>) {
    this.held.shift()?.resolve(fakeReplyOf(wire));
  }

  requests() {
    return fakeBackend.requestsTo(this.method, this.path);
  }

  /** Adds the generated replies this endpoint served to the summary. */
  tally() {
    tallies.set(this.label, (tallies.get(this.label) ?? 0) + this.served);
  }
}

/** With FUZZ_REPORT set, prints how many generated replies each endpoint handled. */
export function printTallies(file: string) {
  if (!process.env.FUZZ_REPORT) return;
  const lines = [...tallies].map(([label, count]) => `  ${String(count).padStart(6)}  ${label}`);
  const tolerated = [...toleratedLines].map(
    ([pattern, count]) => `  ${String(count).padStart(6)}  tolerated ${pattern}`,
  );
  process.stdout.write(`\nreplies served (${file}):\n${[...lines, ...tolerated].join('\n')}\n`);
}

export type Lang = 'en' | 'ar';
export const langs = fc.constantFrom<Lang>('en', 'ar');

/** Switches the language the screens read, as the settings do. */
export async function setLang(value: Lang) {
  if (langStore.getState().lang === value) return;
  await act(async () => {
    langStore.getState().setLang(value);
  });
}

/** The backends' replies never time out: a held reply is waited for this long. */
export const HANG_MS = 30_000;

/** What a held request is finally answered with, so the screen can go on. */
export const OFFLINE: Exclude<Wire, { kind: 'never' }> = {
  kind: 'offline',
  message: 'Network request failed',
};

/** A fresh watch around each test of the file; the getter gives the current one. */
export function watchEachTest(): () => Watch {
  let current = new Watch();
  beforeEach(() => {
    current = new Watch();
    current.start();
  });
  afterEach(() => current.stop());
  return () => current;
}

export type Answered = Exclude<Wire, { kind: 'never' }>;

/**
 * Sends one generated reply to what `press` starts. A reply that never comes is waited for
 * (`whileWaiting` checks the screen meanwhile, before and after the wait), then answered with a
 * network failure so the screen can go on; the reply the screen finally got is returned.
 */
export async function answer(
  line: Line,
  wire: Wire,
  press: () => void,
  whileWaiting: () => void = () => undefined,
): Promise<Answered> {
  line.set(wire);
  press();
  await drain();
  if (wire.kind !== 'never') return wire;
  whileWaiting();
  await wait(HANG_MS);
  whileWaiting();
  expectFlashes([]);
  line.release(OFFLINE);
  await drain();
  return OFFLINE;
}

type Navigable = {
  currentRoute: () => { name: string } | undefined;
  navigation: { dispatch: (action: { type: string }) => void };
};

/** Goes back until the route is `name` (at most a few steps). */
export async function backTo(view: Navigable, name: string) {
  for (let i = 0; i < 3 && view.currentRoute()?.name !== name; i += 1) {
    await act(async () => {
      view.navigation.dispatch({ type: 'GO_BACK' });
    });
  }
}

/** Throws the tree away (it may be dead after a render error) and renders it again. */
export async function freshMount<T extends { unmount: () => void }>(
  old: T | undefined,
  mount: () => T | Promise<T>,
): Promise<T> {
  try {
    old?.unmount();
  } catch {
    // A tree that crashed has nothing left to unmount.
  }
  clearFlashes();
  return mount();
}

/** Runs the property; a failed case leaves the screen to `recover` before the next one. */
export async function fuzz<T>(
  arbitrary: fc.Arbitrary<T>,
  run: (input: T) => Promise<void>,
  recover: () => Promise<void>,
  runs = FUZZ_RUNS,
) {
  let dirty = false;
  await fc.assert(
    fc.asyncProperty(arbitrary, async (input) => {
      if (dirty) {
        await recover();
        dirty = false;
      }
      // Each case starts on a device that kept no reply of an earlier one, so a network failure
      // meets the screen's own failure path; what a kept reply changes is tested on its own.
      await forgetKeptReplies();
      try {
        await run(input);
      } catch (failure) {
        dirty = true;
        throw failure;
      }
    }),
    { ...fuzzParameters<[T]>(), numRuns: runs },
  );
}

/** Lets replies resolve and their follow-ups run (more rounds than a plain settle). */
export async function drain(rounds = 3) {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      for (let j = 0; j < 20; j += 1) await Promise.resolve();
    });
  }
}

/** Moves the fake clock on inside act, then lets what it started settle. */
export async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await drain(1);
}

/**
 * A screen that can be created afresh inside the same navigator and providers, for operations
 * that run only when their screen is created.
 */
export function remountable<P extends object>(Screen: React.ComponentType<P>) {
  let generation = 0;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function Remountable(props: P) {
    const key = useSyncExternalStore(subscribe, () => generation);
    return React.createElement(Screen, { ...props, key });
  }
  const remount = async () => {
    await act(async () => {
      generation += 1;
      for (const listener of listeners) listener();
    });
  };
  return { Component: Remountable, remount };
}

/** The parts of a rendered element these checks read. */
export type Element = {
  type: unknown;
  props: Record<string, unknown> & { children?: unknown };
  findAll(predicate: (node: Element) => boolean): Element[];
  findAllByType(type: unknown): Element[];
};

/**
 * Every drawn element with a testID, found in one walk of the tree (a query per element would
 * walk it each time). Screens covered by another one are included.
 */
export class Drawn {
  private byId = new Map<string, Element[]>();

  constructor() {
    // A render error leaves nothing to look at: report it rather than a missing element.
    Watch.current?.throwRecorded();
    // Hidden elements too: a screen covered by another is still drawn.
    const found = screen.queryAllByTestId(/./, {
      includeHiddenElements: true,
    }) as unknown as Element[];
    for (const node of found) {
      const id = node.props.testID as string;
      const list = this.byId.get(id);
      if (list) list.push(node);
      else this.byId.set(id, [node]);
    }
  }

  has(testID: string): boolean {
    return this.byId.has(testID);
  }

  get(testID: string): Element {
    const found = this.byId.get(testID);
    if (!found) throw new Error(`nothing drawn with testID ${testID}`);
    return found[0];
  }

  /** How many elements have a testID matching the pattern. */
  count(pattern: RegExp): number {
    let n = 0;
    for (const [id, list] of this.byId) if (pattern.test(id)) n += list.length;
    return n;
  }

  /** The text of a Text element, its pieces joined. */
  text(testID: string): unknown {
    const children = this.get(testID).props.children;
    return Array.isArray(children) ? children.join('') : children;
  }
}

/** Reports a crash recorded so far, before reading a tree it may have left dead. */
export function throwIfCrashed() {
  Watch.current?.throwRecorded();
}

/** One drawn element by testID, found by a single walk of the tree. */
export function find(testID: string): Element {
  return new Drawn().get(testID);
}

type A11yState = { busy?: boolean; disabled?: boolean } | undefined;

/** Whether a control announces itself as disabled. */
export function isDisabled(testID: string): boolean {
  return Boolean((find(testID).props.accessibilityState as A11yState)?.disabled);
}

/** Whether a control announces itself as busy. */
export function isBusy(testID: string): boolean {
  return Boolean((find(testID).props.accessibilityState as A11yState)?.busy);
}

// ---- Oracle helpers: the contract's comparisons, written out on parsed JSON values. ----

/** What a reply field is when the reply is not an object: absent. */
export function fieldOf(value: unknown, key: string): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return Object.prototype.hasOwnProperty.call(value, key)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A JSON value as the number a loose comparison with a boolean turns it into. */
function looseNumber(value: unknown): number {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value);
  if (Array.isArray(value)) {
    // An array compares as its items joined by commas; null items join as empty texts.
    const joined = value
      .map((item) => {
        if (item === null || item === undefined) return '';
        if (Array.isArray(item)) return joinedText(item);
        if (typeof item === 'object') return '[object Object]';
        return String(item);
      })
      .join(',');
    return looseNumber(joined);
  }
  return NaN;
}

function joinedText(list: unknown[]): string {
  return list
    .map((item) => {
      if (item === null || item === undefined) return '';
      if (Array.isArray(item)) return joinedText(item);
      if (typeof item === 'object') return '[object Object]';
      return String(item);
    })
    .join(',');
}

/** "Compared loosely": 1, "1", " 1 ", [1] count as true. null and absent never do. */
export function looseTrue(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  return looseNumber(value) === 1;
}

/** "Compared loosely": 0, "", "0", [] count as false. null and absent never do. */
export function looseFalse(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  return looseNumber(value) === 0;
}

/** "Counts as true": any value but false, 0, an empty text, null or none. */
export function truthy(value: unknown): boolean {
  return !(value === false || value === 0 || value === '' || value === null || value === undefined);
}

/** Stands for "some text, no matter which" in an expected message. */
export const ANY_TEXT = Symbol('any text');
/** A text exactly, any text, any text after a fixed beginning, or one of several. */
export type ExpectedText =
  string | typeof ANY_TEXT | { startsWith: string } | { oneOf: ExpectedText[] };

/**
 * The text a reply value is shown as: a text as it arrived, nothing for a missing value, a
 * number in its usual spelling. Booleans, lists and objects have no given spelling.
 */
export function shownText(value: unknown): ExpectedText {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return ANY_TEXT;
}

/**
 * The banner a reply's `message` gives: none when it has nothing to read (missing, blank, or a
 * value without a text form), or then the screen's own fixed text when it has one.
 */
export function replyBanner(
  type: ExpectedFlash['type'],
  value: unknown,
  fallback?: string,
): ExpectedFlash[] {
  const text = shownText(value);
  const blank = (typeof text === 'string' ? text : textOf(value)).trim() === '';
  if (!blank) return [{ type, message: text }];
  return fallback === undefined ? [] : [{ type, message: fallback }];
}

export function textMatches(actual: unknown, expected: ExpectedText): boolean {
  if (typeof actual !== 'string') return false;
  if (expected === ANY_TEXT) return true;
  if (typeof expected === 'string') return actual === expected;
  if ('oneOf' in expected) return expected.oneOf.some((one) => textMatches(actual, one));
  return actual.startsWith(expected.startsWith);
}

export type ExpectedFlash = {
  type: 'info' | 'success' | 'danger';
  message: ExpectedText;
  titleStyle?: object;
};

// Looked up once: resolving a module on every case costs more than the case itself.
let showMessage: jest.Mock | undefined;
function showMessageMock(): jest.Mock {
  showMessage ??= jest.requireMock('react-native-flash-message').showMessage as jest.Mock;
  return showMessage;
}

/** Forgets the flash messages shown so far. */
export function clearFlashes() {
  showMessageMock().mockClear();
}

type ShownFlash = { type?: unknown; message?: unknown; titleStyle?: unknown };

/** The flash messages shown since the last clear, in order. */
export function shownFlashes(): ShownFlash[] {
  return showMessageMock().mock.calls.map(([options]) => options as ShownFlash);
}

function describeText(m: ExpectedText): string {
  if (m === ANY_TEXT) return '<any>';
  if (typeof m === 'string') return JSON.stringify(m);
  if ('oneOf' in m) return m.oneOf.map(describeText).join(' or ');
  return `${JSON.stringify(m.startsWith)}…`;
}

function describeExpected(flash: ExpectedFlash): string {
  return `${flash.type} ${describeText(flash.message)}`;
}

/** Fails unless exactly these flash messages were shown, in this order. */
export function expectFlashes(expected: ExpectedFlash[]) {
  const shown = shownFlashes();
  const ok =
    shown.length === expected.length &&
    expected.every((want, i) => {
      const got = shown[i];
      if (got.type !== want.type || !textMatches(got.message, want.message)) return false;
      if (want.titleStyle === undefined) return true;
      const style = got.titleStyle as Record<string, unknown> | undefined;
      return Object.entries(want.titleStyle).every(([k, v]) => style?.[k] === v);
    });
  if (!ok) {
    throw new Error(
      `flash messages: expected [${expected.map(describeExpected).join('; ')}], ` +
        `shown [${shown.map((f) => `${String(f.type)} ${JSON.stringify(f.message)}`).join('; ')}]`,
    );
  }
}

/** Fails with a readable message. */
export function ensure(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/** Whether any object in a parsed value has its own `toString` or `valueOf` key. */
export function hasPoison(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(hasPoison);
  if (isPlainRecord(value)) {
    if (
      Object.prototype.hasOwnProperty.call(value, 'toString') ||
      Object.prototype.hasOwnProperty.call(value, 'valueOf')
    ) {
      return true;
    }
    return Object.values(value).some(hasPoison);
  }
  return false;
}

export function wireHasPoison(wire: Wire): boolean {
  return wire.kind === 'json' && hasPoison(wire.value);
}

/**
 * Replies whose values all convert to text. The calls judged by `looselyTrue`, `looselyFalse`
 * or `messageOf` keep to these: those judges throw on the others, a known fault that
 * poison.fuzz.test.tsx records.
 */
export const noPoison = (wire: Wire) => !wireHasPoison(wire);
