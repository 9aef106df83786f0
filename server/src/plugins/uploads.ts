import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { randomName } from '../lib/crypto.js';
import type { UploadFolder } from '../uploads/pictureEncoding.js';
import type { Semaphore } from '../lib/semaphore.js';
import { FORM, readForm, type UploadedFile, type UploadForm } from '../uploads/form.js';
import { createDecodes, reencode } from '../uploads/pipeline.js';
import { notAPicture } from '../uploads/refusals.js';
import { databaseStore, folderStore } from '../uploads/stores.js';
import { sweep } from '../uploads/sweep.js';

/**
 * Uploaded pictures: reading the form (`uploads/form.ts`), re-encoding the picture
 * (`uploads/pipeline.ts`) and keeping it in the store `PICTURE_STORE` names (`uploads/stores.ts`).
 */
export default fp(
  async (app) => {
    const { dataDir, uploadMaxBytes, pictureStore } = app.settings;
    const decodes = createDecodes();
    const tmpDir = path.join(dataDir, 'tmp');
    const uploadsDir = path.join(dataDir, 'uploads');
    await fs.mkdir(tmpDir, { recursive: true });
    await fs.mkdir(path.join(uploadsDir, 'services'), { recursive: true });
    await fs.mkdir(path.join(uploadsDir, 'avatars'), { recursive: true });
    const store = pictureStore === 'database' ? databaseStore(app) : folderStore(dataDir, tmpDir);

    // Elsewhere a form is taken as any body a route does not read: unread, so its fields are
    // missing. The routes that read forms parse them in a scope of their own (`acceptForms`).
    app.addContentTypeParser(FORM, (_request, _payload, done) => done(null));

    /**
     * Re-encodes the picture into DATA_DIR/uploads/<folder>/<random>.jpg (or its row) and returns
     * the relative path.
     */
    async function storeImage(file: UploadedFile, folder: UploadFolder): Promise<string> {
      if (!file.format) throw notAPicture();
      const encoded = await reencode(file, folder, decodes);
      const relative = `uploads/${folder}/${randomName()}.jpg`;
      await store.save(relative, encoded);
      return relative;
    }

    /** Removes an uploaded file by its stored relative path; seed pictures are never touched. */
    async function removeUpload(relative: string | null): Promise<void> {
      if (!relative || !/^uploads\/(services|avatars)\/[0-9a-f]{32}\.(jpg|heic)$/.test(relative))
        return;
      await store.remove(relative);
    }

    await sweep(app, dataDir);
    app.decorate('uploads', {
      readForm: (request: FastifyRequest, fileField: string) =>
        readForm(request, fileField, tmpDir, uploadMaxBytes),
      storeImage,
      removeUpload,
      decodes,
    });
  },
  { name: 'uploads', dependencies: ['db'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    uploads: {
      readForm(request: FastifyRequest, fileField: string): Promise<UploadForm>;
      storeImage(file: UploadedFile, folder: UploadFolder): Promise<string>;
      removeUpload(relative: string | null): Promise<void>;
      /** The turns of the re-encoder, shared by every upload (tests hold a turn to fill it). */
      decodes: Semaphore;
    };
  }
}
