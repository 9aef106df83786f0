import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, SEEDED, startStack, withApp, type Stack } from './harness';
import { apiToken, fillLogin, openLoginScreen, signIn, usePreferences } from './steps';

type Named = { id: number; name: string };

let stack: Stack;
let token = '';
before(async () => {
  stack = await startStack();
  token = await apiToken(stack.url, SEEDED.customer);
});
after(async () => {
  await closeBrowser();
  // If the start failed, stack is still undefined here; the optional call keeps that first error
  // from being followed by a second one.
  await stack?.stop();
});

/**
 * Sends the token the before hook fetched, so it works only inside tests. T is the caller's claim
 * about the JSON; neither status nor shape is checked here.
 */
async function backend<T>(pathname: string): Promise<T> {
  const response = await fetch(`${stack.url}${pathname}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as T;
}

const WAIT = { timeout: 15_000 };
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Polls inside the page, because the title may change some time after the screen does. The timeout
 * error is replaced by one that names the title wanted.
 */
async function titleIs(page: Page, title: string) {
  await page
    .waitForFunction((wanted) => document.title === wanted, title, WAIT)
    .catch(() => {
      throw new Error(`the title is not "${title}"`);
    });
}

/** The first seeded category, sub-category and service, as the backend lists them. */
async function firstService() {
  // Each answer supplies the id for the next request, so the three calls cannot run side by side.
  // Categories come as a bare array, the other two lists inside a data field.
  const [category] = await backend<Named[]>('/api/categories');
  const { data: subcategories } = await backend<{ data: Named[] }>(
    `/api/subcategories/${category.id}`,
  );
  const subcategory = subcategories[0];
  const { data: services } = await backend<{ data: Named[] }>(
    `/api/searchSubCategories/${category.id}/${subcategory.id}`,
  );
  return { category, subcategory, service: services[0] };
}

test('the browser walks the stack as the back button does: service, category browser, home', async () => {
  const { category, subcategory, service } = await firstService();
  await withApp(stack, 'history-road', async ({ page }) => {
    await titleIs(page, 'Welcome · mizwarapp');
    await signIn(page, SEEDED.customer, 'customer');
    assert.equal(pathOf(page), '/home');
    await titleIs(page, 'Home · mizwarapp');

    await page.getByTestId(`home.category.${category.id}`).click();
    await page.getByTestId(`home.subcategory.${subcategory.id}`).click();
    // pathOf reads the address at once without waiting, so the card must be on screen first; right
    // after the click the address could still be /home.
    await page.getByTestId(`card.${service.id}`).waitFor(WAIT);
    assert.equal(pathOf(page), '/category');
    await titleIs(page, 'Categories · mizwarapp');

    await page.getByTestId(`card.${service.id}`).click();
    await page.getByTestId('productDetail').waitFor(WAIT);
    assert.equal(pathOf(page), `/service/${service.id}`);
    await titleIs(page, 'Service · mizwarapp');

    await page.goBack();
    await page.getByTestId(`card.${service.id}`).waitFor(WAIT);
    // The card alone does not prove the step back: the detail page must also have left the
    // document.
    await page.getByTestId('productDetail').waitFor({ state: 'detached', ...WAIT });
    assert.equal(pathOf(page), '/category');

    await page.goBack();
    await page.getByTestId('home.greeting').waitFor(WAIT);
    assert.equal(pathOf(page), '/home');
    await titleIs(page, 'Home · mizwarapp');

    await page.goForward();
    await page.getByTestId(`card.${service.id}`).waitFor(WAIT);
    assert.equal(pathOf(page), '/category');
    // The category tab kept what home gave it.
    assert.equal(
      await page.getByTestId('category.subCategoryButton.label').innerText(),
      subcategory.name,
    );

    // Back to home, then once more: home takes the press, as on a phone; the splash beneath and
    // the login screen before it are not shown again.
    await page.goBack();
    await page.getByTestId('home.greeting').waitFor(WAIT);
    await page.goBack();
    // A press that should change nothing gives no event to wait for, so some time passes before
    // the check that the splash stayed away.
    await page.waitForTimeout(800);
    assert.equal(await page.getByTestId('splash').isVisible(), false);
    await page.getByTestId('home.greeting').waitFor(WAIT);
    assert.equal(pathOf(page), '/home');
  });
});

test('from a tab other than home the back button leads to home first', async () => {
  await withApp(stack, 'history-tabs', async ({ page }) => {
    await signIn(page, SEEDED.customer, 'customer');
    await page.getByTestId('tabs.account').click();
    await page.waitForURL('**/account', WAIT);
    await page.getByTestId('tabs.settings').click();
    await page.waitForURL('**/settings', WAIT);
    await titleIs(page, 'Settings · mizwarapp');
    // Account was visited just before settings, yet one step back must land on home: tabs do not
    // pile up in the order of visits.
    await page.goBack();
    await page.waitForURL('**/home', WAIT);
    await page.getByTestId('home.greeting').waitFor(WAIT);
  });
});

test('a reload shows the screen the address names, as far as signing in allows', async () => {
  const { service } = await firstService();
  await withApp(stack, 'history-reload', async ({ page }) => {
    await openLoginScreen(page);
    assert.equal(pathOf(page), '/login');
    await titleIs(page, 'Log in · mizwarapp');
    await page.reload();
    await page.getByTestId('login').waitFor(WAIT);

    // Signed out, a signed-in screen's address opens the account-access stack.
    await page.goto(`${stack.url}/service/${service.id}`);
    await page.getByTestId('welcome').waitFor(WAIT);

    await openLoginScreen(page);
    await fillLogin(page, SEEDED.customer, 'customer');
    await page.getByTestId('login.submit').click();
    // The service the address asked for opens once the tabs are there.
    await page.getByTestId('productDetail').waitFor(WAIT);
    // The address was asked for while signed out and has to survive the welcome and login screens
    // in between.
    assert.equal(pathOf(page), `/service/${service.id}`);
    await page.reload();
    await page.getByTestId('productDetail').waitFor(WAIT);
    await page.getByTestId('splash').waitFor({ state: 'detached', ...WAIT });
    await titleIs(page, 'Service · mizwarapp');
    // Beneath it the tabs, as after a shared link.
    await page.getByTestId('productDetail.back').click();
    await page.getByTestId('home.greeting').waitFor(WAIT);

    // Signed in, an account-access address starts the signed-in area.
    await page.goto(`${stack.url}/login`);
    // Waiting for the splash first shows that the signed-in area really starts anew; home alone
    // could not tell that.
    await page.getByTestId('splash').waitFor(WAIT);
    await page.getByTestId('home.greeting').waitFor(WAIT);
  });
});

test('the title names the screen in Arabic', async () => {
  await withApp(stack, 'history-titles-ar', async ({ page }) => {
    await page.getByTestId('welcome').waitFor(WAIT);
    // The language is switched while signed out, so the second title below also shows that the
    // choice outlasts signing in.
    await usePreferences(page, 'ar', 'dark');
    await titleIs(page, 'مرحبًا · mizwarapp');
    await signIn(page, SEEDED.customer, 'customer');
    await titleIs(page, 'الرئيسية · mizwarapp');
  });
});
