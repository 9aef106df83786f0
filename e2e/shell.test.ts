import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { closeBrowser, realErrors, SEEDED, startStack, withApp, type Stack } from './harness';
import { backendAt } from './steps';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await closeBrowser();
  await stack?.stop();
});

test('a stored record with a token opens the splash, then the tabs, after a reload', async () => {
  const record = await backendAt(stack.url).login(SEEDED.customer, 'customer');
  await withApp(stack, 'stored-record', async ({ page, errors }) => {
    await page.getByTestId('welcome').waitFor();
    // The web build keeps the slice under "persist:root" and the token beside it.
    await page.evaluate((r) => {
      const { token, ...withoutToken } = r;
      const slice = { user: withoutToken, appLoader: false, error: false, unauthorized: false };
      localStorage.setItem(
        'persist:root',
        JSON.stringify({
          user: JSON.stringify(slice),
          _persist: JSON.stringify({ version: -1, rehydrated: true }),
        }),
      );
      localStorage.setItem('root.token', token);
    }, record);
    await page.reload();
    await page.getByTestId('splash').waitFor();
    // The splash stays beneath the tabs in the stack, hidden.
    await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 10_000 });
    await page.getByRole('tab').first().waitFor();
    assert.equal(await page.getByTestId('welcome').count(), 0);
    assert.deepEqual(realErrors(errors), []);
  });
});

test('the stored language and theme survive a reload', async () => {
  await withApp(stack, 'stored-prefs', async ({ page }) => {
    await page.getByTestId('welcome').waitFor();
    await page.evaluate(() => {
      localStorage.setItem(
        'mizwar-lang-storage',
        JSON.stringify({ state: { lang: 'ar' }, version: 0 }),
      );
      localStorage.setItem(
        'mizwar-darkmode-storage',
        JSON.stringify({ state: { theme: 'dark' }, version: 0 }),
      );
    });
    await page.reload();
    await page.getByText('اختار اللغة').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ar');
    const background = await page
      .getByTestId('welcome')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(background, 'rgb(18, 20, 19)');
  });
});
