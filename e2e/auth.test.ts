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
import { openLoginScreen } from './steps';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await closeBrowser();
  await stack?.stop();
});

const WAIT = { timeout: 30_000 };

/** Chromium logs every refused request; a refused login is what these tests ask for. */
const withoutRefusedLogins = (errors: string[]) =>
  realErrors(errors).filter((e) => !/Failed to load resource: .* status of 401/.test(e));

async function logIn(page: Page, email: string, password: string) {
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
}

/** The signed-in area opens at the splash, which hands over to the main tabs. */
async function expectSignedInArea(page: Page) {
  await page.getByTestId('splash').waitFor(WAIT);
  assert.equal(await page.getByTestId('login').count(), 0, 'the login screen is gone');
  await page.getByTestId('tabs.home').waitFor(WAIT);
}

test('first start in English, Arabic on the welcome screen, kept after a reload', async () => {
  await withApp(stack, 'auth-language', async ({ page, errors }) => {
    await page.getByTestId('welcome').waitFor(WAIT);
    await page.getByText('Select Language', { exact: true }).waitFor();
    await page.getByText('English', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Arabic' }).click();
    await page.getByText('اختار اللغة', { exact: true }).waitFor();
    await page.getByText('إنجليزي', { exact: true }).waitFor();
    const saved = await page.evaluate(() => localStorage.getItem('mizwar-lang-storage'));
    assert.deepEqual(JSON.parse(saved ?? '{}').state, { lang: 'ar' });

    await page.reload();
    await page.getByTestId('welcome').waitFor(WAIT);
    await page.getByText('اختار اللغة', { exact: true }).waitFor(WAIT);
    // The next screen follows the language too.
    await page.getByTestId('welcome.next').click();
    await page.getByText('مرحبًا بعودتك', { exact: true }).waitFor(WAIT);
    assert.deepEqual(realErrors(errors), []);
  });
});

test('a wrong password shows "Email or password is wrong" and stays on the login screen', async () => {
  await withApp(stack, 'auth-wrong-password', async ({ page, errors }) => {
    await openLoginScreen(page);
    await logIn(page, SEEDED.customer, 'Not-the-password-1!');
    await page.getByText('Email or password is wrong', { exact: true }).waitFor(WAIT);
    assert.equal(await page.getByTestId('splash').count(), 0);
    await page.getByTestId('login.submit').getByText('LOGIN', { exact: true }).waitFor();
    assert.deepEqual(withoutRefusedLogins(errors), []);
  });
});

test('the seeded customer logs in and the signed-in area opens', async () => {
  await withApp(stack, 'auth-customer-login', async ({ page, errors }) => {
    await openLoginScreen(page);
    await logIn(page, SEEDED.customer, SEED_PASSWORD);
    await page.getByText('User successfully logged in', { exact: true }).waitFor(WAIT);
    await expectSignedInArea(page);
    // A user with a name gets the account and settings tabs, not the logout tab.
    await page.getByTestId('tabs.account').waitFor(WAIT);
    assert.equal(await page.getByTestId('tabs.logout').count(), 0);
    // A reload keeps the user signed in, on the screen the address names.
    await page.reload();
    await page.getByTestId('tabs.account').waitFor(WAIT);
    assert.equal(new URL(page.url()).pathname, '/home');
    assert.deepEqual(realErrors(errors), []);
  });
});

test('a guest enters the signed-in area and leaves it by the logout tab', async () => {
  await withApp(stack, 'auth-guest', async ({ page, errors }) => {
    await openLoginScreen(page);
    // Only customers are offered the guest login.
    await page.getByRole('tab', { name: 'Merchant' }).click();
    assert.equal(await page.getByTestId('login.guest').count(), 0);
    await page.getByRole('tab', { name: 'Customer' }).click();

    await page.getByTestId('login.guest').click();
    await expectSignedInArea(page);
    // A guest has no name: the logout tab stands in for the account and settings tabs.
    assert.equal(await page.getByTestId('tabs.account').count(), 0);
    await page.getByTestId('tabs.logout').click();
    await page.getByTestId('login').waitFor(WAIT);
    assert.equal(await page.getByTestId('splash').count(), 0);
    assert.deepEqual(realErrors(errors), []);
  });
});

test('forgot password: a mailed code and a new password, then a login with it', async () => {
  const email = SEEDED.merchant;
  const newPassword = 'Fresh-Pass-2026!';
  await withApp(stack, 'auth-forgot-password', async ({ page, errors }) => {
    await openLoginScreen(page);
    await page.getByRole('tab', { name: 'Merchant' }).click();

    // Without an address the link asks for one and sends nothing.
    await page.getByTestId('login.forgot').click();
    await page.getByText('Email is required', { exact: true }).waitFor(WAIT);

    await page.getByTestId('login.email').fill(email);
    await page.getByTestId('login.forgot').click();
    await page.getByText(/we have sent a password reset code/i).waitFor(WAIT);
    await page.getByTestId('forgotPassword').waitFor(WAIT);
    await page.getByPlaceholder(email, { exact: true }).waitFor();
    await page.getByText('00:30', { exact: true }).waitFor();

    const code = stack.lastCode(email);
    await page.getByTestId('forgotPassword.otp').fill(code);
    await page.getByTestId('forgotPassword.newPassword').fill(newPassword);
    await page.getByTestId('forgotPassword.submit').click();
    await page.getByText(/your password has been reset/i).waitFor(WAIT);
    await page.getByTestId('forgotPassword').waitFor({ state: 'detached', ...WAIT });

    // Back on the login screen with the merchant tab and the address still there.
    await page.getByTestId('login').waitFor(WAIT);
    assert.equal(await page.getByTestId('login.email').inputValue(), email);
    await logIn(page, email, SEED_PASSWORD);
    await page.getByText('Email or password is wrong', { exact: true }).waitFor(WAIT);
    await logIn(page, email, newPassword);
    await page.getByText('User successfully logged in', { exact: true }).waitFor(WAIT);
    await expectSignedInArea(page);
    assert.deepEqual(withoutRefusedLogins(errors), []);
  });
});
