import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, realErrors, SEEDED, startStack, withApp, type Stack } from './harness';
import { apiToken, signIn, usePreferences } from './steps';

type Named = { id: number; name: string; arabic_name: string };

let stack: Stack;
let token = '';
before(async () => {
  stack = await startStack();
  token = await apiToken(stack.url, SEEDED.customer);
  assert.ok(token);
});
after(async () => {
  await closeBrowser();
  await stack?.stop();
});

/** What the backend itself answers, to compare the screens with. */
async function backend<T>(pathname: string): Promise<T> {
  const response = await fetch(`${stack.url}${pathname}`, {
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
  });
  return (await response.json()) as T;
}

const shots = process.env.SHOTS_DIR;
async function shoot(page: Page, name: string) {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

/** Signs a seeded account in through the login screen, then waits for the home tab. */

/** The x of an element's centre, to tell which side of a row it is drawn on. */
async function centreX(page: Page, testID: string) {
  const box = await page.getByTestId(testID).boundingBox();
  assert.ok(box, `${testID} is not drawn`);
  return box.x + box.width / 2;
}

async function labelsOfCards(page: Page) {
  const labels = page.locator('[data-testid^="card."][data-testid$=".label"]');
  await labels.first().waitFor();
  return labels.allInnerTexts();
}

for (const { lang, theme } of [
  { lang: 'en', theme: 'default' },
  { lang: 'ar', theme: 'dark' },
  { lang: 'en', theme: 'dark' },
  { lang: 'ar', theme: 'default' },
]) {
  test(`a customer browses home → category → sub-category → service (${lang}, ${theme})`, async () => {
    const arabic = lang === 'ar';
    const categories = await backend<Named[]>('/api/categories');
    const category = categories[0];
    const { data: subcategories } = await backend<{ data: Named[] }>(
      `/api/subcategories/${category.id}`,
    );
    const subcategory = subcategories[0];
    const { data: services } = await backend<{ data: Named[] }>(
      `/api/searchSubCategories/${category.id}/${subcategory.id}`,
    );
    assert.ok(services.length > 0, 'the seeded sub-category has services');
    const nameOf = (record: Named) =>
      arabic && record.arabic_name ? record.arabic_name : record.name;

    await withApp(stack, `catalogue-${lang}`, async ({ page, errors }) => {
      await page.getByTestId('welcome').waitFor();
      await usePreferences(page, lang, theme);
      await signIn(page, SEEDED.customer, 'customer');
      assert.equal(
        await page.getByTestId('home.wish').innerText(),
        arabic ? 'اتمنى لك يوم جيد' : 'Have a nice day',
      );
      await page.getByTestId(`home.category.${category.id}`).waitFor();
      await shoot(page, `home-${lang}-${theme}`);

      // The button row: the category button on the left in English, on the right in Arabic.
      const homeCategoryX = await centreX(page, 'home.categoryButton');
      const homeSubX = await centreX(page, 'home.subCategoryButton');
      assert.equal(homeCategoryX > homeSubX, arabic);

      await page.getByTestId(`home.category.${category.id}`).click();
      assert.equal(
        await page.getByTestId('home.categoryButton.label').innerText(),
        nameOf(category),
      );
      const tile = page.getByTestId(`home.subcategory.${subcategory.id}`);
      await tile.waitFor();
      await shoot(page, `home-chosen-${lang}-${theme}`);
      await tile.click();

      // The category tab with that sub-category's services.
      await page.getByTestId('category.services').waitFor();
      assert.equal(
        await page.getByTestId('category.categoryButton.label').innerText(),
        nameOf(category),
      );
      assert.equal(
        await page.getByTestId('category.subCategoryButton.label').innerText(),
        nameOf(subcategory),
      );
      assert.deepEqual(await labelsOfCards(page), services.map(nameOf));
      const categoryX = await centreX(page, 'category.categoryButton');
      const subX = await centreX(page, 'category.subCategoryButton');
      assert.equal(categoryX > subX, arabic);
      // Inside a card the label sits on the right in Arabic, "View More" on the left.
      const first = services[0].id;
      const labelX = await centreX(page, `card.${first}.label`);
      const cardX = await centreX(page, `card.${first}`);
      assert.equal(labelX > cardX, arabic);
      await shoot(page, `category-${lang}-${theme}`);

      // A card opens the service's page.
      const detail = page.waitForRequest((r) => r.url().endsWith(`/api/services/show/${first}`));
      await page.getByTestId(`card.${first}`).click();
      await detail;
      await page.getByTestId('productDetail').waitFor();
      assert.deepEqual(realErrors(errors), []);
    });
  });
}

test('the category tab opened from the bar shows the new arrivals; the add tab refuses a customer', async () => {
  const { data: arrivals } = await backend<{ data: Named[] }>('/api/service/new_arrivals');
  await withApp(stack, 'catalogue-arrivals', async ({ page, errors }) => {
    await page.getByTestId('welcome').waitFor();
    await signIn(page, SEEDED.customer, 'customer');
    await page.getByTestId('tabs.category').click();
    await page.getByTestId('category.newArrivals').waitFor();
    assert.equal(await page.getByTestId('category.newArrival').innerText(), 'New Arrival');
    assert.deepEqual(
      (await labelsOfCards(page)).slice(0, 4),
      arrivals.slice(0, 4).map((s) => s.name),
    );
    assert.equal(
      await page.getByTestId('category.categoryButton.label').innerText(),
      'Select Category',
    );
    await shoot(page, 'category-arrivals-en-default');

    await page.getByTestId('tabs.addProduct').click();
    await page.getByText('You must be merchant to add').waitFor();
    assert.equal(await page.getByTestId('tabs.category').getAttribute('aria-selected'), 'true');

    // The category picker over its dimmed backdrop.
    await page.getByTestId('category.categoryButton').click();
    await page.getByTestId('category.categoryPicker').waitFor();
    if (shots) await page.waitForTimeout(800); // let the slide finish for the picture
    await shoot(page, 'category-picker-en-default');
    await page
      .getByTestId('category.categoryPicker.backdrop')
      .click({ position: { x: 10, y: 10 } });
    await page.getByTestId('category.categoryPicker').waitFor({ state: 'detached' });
    assert.deepEqual(realErrors(errors), []);
  });
});

test('a merchant drags the add sheet closed, then opens the add-service screen from it', async () => {
  await withApp(stack, 'catalogue-merchant', async ({ page, errors }) => {
    await page.getByTestId('welcome').waitFor();
    await usePreferences(page, 'ar', 'default');
    await signIn(page, SEEDED.merchant, 'merchant');
    await page.getByTestId('tabs.addProduct').click();
    const handle = page.getByTestId('tabs.sheet.handle');
    await handle.waitFor();
    await page.waitForTimeout(800); // the slide-in
    await shoot(page, 'sheet-ar-default');
    const add = await centreX(page, 'tabs.sheet.addText');
    const icon = await page.getByTestId('tabs.sheet.add').locator('img').first().boundingBox();
    // In Arabic the picture is at the right of the text.
    assert.ok(icon && icon.x > add);

    const box = await handle.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 150, { steps: 8 });
    await page.mouse.up();
    await page.getByTestId('tabs.sheet').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('tabs.home').getAttribute('aria-selected'), 'true');

    await page.getByTestId('tabs.addProduct').click();
    await page.getByTestId('tabs.sheet.add').click();
    await page.getByTestId('addProduct').waitFor();
    assert.equal(await page.getByTestId('tabs.addProduct').getAttribute('aria-selected'), 'true');
    assert.deepEqual(realErrors(errors), []);
  });
});
