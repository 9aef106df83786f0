import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeBrowser,
  realErrors,
  SEED_PASSWORD,
  SEEDED,
  startStack,
  withApp,
  type Stack,
} from './harness';
import { mailedCode } from './steps';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await closeBrowser();
  await stack?.stop();
});

const LIGHT_BACKGROUND = 'rgb(255, 255, 255)';
const DARK_BACKGROUND = 'rgb(18, 20, 19)';

async function api(path: string, body: object) {
  const response = await fetch(`${stack.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown> & { data?: { token?: string } };
}

/** A confirmed customer account of its own, so a test may delete it. */
async function freshAccount(name: string) {
  const email = `${name}-${Date.now()}@mizwar.test`;
  const password = 'Fresh-Pass-2026!';
  const signup = await api('/api/signup', {
    name: 'Fresh Customer',
    email,
    phone_number: '+96555501234',
    password,
    country: 'Kuwait',
    type: 'customer',
  });
  assert.equal(signup.status, true, JSON.stringify(signup));
  const verified = await api('/api/verify-otp', {
    email,
    otp: await mailedCode(stack.lastCode, email),
  });
  assert.equal(verified.status, true, JSON.stringify(verified));
  return { email, password };
}

async function backgroundOf(page: Page, testID: string) {
  return page.getByTestId(testID).evaluate((el) => getComputedStyle(el).backgroundColor);
}

async function directionOf(page: Page, testID: string) {
  return page.getByTestId(testID).evaluate((el) => getComputedStyle(el).flexDirection);
}

/** From the welcome screen through the login screen into the tabs. */
async function logIn(page: Page, email: string, password: string) {
  await page.getByTestId('welcome.next').click();
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
  // The splash forwards to the tabs after two seconds.
  await page.getByRole('tab').first().waitFor({ timeout: 15_000 });
}

async function openSettingsTab(page: Page) {
  const byId = page.getByTestId('tabs.settings');
  if ((await byId.count()) > 0) await byId.click();
  else {
    const named = page.getByRole('tab', { name: /settings|إعدادات/i });
    // Otherwise by place: home, category, add, account, settings.
    if ((await named.count()) > 0) await named.click();
    else await page.getByRole('tab').nth(4).click();
  }
  await page.getByTestId('settings').waitFor();
}

test('dark mode and Arabic switch at once and survive a reload', async () => {
  await withApp(stack, 'settings-preferences', async ({ page, errors }) => {
    await logIn(page, SEEDED.customer, SEED_PASSWORD);
    await openSettingsTab(page);
    assert.equal(await backgroundOf(page, 'settings'), LIGHT_BACKGROUND);
    const darkSwitch = page.getByRole('switch', { name: 'Dark Mode' });
    assert.equal(await darkSwitch.isChecked(), false);

    await darkSwitch.click();
    assert.equal(await backgroundOf(page, 'settings'), DARK_BACKGROUND);
    assert.equal(await darkSwitch.isChecked(), true);

    await page.getByRole('button', { name: 'عربي' }).click();
    await page.getByText('إعدادات').waitFor();
    assert.equal(await directionOf(page, 'settings.contact'), 'row-reverse');
    assert.equal(await directionOf(page, 'settings.editProfile'), 'row');
    await page.getByTestId('settings.language').getByText('English').waitFor();

    await page.reload();
    await page.getByRole('tab').first().waitFor({ timeout: 15_000 });
    await openSettingsTab(page);
    await page.getByText('إعدادات').waitFor();
    assert.equal(await backgroundOf(page, 'settings'), DARK_BACKGROUND);
    assert.equal(await page.getByRole('switch', { name: 'الوضع المظلم' }).isChecked(), true);

    // Back to English and light for whoever reads the stored choice next.
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByText('Settings', { exact: true }).waitFor();
    await page.getByRole('switch', { name: 'Dark Mode' }).click();
    assert.equal(await backgroundOf(page, 'settings'), LIGHT_BACKGROUND);
    assert.deepEqual(realErrors(errors), []);
  });
});

test('the privacy policy and the contact form open from the settings', async () => {
  await withApp(stack, 'settings-information', async ({ page, errors }) => {
    await logIn(page, SEEDED.customer, SEED_PASSWORD);
    await openSettingsTab(page);

    await page.getByRole('button', { name: 'Privacy' }).click();
    await page
      .getByTestId('privacy.content')
      .getByText('Information we keep', { exact: true })
      .waitFor();
    await page.getByTestId('privacy.back').click();
    await page.getByTestId('settings').waitFor();

    await page.getByRole('button', { name: 'Contact US' }).click();
    await page.getByPlaceholder('Your name').fill('Noura');
    await page.getByPlaceholder('Email').fill('noura@example.com');
    await page.getByPlaceholder('Mobile').fill('55501234');
    await page.getByPlaceholder('Write Message').fill('Hello from the browser test');
    await page.getByTestId('contact.send').click();
    await page.getByText('Contact form submitted successfully!').waitFor();
    // The form keeps its texts after a send.
    assert.equal(await page.getByPlaceholder('Your name').inputValue(), 'Noura');
    assert.deepEqual(realErrors(errors), []);
  });
});

test('log out lands on the welcome screen and stays signed out after a reload', async () => {
  await withApp(stack, 'settings-logout', async ({ page, errors }) => {
    await logIn(page, SEEDED.customer, SEED_PASSWORD);
    await openSettingsTab(page);
    await page.getByRole('button', { name: 'Log Out' }).click();
    await page.getByTestId('welcome').waitFor();
    await page.waitForFunction(() => localStorage.getItem('root.token') === null);

    await page.reload();
    await page.getByTestId('welcome').waitFor();
    assert.equal(await page.getByRole('tab').count(), 0);
    assert.deepEqual(realErrors(errors), []);
  });
});

test('delete account lands on the welcome screen, and the account can no longer log in', async () => {
  const account = await freshAccount('delete');
  await withApp(stack, 'settings-delete', async ({ page, errors }) => {
    await logIn(page, account.email, account.password);
    await openSettingsTab(page);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await page.getByText('Account Deleted Successfully').waitFor();
    await page.getByTestId('welcome').waitFor();
    assert.deepEqual(realErrors(errors), []);
  });
  const login = await api('/api/login', {
    email: account.email,
    password: account.password,
    type: 'customer',
  });
  assert.equal(login.data?.token, undefined);
  assert.notEqual(login.status, true);
});
