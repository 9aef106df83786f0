import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { randomName } from '../lib/crypto.js';
import { nowIso } from '../lib/time.js';

/** Where stored pictures live, by `PICTURE_STORE`: each picture by its relative path. */
export interface PictureStore {
  save(relative: string, encoded: Buffer): Promise<void>;
  remove(relative: string): Promise<void>;
}

/** Files under DATA_DIR/uploads/, served by this instance. */
export function folderStore(dataDir: string, tmpDir: string): PictureStore {
  return {
    async save(relative, encoded) {
      // Written beside the other temporary files and moved in whole, so the uploads folder never
      // holds a half-written picture.
      const staged = path.join(tmpDir, `${randomName()}.jpg`);
      try {
        await fs.writeFile(staged, encoded, { flag: 'wx', mode: 0o644 });
        await fs.rename(staged, path.join(dataDir, relative));
      } catch (error) {
        await fs.rm(staged, { force: true });
        throw error;
      }
    },
    async remove(relative) {
      await fs.rm(path.join(dataDir, relative), { force: true });
    },
  };
}

/** Rows of PostgreSQL's `pictures`, served by every instance. */
export function databaseStore(app: FastifyInstance): PictureStore {
  return {
    async save(relative, encoded) {
      // One row holds the whole picture: it is there for every instance or not at all.
      await app.db
        .insertInto('pictures')
        .values({
          path: relative,
          content_type: 'image/jpeg',
          etag: `"${createHash('sha256').update(encoded).digest('base64url')}"`,
          bytes: encoded,
          created_at: nowIso(),
        })
        .execute();
    },
    async remove(relative) {
      await app.db.deleteFrom('pictures').where('path', '=', relative).execute();
    },
  };
}
