import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|heic)$/;

/**
 * At start no request is running, so whatever a killed process left behind can go: every
 * temporary file, and every uploaded picture that no record points to (a picture is stored before
 * its record is written, and an old one is removed after its record changed).
 */
export async function sweep(app: FastifyInstance, dataDir: string): Promise<void> {
  const tmpDir = path.join(dataDir, 'tmp');
  for (const name of await fs.readdir(tmpDir)) {
    await fs.rm(path.join(tmpDir, name), { force: true, recursive: true });
  }
  const [services, users] = await Promise.all([
    app.db
      .selectFrom('services')
      .select('media_link as file')
      .where('media_link', 'like', 'uploads/%')
      .execute(),
    app.db
      .selectFrom('users')
      .select('image as file')
      .where('image', 'like', 'uploads/%')
      .execute(),
  ]);
  const referenced = new Set([...services, ...users].map((row) => row.file));
  if (app.settings.pictureStore === 'database') {
    // Other instances may be between storing a picture and writing its record: only pictures
    // unclaimed for an hour are left over from a killed process.
    const stale = await app.db
      .selectFrom('pictures')
      .select('path')
      .where('created_at', '<', new Date(Date.now() - 3_600_000).toISOString())
      .execute();
    const orphaned = stale.map((row) => row.path).filter((file) => !referenced.has(file));
    for (const file of orphaned) {
      await app.db.deleteFrom('pictures').where('path', '=', file).execute();
      app.log.warn({ file }, 'removed an upload that no record points to');
    }
    return;
  }
  for (const folder of ['services', 'avatars'] as const) {
    for (const name of await fs.readdir(path.join(dataDir, 'uploads', folder))) {
      const relative = `uploads/${folder}/${name}`;
      if (UPLOAD_NAME.test(name) && !referenced.has(relative)) {
        await fs.rm(path.join(dataDir, relative), { force: true });
        app.log.warn({ file: relative }, 'removed an upload that no record points to');
      }
    }
  }
}
