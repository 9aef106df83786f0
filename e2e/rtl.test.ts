// A phone whose system language is Arabic lays React Native out right to left unless the app
// holds it off. A page whose document says dir="rtl" before the app starts does the same to the
// web build; the positions the elements are drawn at show whether the app held it off.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, startStack, withApp, type Stack } from './harness';
import { ACCOUNTS, fillLogin, openLoginScreen, usePreferences, WAIT } from './steps';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await closeBrowser();
  await stack?.stop();
});

async function box(page: Page, testID: string) {
  const found = await page.getByTestId(testID).first().boundingBox();
  assert.ok(found, `${testID} is not drawn`);
  return found;
}

/** Left of its neighbour on screen: the order of a row as the user sees it. */
async function leftToRight(page: Page, testIDs: string[]) {
  const boxes = await Promise.all(testIDs.map((id) => box(page, id)));
  for (let i = 1; i < boxes.length; i += 1) {
    assert.ok(
      boxes[i - 1].x + boxes[i - 1].width <= boxes[i].x + 1,
      `${testIDs[i - 1]} (x ${boxes[i - 1].x}) is not left of ${testIDs[i]} (x ${boxes[i].x})`,
    );
  }
}

for (const lang of ['en', 'ar']) {
  test(`on a right-to-left system in ${lang}: fixed rows keep their order, mirrored rows flip once, the tabs keep theirs`, async () => {
    await withApp(stack, `rtl system ${lang}`, async ({ page }) => {
      // The page arrives with dir="rtl" on its document, before any of the app's code runs.
      await page.route('**/*', async (route) => {
        if (route.request().resourceType() !== 'document') return route.fallback();
        const response = await route.fetch();
        const html = (await response.text()).replace(/<html\b/i, '<html dir="rtl"');
        await route.fulfill({ response, body: html });
      });
      await usePreferences(page, lang, 'default');
      await page.getByTestId('welcome').waitFor(WAIT);

      // Fixed in both languages: the language bar and the account tabs.
      await leftToRight(page, ['welcome.english', 'welcome.arabic']);
      await openLoginScreen(page);
      await leftToRight(page, ['login.tabs.customer', 'login.tabs.merchant']);

      // Mirrored by the app in Arabic only: a field's text box sits at its left edge and the
      // icon at its right in English, the other way round in Arabic.
      const frame = await box(page, 'login.email.frame');
      const input = await box(page, 'login.email');
      const before = input.x - frame.x;
      const after = frame.x + frame.width - (input.x + input.width);
      if (lang === 'ar')
        assert.ok(after < before, `Arabic field not mirrored: ${before} | ${after}`);
      else assert.ok(before < after, `English field mirrored: ${before} | ${after}`);

      await fillLogin(page, ACCOUNTS.customer3, 'customer');
      await page.getByTestId('login.submit').click();
      await page.getByTestId('home.greeting').waitFor(WAIT);
      // The tab bar keeps its order in both languages.
      await leftToRight(page, [
        'tabs.home',
        'tabs.category',
        'tabs.addProduct',
        'tabs.account',
        'tabs.settings',
      ]);
    });
  });
}
