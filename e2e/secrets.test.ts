// The whole browser road with the stand-in logging everything it can: no token, password or
// code may appear in any line of the app's console or of the stand-in's output.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, SEED_PASSWORD, startStack, withApp, type Stack } from './harness';
import { startMailSink, type MailSink } from './mailSink';
import {
  cardLabels,
  clearTexts,
  fillLogin,
  openLoginScreen,
  openSettings,
  recordTexts,
  sawText,
  setSlider,
  tab,
  WAIT,
  backendAt,
  ACCOUNTS,
  type Named,
} from './steps';

let sink: MailSink;
let stack: Stack;
before(async () => {
  // Through SMTP, the stand-in keeps no outbox and prints no code: codes are read from the sink.
  sink = await startMailSink();
  stack = await startStack({ LOG_LEVEL: 'trace', SMTP_URL: sink.url });
});
after(async () => {
  await closeBrowser();
  await stack?.stop();
  await sink?.close();
});

/** Fails the page's next call that matches, as a dropped connection, so its failure is logged. */
async function dropNext(page: Page, method: string, pattern: RegExp) {
  let dropped = false;
  await page.route(
    (url) => pattern.test(url.pathname),
    async (route) => {
      if (!dropped && route.request().method() === method) {
        dropped = true;
        await route.abort('connectionreset');
      } else await route.fallback();
    },
  );
}

/** Where a secret shows in a line: anywhere for long ones, as a whole number for codes. */
function leaks(line: string, secret: string): boolean {
  if (!/^\d+$/.test(secret)) return line.includes(secret);
  // Not inside a longer number, a decimal or a request id such as "req-4821".
  return new RegExp(`(?<![\\w.-])${secret}(?![\\w.])`).test(line);
}

test('no token, password or code reaches a log line along the whole road', async () => {
  const email = `secrets.${Date.now()}@mizwar.test`;
  const password = 'Signup-Pass-2026!';
  const newPassword = 'Renewed-Pass-2026!';
  const review = `Quiet logs ${Date.now()}`;
  const consoleLines: string[] = [];
  const tokens: string[] = [];
  const codes: string[] = [];

  const { token } = (await backendAt(stack.url).login(ACCOUNTS.customer, 'customer'))!;
  const [category] = await backendAt(stack.url).call<Named[]>('/api/categories', { token });
  const { data: subs } = await backendAt(stack.url).call<{ data: Named[] }>(
    `/api/subcategories/${category.id}`,
    { token },
  );

  await withApp(stack, 'secrets-road', async ({ page }) => {
    page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => consoleLines.push(`pageerror: ${String(error)}`));
    page.on('response', async (response) => {
      if (!/^\/api\/login/.test(new URL(response.url()).pathname)) return;
      const body = (await response.json().catch(() => null)) as { data?: { token?: string } };
      if (body?.data?.token) tokens.push(body.data.token);
    });
    await recordTexts(page);
    await page.reload();

    // Sign up with a password; the code comes by mail.
    await openLoginScreen(page);
    await page.getByTestId('login.signUp').click();
    await page.getByPlaceholder('Full Name').fill('Quiet Logs');
    await page.getByPlaceholder('Valid email').fill(email);
    await page.getByPlaceholder('Phone Number').fill('+965 5555 4321');
    await page.getByPlaceholder('Strong Password').fill(password);
    await page.getByTestId('signUp.submit').click();
    await page.getByTestId('otp').waitFor(WAIT);
    const verification = sink.lastCode(email);
    codes.push(verification);

    // A first confirmation that fails on the way is logged by the screen; the second goes through.
    await dropNext(page, 'POST', /^\/api\/verify-otp$/);
    await page.getByTestId('otp.box1').click();
    await page.keyboard.type(verification);
    await clearTexts(page);
    await page.getByTestId('otp.confirm').click();
    await sawText(page, 'An error occurred.');
    await page.getByTestId('otp.confirm').click();
    await page.getByTestId('confirmation').waitFor(WAIT);
    await page.getByTestId('confirmation.next').click();

    // Log in and browse to a service.
    await page.getByTestId('login').waitFor(WAIT);
    await fillLogin(page, email, 'customer', password);
    await page.getByTestId('login.submit').click();
    await page.getByTestId('home.greeting').waitFor(WAIT);
    await page.getByTestId(`home.category.${category.id}`).click();
    await page.getByTestId(`home.subcategory.${subs[0].id}`).click();
    await page.getByTestId('category.services').waitFor(WAIT);
    await cardLabels(page);
    await page.locator('[data-testid^="card."][data-testid$=".label"]').first().click();
    await page.getByTestId('productDetail.name').waitFor(WAIT);

    // Rate it.
    await page.getByTestId('productDetail.rating').click();
    await page.getByTestId('rating.review').fill(review);
    await setSlider(page, 0.6);
    await page.getByTestId('rating.submit').click();
    await page.getByTestId('productDetail.review.0').getByText(review).waitFor(WAIT);

    // Edit the profile; the first save fails on the way and is logged.
    await page.getByTestId('productDetail.back').click();
    await tab(page, 'account').click();
    await page.getByTestId('account.edit').click();
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="editProfile.email"]') as HTMLInputElement)?.value !==
        '',
    );
    await page.getByTestId('editProfile.aboutUs').fill('Keeps secrets.');
    await dropNext(page, 'POST', /^\/api\/update-profile\/\d+$/);
    await clearTexts(page);
    await page.getByTestId('editProfile.save').click();
    await sawText(page, 'Error updating profile');
    await page.getByTestId('editProfile.save').click();
    await sawText(page, 'Profile updated successfully!');
    await page.getByTestId('account').waitFor(WAIT);

    // Log out, ask for a reset code, set a new password and log in with it.
    await openSettings(page);
    await page.getByRole('button', { name: 'Log Out' }).click();
    await openLoginScreen(page);
    await page.getByTestId('login.email').fill(email);
    await page.getByTestId('login.forgot').click();
    await page.getByTestId('forgotPassword').waitFor(WAIT);
    const reset = sink.lastCode(email);
    assert.notEqual(reset, verification);
    codes.push(reset);
    await page.getByTestId('forgotPassword.otp').fill(reset);
    await page.getByTestId('forgotPassword.newPassword').fill(newPassword);
    await page.getByTestId('forgotPassword.submit').click();
    await page.getByTestId('login').waitFor(WAIT);
    await fillLogin(page, email, 'customer', newPassword);
    await page.getByTestId('login.submit').click();
    await page.getByTestId('home.greeting').waitFor(WAIT);
    tokens.push(String(await page.evaluate(() => localStorage.getItem('root.token'))));
  });

  assert.ok(tokens.length >= 3, 'the tokens of the logins were seen');
  const printed = stack.printed().split('\n');
  // The stand-in did log the road: every request, the reset among them.
  assert.ok(
    printed.some(
      (l) => l.includes('"msg":"incoming request"') && l.includes('/api/reset-password'),
    ),
    'request lines',
  );
  // The screens' failure lines were written.
  assert.ok(consoleLines.some((l) => l.includes('Error updating profile:')));

  const secrets = [...new Set([...tokens, ...codes, password, newPassword, SEED_PASSWORD])].map(
    (value) => ({ value }),
  );
  const found = [
    ...consoleLines.map((line) => ({ where: 'app console', line })),
    ...printed.map((line) => ({ where: 'stand-in output', line })),
  ].flatMap(({ where, line }) =>
    secrets
      .filter(({ value }) => leaks(line, value))
      .map(({ value }) => `${where}: ${line} (holds ${value.slice(0, 4)}…)`),
  );
  assert.deepEqual(found, []);
});
