import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { closeBrowser, realErrors, SEEDED, startStack, withApp, type Stack } from './harness';
import { backendAt, signIn } from './steps';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await closeBrowser();
  await stack?.stop();
});

const WAIT = { timeout: 30_000 };

// A refusal the test asks for shows in the console as a failed resource load.
const withoutRefusals = (errors: string[]) =>
  realErrors(errors).filter((e) => !/Failed to load resource: .* status of 4\d\d/.test(e));

/** A small solid PNG, so the picture the backend serves can be told apart from any other. */
async function pngPhoto(width: number, height: number, rgb: [number, number, number]) {
  const [r, g, b] = rgb;
  return sharp({ create: { width, height, channels: 3, background: { r, g, b } } })
    .png()
    .toBuffer();
}

async function api<T>(path: string, token: string): Promise<T> {
  const response = await fetch(`${stack.url}${path}`, {
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as T;
}

/** The served picture's size and mean colour. */
async function pictureAt(address: string) {
  const response = await fetch(address);
  assert.equal(response.status, 200, `${address} is served`);
  const bytes = Buffer.from(await response.arrayBuffer());
  const { width, height } = await sharp(bytes).metadata();
  const { channels } = await sharp(bytes).stats();
  return { width, height, rgb: channels.slice(0, 3).map((c) => Math.round(c.mean)) };
}

function assertColour(actual: number[], expected: number[]) {
  actual.forEach((value, i) =>
    assert.ok(Math.abs(value - expected[i]) <= 8, `colour ${actual} is near ${expected}`),
  );
}

/** Through the login screen where there is one; else the stored record, as the app keeps it. */

/** A tab of the main tabs by its name. */
function tab(page: Page, name: string): Locator {
  return page
    .locator(`[data-testid="tabs.${name}"]`)
    .or(page.getByRole('tab', { name: new RegExp(`^${name}\\b`, 'i') }))
    .first();
}

async function openTab(page: Page, name: string) {
  const wanted = tab(page, name);
  await wanted.or(page.getByTestId('notBuilt.MyTabs')).first().waitFor(WAIT);
  assert.equal(await page.getByTestId('notBuilt.MyTabs').count(), 0, 'the main tabs are built');
  await wanted.click();
}

async function chooseFile(page: Page, target: Locator, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await target.click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

/** The <img> that expo-image draws for a testID. */
function pictureOf(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"] img, img[data-testid="${testId}"]`).first();
}

async function loadedSource(picture: Locator): Promise<string> {
  await picture.waitFor(WAIT);
  await picture.evaluate((img: HTMLImageElement) =>
    img.complete && img.naturalWidth > 0
      ? undefined
      : new Promise((resolve, reject) => {
          img.addEventListener('load', resolve, { once: true });
          img.addEventListener('error', reject, { once: true });
        }),
  );
  return picture.evaluate((img: HTMLImageElement) => img.currentSrc || img.src);
}

test('a merchant adds a service with a PNG photo and finds it in its category with its picture', async () => {
  const serviceName = `Balcony wash ${Date.now()}`;
  const colour: [number, number, number] = [200, 30, 150];
  const photo = await pngPhoto(120, 90, colour);
  const { token } = await backendAt(stack.url).login(SEEDED.merchant, 'merchant');
  const categories = await api<{ id: number; name: string }[]>('/api/categories', token);
  const category = categories.find((c) => c.name === 'Home Services')!;
  const subs = await api<{ data: { id: number; name: string }[] }>(
    `/api/subcategories/${category.id}`,
    token,
  );
  const sub = subs.data.find((s) => s.name === 'Cleaning')!;

  await withApp(stack, 'profile-add-service', async ({ page, errors }) => {
    await signIn(page, SEEDED.merchant, 'merchant');
    await openTab(page, 'addProduct');
    await page.getByTestId('tabs.sheet.add').click();
    await page.getByTestId('addProduct').waitFor(WAIT);
    await page.getByText('Add Product / Service', { exact: true }).waitFor();

    await page.getByTestId('addProduct.name').fill(serviceName);
    await page.getByTestId('addProduct.description').fill('Balcony and window glass, same day.');
    await page.getByTestId('addProduct.price').fill('7.500');
    const categoryPicker = page.getByTestId('addProduct.categoryPicker');
    await categoryPicker
      .locator('option', { hasText: 'Home Services' })
      .waitFor({ state: 'attached' });
    await categoryPicker.selectOption({ label: 'Home Services' });
    await page.getByTestId('addProduct.subCategoryPicker').selectOption({ label: 'Cleaning' });

    // Without a photo the form goes without a file part, and the backend's refusal is shown.
    await page.getByTestId('addProduct.submit').click();
    await page.getByText('The image field is required.', { exact: true }).waitFor(WAIT);

    await chooseFile(page, page.getByTestId('addProduct.photo'), 'balcony.png', photo);
    await loadedSource(pictureOf(page, 'addProduct.photo.image'));
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/service/add'));
    await page.getByTestId('addProduct.submit').click();
    assert.equal((await sent).status(), 201);
    await page.getByText('Service added successfully', { exact: true }).waitFor(WAIT);
    // The form keeps what was sent.
    assert.equal(await page.getByTestId('addProduct.name').inputValue(), serviceName);

    // The stand-in holds it in that category, with the photo's own pixels.
    const listed = await api<{ data: { id: number; name: string; media_link: string }[] }>(
      `/api/searchSubCategories/${category.id}/${sub.id}`,
      token,
    );
    const service = listed.data.find((s) => s.name === serviceName);
    assert.ok(service, 'the new service is listed in its sub-category');
    const stored = await pictureAt(service.media_link);
    assert.deepEqual([stored.width, stored.height], [120, 90]);
    assertColour(stored.rgb, colour);

    // And the category browser shows its card with that picture.
    await openTab(page, 'category');
    await page.getByTestId('category').waitFor(WAIT);
    await page.getByTestId('category.categoryButton').click();
    await page.getByTestId(`category.categoryPicker.row.${category.id}`).click();
    await page.getByTestId('category.subCategoryButton').click();
    await page.getByTestId(`category.subCategoryPicker.row.${sub.id}`).click();
    const card = page.getByTestId(`card.${service.id}`);
    await card.waitFor(WAIT);
    await card.getByText(serviceName, { exact: true }).waitFor();
    assert.equal(await loadedSource(card.locator('img').first()), service.media_link);

    assert.deepEqual(withoutRefusals(errors), []);
  });
});

test('a user edits the profile and uploads an avatar, then sees both on the account tab', async () => {
  const colour: [number, number, number] = [20, 90, 220];
  const avatar = await pngPhoto(64, 64, colour);
  const { token } = await backendAt(stack.url).login(SEEDED.customer, 'customer');
  const before = await api<{ name: string; image: string }>('/api/edit-profile', token);

  await withApp(stack, 'profile-edit', async ({ page, errors }) => {
    await signIn(page, SEEDED.customer, 'customer');
    await openTab(page, 'account');
    await page.getByTestId('account').waitFor(WAIT);
    await page.getByText('Customer Account', { exact: true }).waitFor(WAIT);
    await page.waitForFunction(
      (name) =>
        (document.querySelector('[data-testid="account.name"]') as HTMLInputElement)?.value ===
        name,
      before.name,
    );

    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByTestId('editProfile').waitFor(WAIT);
    const email = page.getByTestId('editProfile.email');
    await page.waitForFunction(
      (address) =>
        (document.querySelector('[data-testid="editProfile.email"]') as HTMLInputElement)?.value ===
        address,
      SEEDED.customer,
    );
    assert.equal(await email.isEditable(), false);

    // The picture goes up at once.
    const uploaded = page.waitForResponse((r) => r.url().includes('/api/upload-image/'));
    await chooseFile(page, page.getByTestId('editProfile.avatar'), 'me.png', avatar);
    assert.equal((await uploaded).status(), 200);
    await page.getByTestId('editProfile.uploading').waitFor({ state: 'detached', ...WAIT });

    await page.getByTestId('editProfile.name').fill('Noura K.');
    await page.getByTestId('editProfile.aboutUs').fill('Loves a tidy home.');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Profile updated successfully!', { exact: true }).waitFor(WAIT);

    // Back on the account tab, reloaded on focus.
    await page.getByTestId('editProfile').waitFor({ state: 'detached', ...WAIT });
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="account.name"]') as HTMLInputElement)?.value ===
        'Noura K.',
      undefined,
      WAIT,
    );
    assert.equal(await page.getByTestId('account.aboutUs').inputValue(), 'Loves a tidy home.');
    await page.getByTestId('account.ribbonName').getByText('Noura K.').waitFor();

    const after = await api<{ image: string }>('/api/edit-profile', token);
    assert.notEqual(after.image, before.image);
    assert.equal(await loadedSource(pictureOf(page, 'account.avatar')), after.image);
    assertColour((await pictureAt(after.image)).rgb, colour);

    assert.deepEqual(realErrors(errors), []);
  });
});
