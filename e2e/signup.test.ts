import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, realErrors, startStack, withApp, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await closeBrowser();
  await stack?.stop();
});

const PASSWORD = 'Trader-Pass-7';

/** The body of the next sign-up request the page sends. */
function nextSignUpBody(page: Page) {
  return page
    .waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/signup')
    .then((r) => r.postDataJSON() as Record<string, unknown>);
}

async function codeBoxes(page: Page) {
  return Promise.all([1, 2, 3, 4].map((n) => page.getByTestId(`otp.box${n}`).inputValue()));
}

test('a new merchant signs up, confirms the mailed code and logs in', async () => {
  const email = `trader.${Date.now()}@mizwar.test`;
  await withApp(stack, 'signup-merchant', async ({ page, errors }) => {
    await page.getByTestId('welcome').waitFor({ timeout: 30_000 });
    await page.getByTestId('welcome.next').click();
    await page.getByTestId('login.signUp').click();
    await page.getByTestId('signUp').waitFor();

    await page.getByTestId('signUp.tabs.merchant').click();
    await page.getByPlaceholder('Full Name').fill('Hamad Trader');
    await page.getByPlaceholder('Valid email').fill(email);
    await page.getByPlaceholder('Phone Number').fill('+965 5555 1234');
    assert.equal(await page.getByTestId('signUp.countryPicker').inputValue(), 'Kuwait');
    await page.getByTestId('signUp.countryPicker').selectOption({ label: 'Bahrain' });

    // A password without a special character is stopped on the device.
    await page.getByPlaceholder('Strong Password').fill('Trader77');
    await page.getByTestId('signUp.submit').click();
    await page.getByText('Password must contain at least one special character.').waitFor();

    await page.getByPlaceholder('Strong Password').fill(PASSWORD);
    const sent = nextSignUpBody(page);
    await page.getByTestId('signUp.submit').click();
    assert.deepEqual(await sent, {
      name: 'Hamad Trader',
      email,
      phone_number: '+965 5555 1234',
      password: PASSWORD,
      country: 'Bahrain',
      type: 'merchant',
    });
    assert.equal(await page.getByTestId('signUp.passwordError').count(), 0);
    await page
      .getByText('We sent a 4-digit verification code to your email.', { exact: false })
      .waitFor();

    await page.getByTestId('otp').waitFor();
    const code = stack.lastCode(email);
    assert.match(code, /^\d{4}$/);
    // The focus moves on by itself, so the code is typed in one go from the first box.
    await page.getByTestId('otp.box1').click();
    await page.keyboard.type(code);
    assert.deepEqual(await codeBoxes(page), code.split(''));
    // A full box takes no second digit.
    await page.getByTestId('otp.box4').focus();
    await page.keyboard.type('9');
    assert.equal(await page.getByTestId('otp.box4').inputValue(), code[3]);

    await page.getByTestId('otp.confirm').click();
    await page.getByText('Your email has been verified. You can now log in.').waitFor();
    await page.getByTestId('confirmation').waitFor();
    await page.getByText('Account Create Successful').waitFor();
    await page.getByTestId('confirmation.next').click();

    await page.getByTestId('login').waitFor();
    await page.getByTestId('login.tabs.merchant').click();
    await page.getByTestId('login.email').fill(email);
    await page.getByTestId('login.password').fill(PASSWORD);
    await page.getByTestId('login.submit').click();

    // The signed-in area: the splash, then the main tabs.
    await page.getByTestId('splash').waitFor();
    // The splash route stays beneath the tabs, hidden.
    await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 10_000 });
    // The main tabs, or their stand-in while they are being built.
    const signedIn = page.locator('[role="tab"], [data-testid="notBuilt.MyTabs"]').first();
    await signedIn.waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('login').count(), 0);
    assert.deepEqual(realErrors(errors), []);
  });
});

test('in Arabic, the placeholder country sends Kuwait and a wrong code is refused', async () => {
  const email = `customer.${Date.now()}@mizwar.test`;
  await withApp(stack, 'signup-arabic', async ({ page, errors }) => {
    await page.getByTestId('welcome').waitFor({ timeout: 30_000 });
    await page.evaluate(() =>
      localStorage.setItem(
        'mizwar-lang-storage',
        JSON.stringify({ state: { lang: 'ar' }, version: 0 }),
      ),
    );
    await page.reload();
    await page.getByTestId('welcome').waitFor();
    await page.getByTestId('welcome.next').click();
    await page.getByTestId('login.signUp').click();
    await page.getByText('إنشاء حساب').waitFor();

    await page.getByPlaceholder('الاسم بالكامل').fill('Noura');
    await page.getByPlaceholder('بريد إلكتروني صالح').fill(email);
    await page.getByPlaceholder('رقم التليفون').fill('55551234');
    await page.getByPlaceholder('كلمة سر').fill(PASSWORD);
    await page.getByTestId('signUp.countryPicker').selectOption({ label: 'اختر بلدك' });

    // An unticked terms box stops the request; ticking it again lets it go.
    await page.getByTestId('signUp.terms').click();
    await page.getByTestId('signUp.submit').click();
    await page.getByText('Please accept the terms and conditions').waitFor();
    await page.getByTestId('signUp.terms').click();
    const sent = nextSignUpBody(page);
    await page.getByTestId('signUp.submit').click();
    const body = await sent;
    assert.equal(body.country, 'Kuwait');
    assert.equal(body.type, 'customer');

    await page.getByTestId('otp').waitFor();
    await page.getByText('لم تستلم الرمز؟').waitFor();
    const code = stack.lastCode(email);
    const wrong = code === '0000' ? '1111' : '0000';
    await page.getByTestId('otp.box1').click();
    await page.keyboard.type(wrong);
    await page.getByTestId('otp.confirm').click();
    // The backend's refusal, as it words it; the boxes keep the code.
    await page.getByText('The code is invalid or has expired.').waitFor();
    assert.deepEqual(await codeBoxes(page), wrong.split(''));
    assert.equal(await page.getByTestId('confirmation').count(), 0);

    // A new code empties the boxes shortly after its message; the new one is accepted.
    await page.getByTestId('otp.resend').click();
    await page
      .getByText('If this email is waiting for verification, we have sent a new code to it.')
      .waitFor();
    await page.waitForFunction(() =>
      [1, 2, 3, 4].every(
        (n) =>
          (document.querySelector(`[data-testid="otp.box${n}"]`) as HTMLInputElement).value === '',
      ),
    );
    const fresh = stack.lastCode(email);
    await page.getByTestId('otp.box1').click();
    await page.keyboard.type(fresh);
    await page.getByTestId('otp.confirm').click();
    await page.getByTestId('confirmation').waitFor();
    await page.getByText('تم إنشاء الحساب بنجاح').waitFor();
    // The browser reports the refused code's HTTP status; the app shows the refusal itself.
    const unexpected = realErrors(errors).filter((e) => !/status of 422/.test(e));
    assert.deepEqual(unexpected, []);
  });
});
