// What the web shares with the phones: the banner's top under a notch (the page's safe-area
// insets, set through Chromium's emulation), the return key from field to field, the weight of
// Arabic texts whose glyphs the system's face draws, and the colour scheme the browser's own
// controls follow.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, realErrors, startStack, withApp, type Stack } from './harness';
import { ACCOUNTS, openLoginScreen, usePreferences, WAIT } from './steps';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await closeBrowser();
  await stack?.stop();
});

const focusedTestID = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

test('the flash banner starts its text below the notch', async () => {
  await withApp(stack, 'banner under a notch', async ({ page, errors }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
    await page.reload();
    await openLoginScreen(page);
    // "Forgot Password" with no e-mail: the banner says so.
    await page.getByTestId('login.forgot').click();
    const message = page.getByText('Email is required');
    await message.waitFor(WAIT);
    // The slide-in takes 225 ms.
    await page.waitForTimeout(600);
    const box = await message.boundingBox();
    assert.ok(box, 'the message is not drawn');
    // The banner sits at the top of the page; its own padding (15) comes below the inset.
    assert.ok(box.y >= 47 + 15 - 1, `the message starts at ${box.y}, inside the notch`);
    assert.deepEqual(realErrors(errors), []);
  });
});

test('the return key moves from the e-mail to the password and sends the login', async () => {
  await withApp(stack, 'return key', async ({ page, errors }) => {
    await openLoginScreen(page);
    await page.getByTestId('login.email').fill(ACCOUNTS.customer2);
    await page.getByTestId('login.email').press('Enter');
    assert.equal(await focusedTestID(page), 'login.password');
    await page.keyboard.type('Seed-Pass-2026!');
    await page.keyboard.press('Enter');
    await page.getByTestId('home.greeting').waitFor(WAIT);
    assert.deepEqual(realErrors(errors), []);
  });
});

test('an Arabic title asks the system’s face for its own weight; each face is declared at its weight', async () => {
  await withApp(stack, 'arabic weights', async ({ page }) => {
    await usePreferences(page, 'ar', 'default');
    await openLoginScreen(page);
    const heading = page.getByText('مرحبًا بعودتك');
    await heading.waitFor(WAIT);
    const style = await heading.evaluate((node) => {
      const computed = getComputedStyle(node);
      return { family: computed.fontFamily, weight: computed.fontWeight };
    });
    assert.match(style.family, /Lato-Black/);
    assert.equal(style.weight, '900');
    await page.evaluate(() => document.fonts.ready);
    const declared = await page.evaluate(() =>
      Object.fromEntries(
        [...document.fonts].map((face) => [face.family.replace(/"/g, ''), face.weight]),
      ),
    );
    assert.equal(declared['Lato-Black'], '900');
    assert.equal(declared['Lato-Bold'], '700');
    assert.equal(declared['Poppins-SemiBold'], '600');
  });
});

test('the browser’s own controls follow the app’s theme', async () => {
  await withApp(stack, 'colour scheme', async ({ page }) => {
    await usePreferences(page, 'en', 'dark');
    await page.getByTestId('welcome').waitFor(WAIT);
    assert.equal(await page.evaluate(() => document.documentElement.style.colorScheme), 'dark');
    await usePreferences(page, 'en', 'default');
    await page.getByTestId('welcome').waitFor(WAIT);
    assert.equal(await page.evaluate(() => document.documentElement.style.colorScheme), 'light');
  });
});
