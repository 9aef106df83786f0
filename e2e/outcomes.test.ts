// What a user is told, and what is stored, when an action is refused, fails or overlaps: each
// along a user's road against the real stand-in.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, realErrors, SEEDED, startStack, withApp, type Stack } from './harness';
import {
  ACCOUNTS,
  backendAt,
  chooseFile,
  openAddService,
  openLoginScreen,
  pngPhoto,
  setSlider,
  signIn,
  tab,
  usePreferences,
  WAIT,
  type Named,
} from './steps';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await closeBrowser();
  await stack?.stop();
});

// A refusal the test asks for shows in the console as a failed resource load.
const withoutRefusals = (errors: string[]) =>
  realErrors(errors).filter((e) => !/Failed to load resource|net::ERR_/.test(e));

const inputValue = (page: Page, testId: string) => page.getByTestId(testId).inputValue();

test('a refused profile save keeps the edits, and an uploaded picture is shown and saved', async () => {
  const { token } = (await backendAt(stack.url).login(SEEDED.customer, 'customer'))!;
  const profile = () =>
    backendAt(stack.url).call<{ name: string; image: string; about_us: string }>(
      '/api/edit-profile',
      { token },
    );
  const before = await profile();

  await withApp(stack, 'outcomes-profile', async ({ page, errors }) => {
    await signIn(page, SEEDED.customer, 'customer');
    await tab(page, 'account').click();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByTestId('editProfile').waitFor(WAIT);
    await page.waitForFunction(
      (name) =>
        (document.querySelector('[data-testid="editProfile.name"]') as HTMLInputElement)?.value ===
        name,
      before.name,
    );

    // The stand-in refuses an empty name: the user reads why and keeps what was typed.
    await page.getByTestId('editProfile.name').fill('');
    await page.getByTestId('editProfile.aboutUs').fill('Kept after a refusal');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('The name field is required.', { exact: true }).waitFor(WAIT);
    assert.equal(await page.getByText('Profile updated successfully!').count(), 0);
    assert.equal(await page.getByTestId('editProfile').count(), 1, 'still on the edit screen');
    assert.equal(await inputValue(page, 'editProfile.aboutUs'), 'Kept after a refusal');
    assert.equal((await profile()).name, before.name, 'nothing was saved');

    // A new picture shows at once in the circle.
    const uploaded = page.waitForResponse((r) => r.url().includes('/api/upload-image/'));
    await chooseFile(page, page.getByTestId('editProfile.avatar'), await pngPhoto());
    assert.equal((await uploaded).status(), 200);
    await page.getByTestId('editProfile.uploading').waitFor({ state: 'detached', ...WAIT });
    const stored = (await profile()).image;
    assert.notEqual(stored, before.image);
    await page.waitForFunction(
      (address) =>
        [...document.querySelectorAll('[data-testid="editProfile.avatar.image"] img')].some(
          (img) => (img as HTMLImageElement).src === address,
        ),
      stored,
      WAIT,
    );

    // The save that follows carries the new picture's address, not the one loaded at first.
    await page.getByTestId('editProfile.name').fill('Noura Saved');
    const saved = page.waitForRequest((r) => r.url().includes('/api/update-profile/'));
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    assert.equal(
      (JSON.parse((await saved).postData() ?? '{}') as { image?: string }).image,
      stored,
    );
    await page.getByText('Profile updated successfully!', { exact: true }).waitFor(WAIT);
    await page.getByTestId('editProfile').waitFor({ state: 'detached', ...WAIT });
    const after = await profile();
    assert.equal(after.name, 'Noura Saved');
    assert.equal(after.about_us, 'Kept after a refusal');
    assert.equal(after.image, stored);

    assert.deepEqual(withoutRefusals(errors), []);
  });
});

type Detail = {
  data: {
    service: Named;
    recommended_services: Named[];
    review_services: { review_detail: string }[];
  };
};

test('after a recommended tile, the rating goes to the service on screen', async () => {
  const { token } = (await backendAt(stack.url).login(ACCOUNTS.customer2, 'customer'))!;
  const show = (id: number) =>
    backendAt(stack.url).call<Detail>(`/api/services/show/${id}`, { token });
  const arrivals = await backendAt(stack.url).call<{ data: Named[] }>('/api/service/new_arrivals', {
    token,
  });
  let first: Detail['data'] | undefined;
  for (const listed of arrivals.data) {
    const { data } = await show(listed.id);
    if (data.recommended_services.some((r) => r.id !== data.service.id)) {
      first = data;
      break;
    }
  }
  assert.ok(first, 'a new arrival has recommended services');
  const recommended = first.recommended_services[0];
  const text = `Rated the one I saw ${Date.now()}`;

  await withApp(stack, 'outcomes-rating', async ({ page, errors }) => {
    await signIn(page, ACCOUNTS.customer2, 'customer');
    await tab(page, 'category').click();
    await page.getByTestId(`card.${first.service.id}`).click();
    await page.getByTestId('productDetail.name').getByText(first.service.name).waitFor(WAIT);
    await page.getByTestId('productDetail.tile.0').click();
    await page
      .getByTestId('productDetail.name')
      .getByText(recommended.name, { exact: true })
      .waitFor(WAIT);

    await page.getByTestId('productDetail.rating').click();
    await page.getByTestId('rating.slider').waitFor(WAIT);
    await page.getByTestId('rating.review').fill(text);
    await setSlider(page, 0.6);
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/reviews/add'));
    await page.getByTestId('rating.submit').click();
    const body = JSON.parse((await sent).postData() ?? '{}') as { service_id?: unknown };
    assert.equal(body.service_id, recommended.id);
    await page.getByText('Review created successfully').first().waitFor(WAIT);

    // Back on the page it was written from, with the review on it.
    const newest = page.getByTestId('productDetail.review.0');
    await newest.getByText(text).waitFor(WAIT);
    assert.equal(await page.getByTestId('productDetail.name').innerText(), recommended.name);
    const onTile = await show(recommended.id);
    assert.equal(onTile.data.review_services[0]?.review_detail, text);
    const onFirst = await show(first.service.id);
    assert.ok(!onFirst.data.review_services.some((r) => r.review_detail === text));

    assert.deepEqual(realErrors(errors), []);
  });
});

test('repeated presses publish a service once, and a failed send says so', async () => {
  const name = `Once only ${Date.now()}`;
  const { token } = (await backendAt(stack.url).login(SEEDED.merchant, 'merchant'))!;

  await withApp(stack, 'outcomes-add-service', async ({ page, errors }) => {
    await signIn(page, SEEDED.merchant, 'merchant');
    await openAddService(page);
    await page.getByTestId('addProduct.name').fill(name);
    await page.getByTestId('addProduct.description').fill('Pressed three times.');
    await page.getByTestId('addProduct.price').fill('5');
    const categories = page.getByTestId('addProduct.categoryPicker');
    await categories.locator('option', { hasText: 'Home Services' }).waitFor({ state: 'attached' });
    await categories.selectOption({ label: 'Home Services' });
    await page.getByTestId('addProduct.subCategoryPicker').selectOption({ label: 'Cleaning' });
    await chooseFile(page, page.getByTestId('addProduct.photo'), await pngPhoto());
    await page.getByTestId('addProduct.photo.image').waitFor(WAIT);

    // A slow connection: the form is still on its way while the user presses again.
    let sends = 0;
    await page.route('**/api/service/add', async (route) => {
      sends += 1;
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    const submit = page.getByTestId('addProduct.submit');
    await submit.click();
    await submit.click();
    await submit.click();
    await page.getByText('Service added successfully', { exact: true }).waitFor(WAIT);
    await page.waitForTimeout(2000);
    assert.equal(sends, 1, 'one request for one publication');
    const listed = await backendAt(stack.url).call<{ data: Named[] }>('/api/service/new_arrivals', {
      token,
    });
    assert.equal(listed.data.filter((s) => s.name === name).length, 1);

    // The connection drops: the user is told the service was not added.
    await page.unroute('**/api/service/add');
    await page.route('**/api/service/add', (route) => route.abort('internetdisconnected'));
    await submit.click();
    await page.getByText('Error adding service', { exact: true }).waitFor(WAIT);

    assert.deepEqual(withoutRefusals(errors), []);
  });
});

/** The lowest opacity among the banner's boxes that hold a text (null when it is not drawn). */
function bannerOpacity(page: Page, text: string) {
  return page.evaluate(lowestOpacity, text);
}

function lowestOpacity(wanted: string): number | null {
  const holder = [...document.querySelectorAll('div')].find(
    (d) => d.textContent === wanted && d.children.length === 0,
  );
  if (!holder) return null;
  let lowest = 1;
  for (let node: Element | null = holder; node; node = node.parentElement) {
    lowest = Math.min(lowest, Number(getComputedStyle(node).opacity));
  }
  return lowest;
}

test('a guest refused while the previous banner fades out still reads the refusal', async () => {
  const refusal = 'You must be merchant to add';
  await withApp(stack, 'outcomes-fading-banner', async ({ page, errors }) => {
    await openLoginScreen(page);
    await page.getByTestId('login.guest').click();
    await page.getByTestId('home.greeting').waitFor(WAIT);
    await tab(page, 'addProduct').click();
    await page.getByText(refusal, { exact: true }).waitFor(WAIT);

    // Pressed again just as the first refusal starts to slide away.
    const raf = { timeout: 10_000, polling: 'raf' as const };
    await page.waitForFunction(
      (wanted) => {
        const holder = [...document.querySelectorAll('div')].find(
          (d) => d.textContent === wanted && d.children.length === 0,
        );
        let lowest = holder ? 1 : 0;
        for (let node: Element | null = holder ?? null; node; node = node.parentElement) {
          lowest = Math.min(lowest, Number(getComputedStyle(node).opacity));
        }
        return lowest === 1;
      },
      refusal,
      raf,
    );
    await page.waitForFunction(
      (wanted) => {
        const holder = [...document.querySelectorAll('div')].find(
          (d) => d.textContent === wanted && d.children.length === 0,
        );
        let lowest = holder ? 1 : 0;
        for (let node: Element | null = holder ?? null; node; node = node.parentElement) {
          lowest = Math.min(lowest, Number(getComputedStyle(node).opacity));
        }
        return lowest < 1;
      },
      refusal,
      raf,
    );
    await tab(page, 'addProduct').click();

    // The new banner comes up and stays up; without it the refusal would be gone by now.
    await page.waitForTimeout(700);
    assert.equal(await bannerOpacity(page, refusal), 1, 'the refusal is on screen');
    await page.waitForTimeout(800);
    assert.equal(await bannerOpacity(page, refusal), 1, 'the refusal stays for its own time');

    assert.deepEqual(realErrors(errors), []);
  });
});

test('when the later screens cannot be fetched, the page says so and a retry brings them', async () => {
  await withApp(stack, 'outcomes-later-screens', async ({ page, errors, expectConsole }) => {
    // React reports the failed fetch it caught (an error boundary shows the failure).
    expectConsole(/AsyncRequireError: Loading module .*laterScreens-/);
    await page.getByTestId('welcome').waitFor(WAIT);
    // The network is gone for the piece that holds every screen after the first.
    await page.route(/\/laterScreens-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await usePreferences(page, 'ar', 'default');
    await page.getByTestId('welcome').waitFor(WAIT);
    await page.getByTestId('welcome.next').click();
    await page
      .getByText('تعذّر تحميل هذه الشاشة. تحقّق من اتصالك وحاول مرة أخرى.', { exact: true })
      .waitFor(WAIT);
    assert.equal(await page.getByTestId('login').count(), 0);

    // Back online: the retry fetches the piece and the login screen opens.
    await page.unroute(/\/laterScreens-[^/]*\.js$/);
    await page.getByRole('button', { name: 'حاول مرة أخرى', exact: true }).click();
    await page.getByTestId('login').waitFor(WAIT);
    await page.getByText('مرحبًا بعودتك', { exact: true }).waitFor(WAIT);
    assert.equal(await page.getByTestId('screenLoadFailed').count(), 0);

    // React reports the failed fetch it caught; nothing else went wrong.
    const caught = /AsyncRequireError: Loading module .*laterScreens-/;
    assert.deepEqual(
      withoutRefusals(errors).filter((e) => !caught.test(e)),
      [],
    );
  });
});
