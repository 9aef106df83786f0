import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeBrowser,
  openApp,
  realErrors,
  SEED_PASSWORD,
  SEEDED,
  startStack,
  type AppPage,
  type Stack,
} from './harness';
import { fillLogin, usePreferences } from './steps';

// axe-core's browser build, injected into the page before each audit.
const AXE_SCRIPT = path.join(
  path.dirname(createRequire(import.meta.url).resolve('axe-core')),
  'axe.min.js',
);

const WAIT = { timeout: 20_000 };
const BLOCKING = new Set(['serious', 'critical']);

type Exclusion = { rule: string; selector: string; why: string };

/** The element with this test id and everything drawn inside it. */
const within = (testID: string) => `[data-testid="${testID}"], [data-testid="${testID}"] *`;

function fixedColours(why: string, selectors: string[]): Exclusion[] {
  return selectors.map((selector) => ({ rule: 'color-contrast', selector, why }));
}

/**
 * Findings that cannot be mended without changing a colour the design fixes. Each one names
 * the rule and the exact elements it is allowed on; anything else still fails.
 */
const EXCLUSIONS: Exclusion[] = [
  // The brand green "#418E30" is the fixed colour of primary buttons, selected account tabs,
  // headings, links, the picker pills, the action cards and the price tags. Against white, and
  // against the dark background, it reaches 4.1:1 to 4.4:1, short of 4.5:1 for text below
  // 24 px (19 px bold). A disabled primary button is the same green at 50% opacity.
  ...fixedColours('brand green', [
    ...[
      'login.submit',
      'signUp.submit',
      'otp.confirm',
      'forgotPassword.submit',
      'rating.submit',
      'contact.send',
      'addProduct.submit',
    ].map(within),
    ...['login.tabs', 'signUp.tabs', 'forgotPassword.tabs'].map(
      (tabs) => `[data-testid="${tabs}"] [aria-selected="true"] *`,
    ),
    ...[
      'login.forgot',
      'login.rememberMe',
      'login.signUp',
      'signUp.login',
      'otp.resend',
      'account.edit',
      'editProfile.save',
    ].map(within),
    ...[
      'home.heading',
      'category.heading',
      'settings.title',
      'addProduct.title',
      'editProfile.title',
      'productDetail.price',
    ].map(within),
    ...[
      'home.categoryButton',
      'home.subCategoryButton',
      'category.categoryButton',
      'category.subCategoryButton',
    ].map(within),
    '[data-testid^="home.subcategory."] *',
    '[data-testid^="card."][data-testid$=".more"] *',
    ...[
      'productDetail.instagram',
      'productDetail.whatsapp',
      'productDetail.rating',
      'productDetail.share',
    ].map(within),
    '[data-testid^="productDetail.tile."][data-testid$=".price"] *',
    within('tabs.sheet.addText'),
  ]),
  // The guest button's fill is the fixed "grey": 3.9:1 with its white label.
  ...fixedColours('guest grey', [within('login.guest')]),
  // "Delete Account" is drawn in the fixed "red": 4.0:1 on white.
  ...fixedColours('delete red', [within('settings.delete')]),
  // The confirmation title is black in both themes, so it is dark on dark in the dark theme.
  ...fixedColours('black title', [within('confirmation.title')]),
];

type Finding = { screen: string; rule: string; impact: string; where: string; summary: string };

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await closeBrowser();
  await stack?.stop();
});

/** Runs axe over the whole page and returns what it finds, exclusions taken out. */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  // Let press feedback and slide-in animations finish so colours are read at rest.
  await page.waitForTimeout(400);
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: AXE_SCRIPT });
  }
  const found = await page.evaluate(
    async ({ exclusions }) => {
      type AxeNode = { target: string[]; failureSummary?: string };
      type AxeResult = { id: string; impact: string | null; nodes: AxeNode[] };
      const axe = (
        window as unknown as {
          axe: { run: (c: Document, o: object) => Promise<{ violations: AxeResult[] }> };
        }
      ).axe;
      const { violations } = await axe.run(document, { resultTypes: ['violations'] });
      const out: { rule: string; impact: string; where: string; summary: string }[] = [];
      for (const violation of violations) {
        for (const node of violation.nodes) {
          const selector = node.target[node.target.length - 1];
          const element = document.querySelector(selector);
          const excused = exclusions.some(
            (e) => e.rule === violation.id && element !== null && element.matches(e.selector),
          );
          if (excused) continue;
          const owner = element?.closest('[data-testid]')?.getAttribute('data-testid');
          out.push({
            rule: violation.id,
            impact: violation.impact ?? 'unknown',
            where: `${selector}${owner ? ` (in ${owner})` : ''}`,
            summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
          });
        }
      }
      return out;
    },
    { exclusions: EXCLUSIONS.map(({ rule, selector }) => ({ rule, selector })) },
  );
  return found.map((f) => ({ screen, ...f }));
}

const COMBINATIONS = [
  { lang: 'en', theme: 'default' },
  { lang: 'ar', theme: 'dark' },
  { lang: 'en', theme: 'dark' },
  { lang: 'ar', theme: 'default' },
];

for (const { lang, theme } of COMBINATIONS) {
  test(`no serious or critical axe finding on any screen (${lang}, ${theme})`, async () => {
    const findings: Finding[] = [];
    const check = async (screen: string) => {
      findings.push(...(await audit(page, screen)));
    };
    const app: AppPage = await openApp(stack);
    const { page } = app;
    let failed = true;
    try {
      await page.getByTestId('welcome').waitFor(WAIT);
      await usePreferences(page, lang, theme);
      await page.getByTestId('welcome').waitFor(WAIT);
      await check('welcome');

      await page.getByTestId('welcome.next').click();
      await page.getByTestId('login').waitFor(WAIT);
      await check('login');

      // A new account: sign-up, its code, the confirmation, then a password reset for it.
      const email = `a11y.${lang}.${theme}.${Date.now()}@mizwar.test`;
      const password = 'Access-Pass-1';
      await page.getByTestId('login.signUp').click();
      await page.getByTestId('signUp').waitFor(WAIT);
      await check('signup');
      await page.getByTestId('signUp.name').fill('Access Tester');
      await page.getByTestId('signUp.email').fill(email);
      await page.getByTestId('signUp.phone').fill('55551234');
      await page.getByTestId('signUp.password').fill(password);
      await page.getByTestId('signUp.submit').click();

      await page.getByTestId('otp').waitFor(WAIT);
      await check('otp');
      await page.getByTestId('otp.box1').click();
      await page.keyboard.type(stack.lastCode(email));
      await page.getByTestId('otp.confirm').click();
      await page.getByTestId('confirmation').waitFor(WAIT);
      await check('Confirmation');
      await page.getByTestId('confirmation.next').click();

      await page.getByTestId('login').waitFor(WAIT);
      await page.getByTestId('login.email').fill(email);
      await page.getByTestId('login.forgot').click();
      await page.getByTestId('forgotPassword').waitFor(WAIT);
      await check('forgotpassword');
      await page.getByTestId('forgotPassword.otp').fill(stack.lastCode(email));
      await page.getByTestId('forgotPassword.newPassword').fill(`${password}x`);
      await page.getByTestId('forgotPassword.submit').click();
      await page.getByTestId('login').waitFor(WAIT);

      // The merchant's signed-in area.
      await fillLogin(page, SEEDED.merchant, 'merchant', SEED_PASSWORD);
      await page.getByTestId('login.submit').click();
      await page.getByTestId('splash').waitFor(WAIT);
      await check('splash');
      await page.getByTestId('home.greeting').waitFor(WAIT);
      const firstCategory = page.locator('[data-testid^="home.category."]').first();
      await firstCategory.waitFor(WAIT);
      await check('home');
      await page.getByTestId('home.categoryButton').click();
      await page.getByTestId('home.categoryPicker').waitFor(WAIT);
      await check('home, category picker');
      await page.locator('[data-testid^="home.categoryPicker.row."]').first().click();
      const tile = page.locator('[data-testid^="home.subcategory."]').first();
      await tile.waitFor(WAIT);
      await check('home, category chosen');
      await tile.click();

      await page.getByTestId('category.services').waitFor(WAIT);
      await check('category');
      await page.locator('[data-testid^="card."][data-testid$=".label"]').first().click();
      await page.getByTestId('productDetail').waitFor(WAIT);
      await page.getByTestId('productDetail.name').waitFor(WAIT);
      await check('productdetail');
      await page.getByTestId('productDetail.rating').click();
      await page.getByTestId('rating').waitFor(WAIT);
      await check('rating');
      await page.getByTestId('rating.back').click();
      await page.getByTestId('productDetail.name').waitFor(WAIT);
      await page.getByTestId('productDetail.back').click();

      await page.getByTestId('tabs.addProduct').click();
      await page.getByTestId('tabs.sheet').waitFor(WAIT);
      await check('addProduct sheet');
      await page.getByTestId('tabs.sheet.add').click();
      await page.getByTestId('addProduct').waitFor(WAIT);
      await check('addProduct');

      await page.getByTestId('tabs.account').click();
      await page.getByTestId('account').waitFor(WAIT);
      await page.getByTestId('account.ribbonName').getByText(/\S/).waitFor(WAIT);
      await check('account');
      await page.getByTestId('account.edit').click();
      await page.getByTestId('editProfile').waitFor(WAIT);
      await check('editprofile');
      await page.getByTestId('editProfile.back').click();

      await page.getByTestId('tabs.settings').click();
      await page.getByTestId('settings').waitFor(WAIT);
      await check('settings');
      await page.getByTestId('settings.privacy').click();
      await page.getByTestId('privacy.content').waitFor(WAIT);
      await check('privacy');
      await page.getByTestId('privacy.back').click();
      await page.getByTestId('settings.contact').click();
      await page.getByTestId('contact').waitFor(WAIT);
      await check('contactus');
      await page.getByTestId('contact.back').click();
      await page.getByTestId('settings.logout').click();

      // A guest's logout tab leads back to the login screen.
      await page.getByTestId('welcome').waitFor(WAIT);
      await page.getByTestId('welcome.next').click();
      await page.getByTestId('login').waitFor(WAIT);
      await page.getByTestId('login.guest').click();
      await page.getByTestId('tabs.logout').waitFor(WAIT);
      await check('home (guest)');
      await page.getByTestId('tabs.logout').click();
      await page.getByTestId('login').waitFor(WAIT);
      await check('login after the logout tab');

      assert.deepEqual(realErrors(app.errors), []);
      failed = false;
    } finally {
      await app.close(`a11y-${lang}-${theme}`, failed);
    }

    // A11Y_REPORT=<folder> keeps every finding, of any impact, for a look at the minor ones.
    if (process.env.A11Y_REPORT) {
      mkdirSync(process.env.A11Y_REPORT, { recursive: true });
      writeFileSync(
        path.join(process.env.A11Y_REPORT, `a11y-${lang}-${theme}.json`),
        JSON.stringify(findings, null, 1),
      );
    }
    const blocking = findings.filter((f) => BLOCKING.has(f.impact));
    assert.deepEqual(
      blocking.map((f) => `${f.screen}: ${f.rule} (${f.impact}) at ${f.where}: ${f.summary}`),
      [],
    );
  });
}
