// Steps of a user's road shared by the fault and secret tests.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { SEED_PASSWORD } from './harness';

export const WAIT = { timeout: 30_000 };

export type Kind = 'customer' | 'merchant';

/** A seeded account's bearer token, through the API: for tests that read the catalogue first. */
export async function apiToken(base: string, email: string, kind: Kind = 'customer') {
  const response = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: SEED_PASSWORD, type: kind }),
  });
  return ((await response.json()) as { data: { token: string } }).data.token;
}

/**
 * The code mailed to an address asked for through the API: the stand-in sends its mail just after
 * the reply, so the mail may still be on its way when the next line runs.
 */
export async function mailedCode(
  lastCode: (email: string) => string,
  email: string,
): Promise<string> {
  for (let n = 0; ; n++) {
    try {
      return lastCode(email);
    } catch (error) {
      if (n >= 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Seeded accounts, all with SEED_PASSWORD; tests that run at once take different ones. */
export const ACCOUNTS = {
  customer: 'customer@mizwar.test',
  customer2: 'customer2@mizwar.test',
  customer3: 'customer3@mizwar.test',
  merchant: 'merchant@mizwar.test',
  merchant2: 'merchant2@mizwar.test',
};

/**
 * Records every text the page draws, so a flash banner that another one replaced at once still
 * counts as shown. Call before the page loads.
 */
export async function recordTexts(page: Page) {
  // Plain text: the test runner's transform would add helpers to a function's source.
  await page.addInitScript({
    content: `(() => {
      window.__texts = [];
      window.__seen = new Set();
      const walk = (node) => {
        if (node.nodeType === Node.TEXT_NODE) {
          const text = (node.textContent || '').trim();
          if (text && !window.__seen.has(text)) {
            window.__seen.add(text);
            window.__texts.push(text);
          }
        } else node.childNodes.forEach(walk);
      };
      new MutationObserver((records) => {
        for (const record of records) {
          if (record.type === 'characterData') walk(record.target);
          record.addedNodes.forEach(walk);
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    })();`,
  });
}

/** Texts drawn so far (see recordTexts). */
export const textsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __texts: string[] }).__texts);

/** Waits until a text was drawn, even for a moment. */
export async function sawText(page: Page, wanted: string | RegExp, timeout = 30_000) {
  const source = typeof wanted === 'string' ? null : [wanted.source, wanted.flags];
  const text = typeof wanted === 'string' ? wanted : '';
  await page
    .waitForFunction(
      ([exact, pattern]) => {
        const texts = (window as unknown as { __texts: string[] }).__texts;
        const re = pattern ? new RegExp(pattern[0], pattern[1]) : null;
        return texts.some((t) => (re ? re.test(t) : t === exact));
      },
      [text, source] as const,
      { timeout },
    )
    .catch(async () => {
      throw new Error(
        `"${String(wanted)}" was never shown; shown lately: ${JSON.stringify((await textsSeen(page)).slice(-15))}`,
      );
    });
}

/** Page errors (uncaught exceptions) and console errors, apart from the page's own log. */
export function watchPage(page: Page) {
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      consoleErrors.push(message.text());
    }
  });
  return {
    pageErrors,
    /** Console errors and warnings other than the browser's note of a request that got no answer. */
    unexpectedConsoleErrors: () =>
      consoleErrors.filter(
        (e) => !/Failed to load resource|net::ERR_|Download the React DevTools/i.test(e),
      ),
  };
}

export async function openLoginScreen(page: Page) {
  await page.getByTestId('welcome').waitFor(WAIT);
  await page.getByTestId('welcome.next').click();
  await page.getByTestId('login').waitFor(WAIT);
}

export async function fillLogin(page: Page, email: string, kind: Kind, password = SEED_PASSWORD) {
  await page.getByTestId(`login.tabs.${kind}`).click();
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
}

/** From the welcome screen through the login screen to the home tab. */
export async function signIn(page: Page, email: string, kind: Kind, password = SEED_PASSWORD) {
  await openLoginScreen(page);
  await fillLogin(page, email, kind, password);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('home.greeting').waitFor(WAIT);
}

/** Stores a language and a theme as the app saves them, and reloads the page with them. */
export async function usePreferences(page: Page, lang: string, theme: string) {
  await page.evaluate(
    ([l, t]) => {
      localStorage.setItem(
        'mizwar-lang-storage',
        JSON.stringify({ state: { lang: l }, version: 0 }),
      );
      localStorage.setItem(
        'mizwar-darkmode-storage',
        JSON.stringify({ state: { theme: t }, version: 0 }),
      );
    },
    [lang, theme],
  );
  await page.reload();
}

export const tab = (page: Page, name: string) => page.getByTestId(`tabs.${name}`);

export async function openAddService(page: Page) {
  await tab(page, 'addProduct').click();
  await page.getByTestId('tabs.sheet.add').click();
  await page.getByTestId('addProduct').waitFor(WAIT);
}

export async function openSettings(page: Page) {
  await tab(page, 'settings').click();
  await page.getByTestId('settings').waitFor(WAIT);
}

/** The labels of the service cards on screen, in order. */
export async function cardLabels(page: Page): Promise<string[]> {
  const labels = page.locator('[data-testid^="card."][data-testid$=".label"]');
  await labels.first().waitFor(WAIT);
  return labels.allInnerTexts();
}

export const isDisabled = async (control: Locator) =>
  (await control.getAttribute('aria-disabled')) === 'true';

export async function inputValues(page: Page, testIDs: string[]) {
  return Promise.all(testIDs.map((id) => page.getByTestId(id).inputValue()));
}

/** Presses the rating slider at a share of its length (left to right, English). */
export async function setSlider(page: Page, share: number) {
  const slider = page.getByTestId('rating.slider');
  const box = await slider.boundingBox();
  assert.ok(box, 'the slider is drawn');
  await page.mouse.click(box.x + 10 + (box.width - 20) * share, box.y + box.height / 2);
}

export async function pngPhoto() {
  return sharp({ create: { width: 80, height: 60, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer();
}

export async function chooseFile(page: Page, target: Locator, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await target.click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer });
}

/** Lets a reply that just arrived be applied and drawn. */
export async function settle(page: Page) {
  await page.waitForTimeout(300);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

export type Named = { id: number; name: string };

/** Calls to the stand-in itself, to set a test up and to check what it stored. */
export function backendAt(url: string) {
  const call = async <T>(path: string, options: { token?: string; json?: object } = {}) => {
    const response = await fetch(`${url}${path}`, {
      method: options.json ? 'POST' : 'GET',
      headers: {
        'Content-Type': 'application/json',
        ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
      },
      body: options.json ? JSON.stringify(options.json) : undefined,
    });
    return (await response.json()) as T;
  };
  const login = async (email: string, type: Kind, password = SEED_PASSWORD) => {
    const reply = await call<{ data?: { token: string; user: { id: number } } }>('/api/login', {
      json: { email, password, type },
    });
    assert.ok(reply.data?.token, `the stand-in logs ${email} in`);
    return reply.data;
  };
  return {
    call,
    login,
    /** A confirmed customer of its own, for a test that changes or deletes its account. */
    freshAccount: async (label: string, lastCode: (email: string) => string) => {
      const email = `${label}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@mizwar.test`;
      const password = 'Fresh-Pass-2026!';
      const signup = await call<{ status?: boolean }>('/api/signup', {
        json: {
          name: 'Fresh Customer',
          email,
          phone_number: '+96555501234',
          password,
          country: 'Kuwait',
          type: 'customer',
        },
      });
      assert.equal(signup.status, true, JSON.stringify(signup));
      const verified = await call<{ status?: boolean }>('/api/verify-otp', {
        json: { email, otp: await mailedCode(lastCode, email) },
      });
      assert.equal(verified.status, true, JSON.stringify(verified));
      return { email, password };
    },
  };
}

/** Forgets the texts recorded so far, so the next check sees only what follows. */
export async function clearTexts(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __texts: string[]; __seen: Set<string> };
    w.__texts.length = 0;
    w.__seen.clear();
  });
}

/** A call of the page's that got no answer (the backend is down). */
export function failedCall(page: Page, method: string, pattern: RegExp) {
  return page.waitForEvent('requestfailed', {
    predicate: (r) => r.method() === method && pattern.test(new URL(r.url()).pathname),
    timeout: 30_000,
  });
}
