// The app in headless Chromium (Debian's, through playwright-core): cold start, signed-in
// start, the category grid and the service page. Every time is taken inside the page, from
// performance.now(), to the frame after the awaited element is first drawn.
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/chromium.mjs';
import { CUSTOMER, median, SEED_PASSWORD, sleep } from './lib.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */
/** @typedef {Awaited<ReturnType<BrowserContext['storageState']>>} StorageState */
/** @typedef {[name: string, visible: string, present?: string | string[]]} Watch */
/** @typedef {{ context: BrowserContext; page: Page; errors: string[] }} OpenPage */
/** @typedef {{ category: number; subcategory: number }} GridTarget */

const VIEWPORT = { width: 390, height: 844 };
const SPLASH_DELAY_MS = 2000;

// Runs in the page before its own scripts. `watch(name, visible, present)` polls once a frame
// until `visible` is drawn (and each selector of `present` is in the document), then marks the next
// frame: that frame is the first one showing it. Clicks and the splash's timer are marked too.
/** @param {{ watch: Watch[]; splashDelay: number }} initial */
function instrument(initial) {
  /** @type {Record<string, number>} */
  const marks = {};
  window.__benchMarks = marks;
  /** @param {string} selector */
  const shown = (selector) => {
    const el = document.querySelector(selector);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  /** @type {Window['__benchWatch']} */
  const watch = (name, visible, present) => {
    delete marks[name];
    const poll = () => {
      const all = /** @type {string[]} */ ([]).concat(present ?? []);
      if (shown(visible) && all.every((selector) => document.querySelector(selector))) {
        requestAnimationFrame(() => (marks[name] = performance.now()));
      } else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  };
  window.__benchWatch = watch;
  document.addEventListener('click', (event) => (marks.click = event.timeStamp), true);
  // The splash hands over to the tabs from a 2000 ms timer: note when such a timer fires.
  /** @type {(handler: TimerHandler, timeout?: number, ...rest: unknown[]) => number} */
  const setTimeoutOriginal = window.setTimeout;
  window.setTimeout = /** @type {typeof window.setTimeout} */ (
    /**
     * @param {TimerHandler} callback
     * @param {number} [delay]
     * @param {...unknown} rest
     */
    function (callback, delay, ...rest) {
      if (delay === initial.splashDelay && typeof callback === 'function') {
        const wrapped = (/** @type {unknown[]} */ ...args) => {
          if (!marks.splashEnd && document.querySelector('[data-testid="splash"]')) {
            marks.splashEnd = performance.now();
          }
          return callback(...args);
        };
        return setTimeoutOriginal.call(window, wrapped, delay, ...rest);
      }
      return setTimeoutOriginal.call(window, callback, delay, ...rest);
    }
  );
  for (const [name, visible, present] of initial.watch) {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', () => watch(name, visible, present));
    } else watch(name, visible, present);
  }
}

export async function launch() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is missing: apt-get install -y chromium');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  });
}

/**
 * @param {Browser} browser
 * @param {{ storageState?: StorageState; watch?: Watch[] }} [options]
 * @returns {Promise<OpenPage>}
 */
async function openPage(browser, { storageState, watch = [] } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'en-US',
    ...(storageState ? { storageState } : {}),
  });
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.addInitScript(instrument, { watch, splashDelay: SPLASH_DELAY_MS });
  return { context, page, errors };
}

/** @param {Page} page @param {string} name @returns {Promise<number>} */
const mark = (page, name, timeout = 60_000) =>
  page
    .waitForFunction((n) => window.__benchMarks?.[n], name, { timeout, polling: 50 })
    .then((handle) => handle.jsonValue());

/**
 * Median time from navigation start to the first frame showing `selector`, each in a fresh context.
 * @param {Browser} browser
 * @param {string} url
 * @param {string} selector
 * @param {number} runs
 */
export async function coldStart(browser, url, selector, runs) {
  /** @type {number[]} */
  const times = [];
  /** @type {string[]} */
  const errors = [];
  for (let i = 0; i < runs; i += 1) {
    const app = await openPage(browser, { watch: [['first', selector]] });
    await app.page.goto(url);
    times.push(await mark(app.page, 'first'));
    errors.push(...app.errors);
    await app.context.close();
  }
  return { median: median(times), times, errors };
}

/**
 * Signs the customer in through the screens once; later contexts start from its storage.
 * @param {Browser} browser
 * @param {string} url
 */
export async function signedInState(browser, url) {
  const app = await openPage(browser);
  await app.page.goto(url);
  await app.page.getByTestId('welcome.next').click();
  await app.page.getByTestId('login.tabs.customer').click();
  await app.page.getByTestId('login.email').fill(CUSTOMER);
  await app.page.getByTestId('login.password').fill(SEED_PASSWORD);
  await app.page.getByTestId('login.submit').click();
  await app.page.getByTestId('home.greeting').waitFor({ timeout: 30_000 });
  const state = await app.context.storageState();
  await app.context.close();
  return state;
}

/**
 * From the splash's end to the first frame of the home carousel with its categories; and, as
 * its reference, one loopback round trip: the page's own GET /api/categories with the token,
 * from the call to its parsed reply (three per run, once the home screen is drawn).
 * @param {Browser} browser
 * @param {string} url
 * @param {StorageState} storageState
 * @param {number} runs
 * @param {string} token
 */
export async function signedInStart(browser, url, storageState, runs, token) {
  /** @type {number[]} */
  const times = [];
  /** @type {number[]} */
  const roundTrips = [];
  /** @type {string[]} */
  const errors = [];
  for (let i = 0; i < runs; i += 1) {
    const app = await openPage(browser, {
      storageState,
      watch: [['categories', '[data-testid^="home.category."]']],
    });
    await app.page.goto(url);
    const shown = await mark(app.page, 'categories');
    const splashEnd = await mark(app.page, 'splashEnd', 1000);
    times.push(shown - splashEnd);
    await sleep(300);
    roundTrips.push(
      ...(await app.page.evaluate(async (bearer) => {
        const took = [];
        for (let n = 0; n < 3; n += 1) {
          const began = performance.now();
          const response = await fetch('/api/categories', {
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
          });
          await response.json();
          took.push(performance.now() - began);
        }
        return took;
      }, token)),
    );
    errors.push(...app.errors);
    await app.context.close();
  }
  return { median: median(times), times, roundTrip: median(roundTrips), roundTrips, errors };
}

/**
 * Home → category → sub-category tile: the signed-in road into a grid.
 * @param {OpenPage} app
 * @param {string} url
 * @param {GridTarget} target
 */
async function openGrid(app, url, { category, subcategory }) {
  await app.page.goto(url);
  await app.page.getByTestId(`home.category.${category}`).click({ timeout: 30_000 });
  await app.page.evaluate(() => window.__benchWatch('cards', '[data-testid^="card."]'));
  await app.page.getByTestId(`home.subcategory.${subcategory}`).click({ timeout: 30_000 });
  const shown = await mark(app.page, 'cards');
  const clicked = await app.page.evaluate(() => window.__benchMarks.click);
  return shown - clicked;
}

/** @param {Page} page */
const countCards = (page) =>
  page.evaluate(
    () => document.querySelectorAll('[data-testid^="card."][data-testid$=".label"]').length,
  );

/**
 * Waits until the grid stops mounting cards (its batches come on timers).
 * @param {Page} page
 */
async function settledCount(page) {
  let last = -1;
  let count = await countCards(page);
  for (let i = 0; i < 40 && count !== last; i += 1) {
    last = count;
    await sleep(250);
    count = await countCards(page);
  }
  return count;
}

/** @param {import('playwright-core').CDPSession} cdp */
async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Scrolls the grid down to `fraction` of its length, a few screens per frame pair.
 * @param {Page} page
 * @param {number} fraction
 */
function scrollTo(page, fraction) {
  return page.evaluate(async (f) => {
    const el = document.querySelector('[data-testid="category.services"]');
    if (!el) throw new Error('the services grid is not there');
    const frame = () =>
      new Promise((/** @type {(value?: void) => void} */ resolve) =>
        requestAnimationFrame(() => resolve()),
      );
    const target = () => (el.scrollHeight - el.clientHeight) * f;
    while (el.scrollTop < target() - 1) {
      el.scrollTop = Math.min(target(), el.scrollTop + el.clientHeight * 4);
      await frame();
      await frame();
    }
  }, fraction);
}

/**
 * The grid of one sub-category: time to the first cards (median of `runs` fresh contexts), the
 * cards mounted once it settles, and the heap at the first cards and along a scroll to the end.
 * @param {Browser} browser
 * @param {string} url
 * @param {StorageState} storageState
 * @param {GridTarget} target
 * @param {number} runs
 */
export async function grid(browser, url, storageState, target, runs) {
  /** @type {number[]} */
  const times = [];
  /** @type {string[]} */
  const errors = [];
  /** @type {{ mountedAtStart: number; mountedAtEnd: number; mountedMax: number; heap: number[]; lastCardShown: boolean } | null} */
  let result = null;
  for (let i = 0; i < runs; i += 1) {
    const app = await openPage(browser, { storageState });
    times.push(await openGrid(app, url, target));
    errors.push(...app.errors);
    if (i === runs - 1) {
      const cdp = await app.context.newCDPSession(app.page);
      const mountedAtStart = await settledCount(app.page);
      const heap = [await heapUsed(cdp)];
      let mountedMax = mountedAtStart;
      for (const fraction of [0.25, 0.5, 0.75, 1]) {
        await scrollTo(app.page, fraction);
        mountedMax = Math.max(mountedMax, await countCards(app.page));
        mountedMax = Math.max(mountedMax, await settledCount(app.page));
        heap.push(await heapUsed(cdp));
      }
      const mountedAtEnd = await settledCount(app.page);
      const lastCard = await app.page.evaluate(() => {
        const cards = [
          ...document.querySelectorAll('[data-testid^="card."][data-testid$=".label"]'),
        ];
        return cards.length
          ? cards[cards.length - 1].getBoundingClientRect().top < innerHeight
          : false;
      });
      result = { mountedAtStart, mountedAtEnd, mountedMax, heap, lastCardShown: lastCard };
    }
    await app.context.close();
  }
  if (!result) throw new Error('grid: no runs');
  return { median: median(times), times, errors, ...result };
}

/**
 * The service page opened from its card: time to the first frame with its name drawn and every
 * review row and recommended tile in the document. With `pad`, the reply is lengthened in the
 * browser to that many reviews and recommendations (the stand-in sends at most 100 and 10).
 * @param {Browser} browser
 * @param {string} url
 * @param {StorageState} storageState
 * @param {GridTarget & { id: number }} service
 * @param {number} runs
 * @param {{ reviews: number; recommended: number }} expected
 * @param {{ reviews: number; recommended: number }} [pad]
 */
export async function servicePage(browser, url, storageState, service, runs, expected, pad) {
  const app = await openPage(browser, { storageState });
  const counts = pad ?? expected;
  if (pad) {
    await app.page.route(`**/api/services/show/${service.id}`, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      /** @template T @param {T[]} list @param {number} n */
      const grow = (list, n) => Array.from({ length: n }, (_, i) => list[i % list.length]);
      body.data.review_services = grow(body.data.review_services, pad.reviews).map((r, i) => ({
        ...r,
        id: 1_000_000 + i,
      }));
      body.data.recommended_services = grow(body.data.recommended_services, pad.recommended);
      await route.fulfill({ response, json: body });
    });
  }
  const present = [
    `[data-testid="productDetail.review.${counts.reviews - 1}"]`,
    `[data-testid="productDetail.tile.${counts.recommended - 1}"]`,
  ];
  /** @type {number[]} */
  const times = [];
  await openGrid(app, url, service);
  for (let i = 0; i < runs; i += 1) {
    const { page } = app;
    await page.evaluate(
      ([visible, last]) => window.__benchWatch('content', visible, last),
      /** @type {[string, string[]]} */ (['[data-testid="productDetail.name"]', present]),
    );
    await page.getByTestId(`card.${service.id}`).click();
    const shown = await mark(page, 'content');
    const clicked = await page.evaluate(() => window.__benchMarks.click);
    times.push(shown - clicked);
    await page.getByTestId('productDetail.back').click();
    await page.getByTestId(`card.${service.id}`).waitFor();
  }
  await app.context.close();
  return { median: median(times), times, errors: app.errors, ...counts };
}
