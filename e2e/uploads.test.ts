import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import { closeBrowser, SEEDED, startStack, withApp, type Stack } from './harness';
import { signIn } from './steps';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await closeBrowser();
  await stack?.stop();
});

const WAIT = { timeout: 30_000 };

/** A camera-sized photo of noise, which no encoder shrinks much. */
async function bigPhoto(width: number, height: number) {
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

test('a large profile picture is scaled before it goes, and a slow upload shows its progress', async () => {
  const photo = await bigPhoto(2000, 1500);
  assert.ok(photo.length > 2.5 * 1024 * 1024, `a photo of ${photo.length} bytes`);

  await withApp(stack, 'upload-progress', async ({ page, context }) => {
    await signIn(page, SEEDED.customer, 'customer');
    await page.getByTestId('tabs.account').click();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByTestId('editProfile').waitFor(WAIT);

    // A slow connection: 24 KB/s up.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 100,
      downloadThroughput: 256 * 1024,
      uploadThroughput: 24 * 1024,
    });

    // Keeps the photos the page sends, to measure them.
    await page.evaluate(() => {
      const kept: Blob[] = [];
      (window as unknown as { __sentPhotos: Blob[] }).__sentPhotos = kept;
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (body) {
        if (body instanceof FormData) {
          body.forEach((value) => {
            if (value instanceof Blob) kept.push(value);
          });
        }
        return send.call(this, body);
      };
    });
    const uploaded = page.waitForResponse((r) => r.url().includes('/api/upload-image/'), WAIT);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('editProfile.avatar').click();
    await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: photo });

    // Before the upload ends, the spinner says how far it has got.
    const progress = page.getByTestId('editProfile.progress');
    await progress.waitFor(WAIT);
    const shown = await progress.innerText();
    assert.match(shown, /^\d{1,3}%$/);
    assert.equal(await page.getByTestId('editProfile.uploading').isVisible(), true);
    const response = await uploaded;
    assert.equal(response.status(), 200);
    await page.getByTestId('editProfile.uploading').waitFor({ state: 'detached', ...WAIT });
    assert.equal(await progress.count(), 0);

    // The picture that went is the photo scaled to fit the upload limit.
    const [width, height, bytes] = await page.evaluate(async () => {
      const sent = (window as unknown as { __sentPhotos: Blob[] }).__sentPhotos;
      const bitmap = await createImageBitmap(sent[0]);
      return [bitmap.width, bitmap.height, sent[0].size];
    });
    assert.deepEqual([width, height], [500, 375]);
    assert.ok(bytes < photo.length / 10, `sent ${bytes} bytes of ${photo.length}`);
    if (process.env.E2E_PRINT_SIZES) console.log(`sent ${bytes} bytes of ${photo.length}`);
  });
});
