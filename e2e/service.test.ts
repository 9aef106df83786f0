import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { normalizeInstagramHandle } from '../screens/catalogue/ProductDetail/links';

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

type Listed = { id: number; name: string };
type Detail = {
  data: {
    service: { id: number; name: string; user: { whatsapp?: string; instagram?: string } };
    recommended_services: Listed[];
    review_services: { review_detail: string }[];
  };
};

async function api<T>(path: string, token: string): Promise<T> {
  const response = await fetch(`${stack.url}${path}`, {
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as T;
}

/** A service of the "New Arrival" grid that has reviews and recommendations to look at. */
async function serviceWithReviews(): Promise<Detail['data']> {
  const { token } = await backendAt(stack.url).login(SEEDED.customer, 'customer');
  const arrivals = await api<{ data: Listed[] }>('/api/service/new_arrivals', token);
  for (const listed of arrivals.data) {
    const { data } = await api<Detail>(`/api/services/show/${listed.id}`, token);
    if (data.review_services.length > 0 && data.recommended_services.length > 0) return data;
  }
  throw new Error('no new arrival has both reviews and recommended services');
}

/** Through the login screen where there is one; else the stored record, as the app keeps it. */

/** From the category tab's "New Arrival" grid to the service's page. */
async function openService(page: Page, id: number) {
  await signIn(page, SEEDED.customer, 'customer');
  const tab = page.getByTestId('tabs.category');
  await tab.or(page.getByTestId('notBuilt.MyTabs')).first().waitFor(WAIT);
  assert.equal(await page.getByTestId('notBuilt.MyTabs').count(), 0, 'the main tabs are built');
  await tab.click();
  const card = page.getByTestId(`card.${id}`);
  await card.or(page.getByTestId('notBuilt.Category')).first().waitFor(WAIT);
  assert.equal(
    await page.getByTestId('notBuilt.Category').count(),
    0,
    'the category grid is built',
  );
  await card.click();
  await page.getByTestId('productDetail.name').waitFor(WAIT);
}

/** Presses the slider where the value would be in a left-to-right slider of 0 to 5. */
async function sliderPoint(slider: Locator, share: number) {
  const box = await slider.boundingBox();
  assert.ok(box, 'the slider is drawn');
  // The web slider keeps half its 20-pixel thumb free at either end.
  return { x: box.x + 10 + (box.width - 20) * share, y: box.y + box.height / 2 };
}

const sliderValue = (slider: Locator) => slider.getAttribute('aria-valuenow');

const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

test('a customer opens a service from the grid, rates it and finds the review at the top', async () => {
  const service = await serviceWithReviews();
  const text = `Tidy and on time ${Date.now()}`;
  await withApp(stack, 'service-rate', async ({ page, errors }) => {
    await openService(page, service.service.id);
    assert.equal(await page.getByTestId('productDetail.name').innerText(), service.service.name);
    assert.equal(
      await page
        .getByTestId('productDetail.review.0')
        .getByText(service.review_services[0].review_detail)
        .count(),
      1,
      'the newest review is shown first',
    );

    await page.getByTestId('productDetail.rating').click();
    const submit = page.getByTestId('rating.submit');
    const slider = page.getByTestId('rating.slider');
    await slider.waitFor(WAIT);
    await page.getByTestId('rating.review').fill(text);
    const four = await sliderPoint(slider, 0.8);
    await page.mouse.click(four.x, four.y);
    assert.equal(await sliderValue(slider), '4');
    await submit.click();
    await page.getByText('Review created successfully').first().waitFor(WAIT);

    // Back on the service page by itself, reloaded with the new review first.
    const newest = page.getByTestId('productDetail.review.0');
    await newest.getByText(text).waitFor(WAIT);
    assert.equal(await newest.getByTestId('productDetail.review.0.star').count(), 4);
    assert.deepEqual(realErrors(errors), []);
  });
});

test('a recommended tile shows that service in place, and the back button leaves for the grid', async () => {
  const service = await serviceWithReviews();
  const recommended = service.recommended_services[0];
  await withApp(stack, 'service-recommended', async ({ page, errors }) => {
    await openService(page, service.service.id);
    await page.getByTestId('productDetail.tile.0').click();
    await page
      .getByTestId('productDetail.name')
      .getByText(recommended.name, { exact: true })
      .waitFor(WAIT);
    await page.getByTestId('productDetail.back').click();
    await page.getByTestId(`card.${service.service.id}`).waitFor(WAIT);
    assert.deepEqual(realErrors(errors), []);
  });
});

test('the merchant is reached in a new tab, and sharing without a share sheet copies the link', async () => {
  const service = await serviceWithReviews();
  await withApp(stack, 'service-contact', async ({ page, context, errors }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
    await openService(page, service.service.id);
    const merchant = service.service.user;

    assert.ok(merchant.whatsapp && merchant.instagram, 'the seeded merchant has both');
    const openedMore = (count: number) =>
      page.waitForFunction(
        (n) => (window as unknown as { __opened: string[] }).__opened.length > n,
        count,
      );

    await page.getByTestId('productDetail.whatsapp').click();
    await openedMore(0);
    const digits = merchant.whatsapp.replace(/[^0-9+]/g, '');
    assert.deepEqual(await opened(page), [`https://wa.me/${digits}/?text=Hello!`]);

    // A page cannot open the Instagram app, so the web profile opens.
    await page.getByTestId('productDetail.instagram').click();
    await openedMore(1);
    assert.equal(
      (await opened(page))[1],
      `https://www.instagram.com/${normalizeInstagramHandle(merchant.instagram)}`,
    );

    await page.getByTestId('productDetail.share').click();
    await page.getByText('Copied to the clipboard').first().waitFor(WAIT);
    assert.deepEqual(realErrors(errors), []);
  });
});

test('in Arabic the slider runs from right to left: dragging to the left raises the value', async () => {
  const service = await serviceWithReviews();
  await withApp(stack, 'service-arabic-slider', async ({ page, errors }) => {
    await page.addInitScript(() => {
      localStorage.setItem(
        'mizwar-lang-storage',
        JSON.stringify({ state: { lang: 'ar' }, version: 0 }),
      );
    });
    await page.reload();
    await openService(page, service.service.id);
    await page.getByText('سعر: KWD', { exact: false }).first().waitFor(WAIT);
    await page.getByTestId('productDetail.rating').click();
    const slider = page.getByTestId('rating.slider');
    await slider.waitFor(WAIT);
    assert.equal(await sliderValue(slider), '0');

    // 0 sits at the right end; drag the thumb from there four-fifths of the way to the left.
    const start = await sliderPoint(slider, 1);
    const end = await sliderPoint(slider, 0.2);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move((start.x + end.x) / 2, start.y, { steps: 4 });
    assert.equal(await sliderValue(slider), '2', 'the value rises while dragging left');
    await page.mouse.move(end.x, end.y, { steps: 4 });
    await page.mouse.up();
    assert.equal(await sliderValue(slider), '4');
    assert.deepEqual(realErrors(errors), []);
  });
});
