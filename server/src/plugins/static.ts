import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { refuse } from '../lib/replies.js';

const YEAR = 'public, max-age=31536000, immutable';
const UPLOAD_PATH = /^uploads\/(services|avatars)\/[0-9a-f]{32}\.(jpg|heic)$/;

/**
 * Pictures under /media/ (seed pictures, default avatar) and /uploads/ (users' pictures). Their
 * names never change content, so they are cached for a year. Optionally the app's web export
 * from WEB_DIR on the same origin.
 */
export default fp(
  async (app) => {
    const { dataDir, webDir } = app.settings;
    const mediaDir = path.join(dataDir, 'media');
    const uploadsDir = path.join(dataDir, 'uploads');
    await fs.mkdir(mediaDir, { recursive: true });
    await fs.mkdir(uploadsDir, { recursive: true });

    const common = {
      index: false as const,
      list: false as const,
      dotfiles: 'ignore' as const,
      maxAge: '365d',
      immutable: true,
    };

    await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', ...common });
    if (app.settings.pictureStore === 'database') {
      // Read from the database, so a picture stored through any instance is served by each.
      app.get('/uploads/*', async (request, reply) => {
        const relative = `uploads/${(request.params as { '*': string })['*']}`;
        const picture = UPLOAD_PATH.test(relative)
          ? await app.db
              .selectFrom('pictures')
              .select(['content_type', 'etag', 'bytes'])
              .where('path', '=', relative)
              .executeTakeFirst()
          : undefined;
        if (!picture) {
          return refuse(reply, 404, 'The requested resource was not found.', 'not_found');
        }
        reply.header('cache-control', YEAR).header('etag', picture.etag);
        const match = request.headers['if-none-match'];
        if (match?.split(',').some((tag) => tag.trim() === picture.etag)) {
          return reply.code(304).send();
        }
        return reply.type(picture.content_type).send(picture.bytes);
      });
    } else {
      await app.register(fastifyStatic, {
        root: uploadsDir,
        prefix: '/uploads/',
        decorateReply: false,
        ...common,
      });
    }

    if (webDir) {
      await fs.access(path.join(webDir, 'index.html')).catch(() => {
        throw new Error(`WEB_DIR has no index.html: ${webDir}`);
      });
      await app.register(fastifyStatic, {
        root: webDir,
        prefix: '/',
        decorateReply: false,
        list: false,
        dotfiles: 'ignore',
        cacheControl: false,
        setHeaders(reply, file) {
          const relative = path.relative(webDir, file).split(path.sep).join('/');
          if (file.endsWith('.html')) reply.header('cache-control', 'no-cache');
          else if (relative.startsWith('_expo/') || relative.startsWith('assets/')) {
            reply.header('cache-control', YEAR);
          } else reply.header('cache-control', 'public, max-age=3600');
        },
      });
    }
  },
  { name: 'static', dependencies: ['db'] },
);
