import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  closeBrowser,
  realErrors,
  SEED_PASSWORD,
  SEEDED,
  startStack,
  withApp,
  type Stack,
} from './harness';
import { apiToken } from './steps';

let stack: Stack;
let service: { id: number; name: string };

before(async () => {
  stack = await startStack();
  const token = await apiToken(stack.url, SEEDED.customer);
  const list = await fetch(`${stack.url}/api/service/new_arrivals`, {
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  });
  service = ((await list.json()) as { data: { id: number; name: string }[] }).data[2];
});
after(async () => {
  await closeBrowser();
  await stack?.stop();
});

test('a shared address opens its service after the login', async () => {
  await withApp(
    stack,
    'shared-link',
    async ({ page, errors }) => {
      // Nobody is signed in: the link waits while the user logs in.
      await page.getByTestId('welcome').waitFor();
      await page.getByTestId('welcome.next').click();
      await page.getByTestId('login.email').fill(SEEDED.customer);
      await page.getByTestId('login.password').fill(SEED_PASSWORD);
      await page.getByTestId('login.submit').click();
      await page.getByTestId('productDetail.name').waitFor({ timeout: 15_000 });
      assert.equal(await page.getByTestId('productDetail.name').textContent(), service.name);
      assert.deepEqual(realErrors(errors), []);
    },
    `/service/${service.id}`,
  );
});

test('the shared address carries a preview of the service for messengers', async () => {
  const html = await (await fetch(`${stack.url}/service/${service.id}`)).text();
  assert.match(html, /<meta property="og:title" content="[^"]+ · KWD [\d.]+"/);
  assert.match(html, /<meta property="og:image" content="http/);
});
