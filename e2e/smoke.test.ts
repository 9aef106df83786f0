import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { closeBrowser, realErrors, startStack, withApp, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await closeBrowser();
  await stack?.stop();
});

test('the web build loads and shows its first screen without console errors', async () => {
  await withApp(stack, 'smoke', async ({ page, errors }) => {
    await page.getByTestId('welcome').waitFor({ timeout: 30_000 });
    assert.deepEqual(realErrors(errors), []);
  });
});
