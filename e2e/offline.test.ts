// The web build when the backend cannot be reached: the page reloads (the app's own files still
// come), the catalogue the user saw is shown again with the notice, and the notice goes when the
// browser reports the connection back.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { closeBrowser, SEEDED, startStack, withApp, type Stack } from './harness';
import {
  backendAt,
  fillLogin,
  openLoginScreen,
  recordTexts,
  sawText,
  signIn,
  textsSeen,
  WAIT,
  watchPage,
} from './steps';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await closeBrowser();
  await stack?.stop();
});

const NOTICE = 'You are offline. Showing what you saw last.';

const AXE_SCRIPT = path.join(
  path.dirname(createRequire(import.meta.url).resolve('axe-core')),
  'axe.min.js',
);

/** axe's findings of any weight inside one element (its role, its name, its contrast). */
async function auditOf(page: Page, testID: string) {
  await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async (id) => {
    const axe = (
      window as unknown as {
        axe: { run: (c: Element, o: object) => Promise<{ violations: { id: string }[] }> };
      }
    ).axe;
    const element = document.querySelector(`[data-testid="${id}"]`)!;
    const { violations } = await axe.run(element, { resultTypes: ['violations'] });
    return violations.map((v) => v.id);
  }, testID);
}

type Named = { id: number; name: string };

/** Every request to the backend (its calls and its pictures) fails as a dropped connection. */
async function cutBackend(page: Page) {
  const backend = (url: URL) => /^\/(api|media|uploads)\//.test(url.pathname);
  const drop = (route: Route) => route.abort('connectionfailed');
  await page.route(backend, drop);
  return async (context: BrowserContext) => {
    // The browser tells the page it went offline and came back, as a phone's system would.
    await context.setOffline(true);
    await page.unroute(backend, drop);
    await context.setOffline(false);
  };
}

async function carouselIds(page: Page): Promise<string[]> {
  const items = page.locator('[data-testid^="home.category."]');
  await items.first().waitFor(WAIT);
  return (await items.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid'))))
    .filter((id): id is string => id !== null && /^home\.category\.\d+$/.test(id))
    .sort();
}

async function cardIds(page: Page): Promise<string[]> {
  const cards = page.locator('[data-testid^="card."]');
  await cards.first().waitFor(WAIT);
  return (await cards.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid'))))
    .filter((id): id is string => id !== null && /^card\.\d+$/.test(id))
    .sort();
}

/** Home → a category → its first sub-category → the grid → a card → the service's page. */
async function browseToService(page: Page, category: Named, sub: Named, service: Named) {
  await page.getByTestId(`home.category.${category.id}`).click();
  await page.getByTestId(`home.subcategory.${sub.id}`).click();
  await page.getByTestId('category.services').waitFor(WAIT);
  const cards = await cardIds(page);
  await page.getByTestId(`card.${service.id}`).click();
  await page.getByTestId('productDetail.name').waitFor(WAIT);
  return cards;
}

test('without a connection the catalogue seen last shows with the notice, which goes when the connection is back', async () => {
  const api = backendAt(stack.url);
  const { token } = (await api.login(SEEDED.customer, 'customer'))!;
  const get = <T>(path: string) => api.call<T>(path, { token });
  const [category] = await get<Named[]>('/api/categories');
  const { data: subs } = await get<{ data: Named[] }>(`/api/subcategories/${category.id}`);
  const { data: services } = await get<{ data: Named[] }>(
    `/api/searchSubCategories/${category.id}/${subs[0].id}`,
  );
  assert.ok(services.length > 0, 'the seeded sub-category has services');
  const service = services[0];

  await withApp(stack, 'offline-catalogue', async ({ page, context }) => {
    const watch = watchPage(page);
    // Records the texts drawn from the next load of the page on (the reload below).
    await recordTexts(page);
    await signIn(page, SEEDED.customer, 'customer');
    const categoriesOnline = await carouselIds(page);
    const cardsOnline = await browseToService(page, category, subs[0], service);
    assert.equal(await page.getByTestId('productDetail.name').innerText(), service.name);
    assert.equal(await page.getByText(NOTICE).count(), 0, 'no notice while online');

    const restore = await cutBackend(page);
    await page.reload();
    // The reload opens the page its address names, the service's, with the tabs beneath it.
    await page.getByTestId('productDetail.offline').waitFor(WAIT);
    assert.equal(await page.getByTestId('productDetail.name').innerText(), service.name);
    await page.getByTestId('productDetail.back').click();
    await page.getByTestId('home.offline').waitFor(WAIT);
    assert.deepEqual(await carouselIds(page), categoriesOnline, 'the same categories');
    assert.equal(await page.getByTestId('home.offline').getAttribute('role'), 'alert');
    assert.equal(await page.getByTestId('home.offline').innerText(), NOTICE);
    // The home screen's own failure message still shows.
    await sawText(page, 'Error fetching category');

    const cardsOffline = await browseToService(page, category, subs[0], service);
    assert.deepEqual(cardsOffline, cardsOnline, 'the same services');
    assert.equal(await page.getByTestId('productDetail.name').innerText(), service.name);
    await page.getByTestId('productDetail.offline').waitFor(WAIT);
    assert.deepEqual(await auditOf(page, 'productDetail.offline'), []);

    // Back online: the page shown loads again and its notice goes; the grid below it loads
    // again when it is shown next.
    const reloaded = page.waitForResponse((r) =>
      r.url().endsWith(`/api/services/show/${service.id}`),
    );
    await restore(context);
    assert.equal((await reloaded).status(), 200);
    await page.getByTestId('productDetail.offline').waitFor({ state: 'detached', ...WAIT });
    assert.equal(await page.getByTestId('productDetail.name').innerText(), service.name);
    await page.getByTestId('productDetail.back').click();
    await page.getByTestId('category.services').waitFor(WAIT);
    await page.getByTestId('category.offline').waitFor({ state: 'detached', ...WAIT });
    assert.deepEqual(await cardIds(page), cardsOnline);

    assert.deepEqual(watch.pageErrors, []);
    assert.deepEqual(watch.unexpectedConsoleErrors(), []);
  });
});

test('a login without a connection says the connection is down, not that the password is wrong', async () => {
  await withApp(stack, 'offline-login', async ({ page }) => {
    await recordTexts(page);
    await page.reload();
    await openLoginScreen(page);
    await fillLogin(page, SEEDED.customer, 'customer');
    await cutBackend(page);
    await page.getByTestId('login.submit').click();
    await sawText(page, 'No internet connection. Check your connection and try again.');
    assert.ok(!(await textsSeen(page)).includes('Login failed. Please check your credentials.'));
    await page.getByTestId('login').waitFor(WAIT);
  });
});
