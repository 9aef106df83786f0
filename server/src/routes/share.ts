/*
 * Answers a shared service link with HTML that link previews can read. A services row becomes a
 * Shared value, with nulls turned into empty strings and the price into text. previewTags renders
 * its meta tags, which go either into the web app's index page or into standalonePage. Both
 * builders pass database text through escapeHtml, and a new field must do the same.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { mediaUrl, publicBase } from '../lib/urls.js';
import { filsToKwd } from '../lib/validation.js';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text from the database goes into HTML only escaped. */
function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again: a<b & c becomes
  // a&lt;b &amp; c. Quotes are included because the results also land inside attributes. The
  // pattern and the keys of ESCAPES must list the same characters, or the lookup yields undefined.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

type Shared = { id: number; name: string; description: string; price: string; image: string };

function previewTags(service: Shared, pageUrl: string): string {
  const title = `${service.name} · KWD ${service.price}`;
  // The description is cut to 200 characters before escaping; cutting afterwards could split an
  // entity such as &amp; in the middle.
  const tags = [
    `<meta property="og:type" content="product" />`,
    `<meta property="og:site_name" content="mizwarapp" />`,
    `<meta property="og:title" content="${escapeHtml(title)}" />`,
    `<meta property="og:description" content="${escapeHtml(service.description.slice(0, 200))}" />`,
    `<meta property="og:url" content="${escapeHtml(pageUrl)}" />`,
    `<meta property="product:price:amount" content="${escapeHtml(service.price)}" />`,
    `<meta property="product:price:currency" content="KWD" />`,
    `<meta name="twitter:card" content="summary_large_image" />`,
  ];
  // An empty image leaves the tag out instead of sending one with no address.
  if (service.image)
    tags.push(`<meta property="og:image" content="${escapeHtml(service.image)}" />`);
  return tags.join('\n    ');
}

function standalonePage(service: Shared, pageUrl: string): string {
  // Goes into the href unescaped, which works because the id is a number.
  const appLink = `mizwarapp://service/${service.id}`;
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(service.name)} · mizwarapp</title>
    ${previewTags(service, pageUrl)}
    <style>
      body { margin: 0; font-family: system-ui, sans-serif; background: #f6f8f5; color: #1b1d21; }
      main { max-width: 420px; margin: 0 auto; padding: 24px; }
      img { width: 100%; border-radius: 16px; object-fit: cover; aspect-ratio: 4 / 3; }
      h1 { color: #418e30; font-size: 24px; margin: 16px 0 4px; }
      .price { color: #418e30; font-weight: 600; margin: 0 0 16px; }
      a.open { display: block; text-align: center; background: #418e30; color: #fff;
        padding: 14px; border-radius: 8px; text-decoration: none; font-weight: 600; }
    </style>
  </head>
  <body>
    <main>
      ${service.image ? `<img src="${escapeHtml(service.image)}" alt="" />` : ''}
      <h1>${escapeHtml(service.name)}</h1>
      <p class="price">KWD ${escapeHtml(service.price)}</p>
      <p>${escapeHtml(service.description)}</p>
      <a class="open" href="${appLink}">Open in mizwarapp</a>
    </main>
  </body>
</html>
`;
}

/**
 * The address a service is shared under. With the web export on the same origin it is the app
 * itself (which opens the service) with preview tags added; otherwise a small preview page with a
 * link into the app.
 */
const shareRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once while the plugin registers, so a new index.html is picked up only after a restart,
  // and a webDir without that file makes registration fail.
  let webIndex: string | null = null;
  const { webDir } = app.settings;
  if (webDir) webIndex = await fs.readFile(path.join(webDir, 'index.html'), 'utf8');

  app.get(
    '/service/:serviceId',
    {
      schema: {
        params: Type.Object({ serviceId: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) }),
      },
    },
    async (request, reply) => {
      const row = await app.db
        .selectFrom('services')
        .select(['id', 'name', 'description', 'price_fils', 'media_link'])
        .where('id', '=', request.params.serviceId)
        .executeTakeFirst();
      // Set before the branches so that it covers the found, unknown and 404 answers alike.
      // Browsers must then revalidate before reusing a page whose service may have changed.
      reply.header('cache-control', 'no-cache');
      if (!row) {
        // With the web app present, an unknown id still gets its plain index page with status 200
        // and no preview tags; the 404 is sent only without it.
        if (webIndex) return reply.type('text/html; charset=utf-8').send(webIndex);
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><p>Not found</p>');
      }
      const service: Shared = {
        id: row.id,
        name: row.name ?? '',
        description: row.description ?? '',
        price: String(filsToKwd(row.price_fils)),
        image: mediaUrl(request, row.media_link),
      };
      const pageUrl = `${publicBase(request)}/service/${row.id}`;
      const html = webIndex
        ? webIndex.replace('</head>', `  ${previewTags(service, pageUrl)}\n  </head>`)
        : standalonePage(service, pageUrl);
      return reply.type('text/html; charset=utf-8').send(html);
    },
  );
};

export default shareRoutes;
