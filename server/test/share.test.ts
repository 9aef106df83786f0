/*
 * Checks the public page behind a shared service address, by plain fetch without a token. The
 * first suite adds a service whose name contains markup, then reads the preview tags from the
 * served HTML and tries two addresses that must be refused. The second starts another server with
 * a folder holding a small web app, and expects the same tags inside that app's own page. Each
 * suite closes the server it started.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  call,
  imageForm,
  jpeg,
  login,
  MERCHANT,
  seedIds,
  startServer,
  type TestServer,
} from './helpers.js';

async function page(server: TestServer, urlPath: string) {
  const response = await fetch(`${server.url}${urlPath}`);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    html: await response.text(),
  };
}

/**
 * Returns the content exactly as it stands in the HTML, entities included, so callers can check
 * the escaping. Matching stops at the first raw double quote, so an unescaped quote in a name
 * would cut the value short and fail the comparison. Gives undefined when the tag is absent.
 */
function meta(html: string, property: string): string | undefined {
  const match = new RegExp(`<meta property="${property}" content="([^"]*)"`).exec(html);
  return match?.[1];
}

describe('shared service addresses', () => {
  let server: TestServer;
  let serviceId: number;

  before(async () => {
    server = await startServer();
    const merchant = await login(server, MERCHANT, 'merchant');
    const ids = await seedIds(server, merchant.token);
    const added = await call(server, 'POST', '/api/service/add', {
      token: merchant.token,
      form: imageForm(await jpeg(), {
        name: 'Desert <script>alert(1)</script> "Camp"',
        description: 'Tents & fire',
        price: '12.5',
        category_id: String(ids.category('Home Services')),
        subcategory_id: String(ids.subcategory('Cleaning')),
      }),
    });
    assert.equal(added.body.status, true);
    // The add reply is checked for success only; the id comes from the arrivals list, which puts
    // the newest service first.
    const list = await call(server, 'GET', '/api/service/new_arrivals', { token: merchant.token });
    serviceId = list.body.data[0].id;
  });
  after(async () => {
    // If startServer fails, server is still undefined, and the optional call keeps a second error
    // from covering the first.
    await server?.close();
  });

  it('is the address the service detail hands out for sharing', async () => {
    const merchant = await login(server, MERCHANT, 'merchant');
    const detail = await call(server, 'GET', `/api/services/show/${serviceId}`, {
      token: merchant.token,
    });
    assert.equal(detail.body.data.service.baseurl, `${server.url}/service/${serviceId}`);
  });

  it('answers a preview page with the name, price and picture, escaped, and a link into the app', async () => {
    const { status, type, html } = await page(server, `/service/${serviceId}`);
    assert.equal(status, 200);
    assert.match(type ?? '', /text\/html/);
    assert.equal(
      meta(html, 'og:title'),
      'Desert &lt;script&gt;alert(1)&lt;/script&gt; &quot;Camp&quot; · KWD 12.5',
    );
    assert.equal(meta(html, 'product:price:currency'), 'KWD');
    assert.match(meta(html, 'og:image') ?? '', new RegExp(`^${server.url}/uploads/`));
    assert.ok(html.includes(`href="mizwarapp://service/${serviceId}"`));
    // The title check covers one tag only; this one covers the whole page, wherever else the name
    // is printed.
    assert.ok(!html.includes('<script>alert(1)</script>'));
  });

  for (const [label, urlPath, code] of [
    ['an unknown service', '/service/999999', 404],
    ['an id that is not a number', '/service/abc', 400],
  ] as const) {
    it(`refuses ${label}`, async () => {
      const { status } = await page(server, urlPath);
      assert.equal(status, code);
    });
  }
});

describe('shared service addresses with the web export on the same origin', () => {
  it('serve the app itself with the preview tags in its head', async () => {
    // A fresh temporary folder per run, with the smallest page that has both a head to receive the
    // tags and a root element to recognise the app by.
    const webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'mizwar-web-'));
    await fs.writeFile(
      path.join(webDir, 'index.html'),
      '<!doctype html><html><head><title>mizwarapp</title></head><body><div id="root"></div></body></html>',
    );
    const server = await startServer({ env: { WEB_DIR: webDir } });
    try {
      // This server has no service added by the test, so id 1 has to exist in the data it starts
      // with.
      const { status, html } = await page(server, '/service/1');
      assert.equal(status, 200);
      assert.ok(html.includes('<div id="root"></div>'));
      assert.ok(meta(html, 'og:title'));
      // The tags must come before the closing head tag, not merely somewhere in the page.
      assert.ok(html.indexOf('og:title') < html.indexOf('</head>'));
    } finally {
      await server.close();
      await fs.rm(webDir, { recursive: true, force: true });
    }
  });
});
