import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import sharp from 'sharp';
import { randomName } from '../lib/crypto.js';
import { Semaphore } from '../lib/semaphore.js';
import { nowIso } from '../lib/time.js';
import { unstorable } from '../lib/validation.js';

export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'heic';
export type UploadFolder = 'services' | 'avatars';

export interface UploadedFile {
  /** Temporary file under DATA_DIR/tmp; removed by `discard()` or moved by `storeImage()`. */
  tempPath: string;
  size: number;
  format: ImageFormat | null;
}

export interface UploadForm {
  fields: Record<string, string>;
  file: UploadedFile | null;
  discard(): Promise<void>;
}

export class UploadError extends Error {
  constructor(
    public readonly statusCode: number,
    message: string,
    public readonly code: string,
  ) {
    super(message);
  }
}

/** Recognises a picture by its first bytes; the declared type and file name are never trusted. */
export function sniffImage(head: Buffer): ImageFormat | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  if (head.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = head.subarray(8, 12).toString('latin1');
    if (['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'].includes(brand))
      return 'heic';
  }
  return null;
}

async function readHead(file: string): Promise<Buffer> {
  const handle = await fs.open(file, 'r');
  try {
    const buffer = Buffer.alloc(32);
    const { bytesRead } = await handle.read(buffer, 0, 32, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

// A 12-megapixel photo takes about 20 MB while it is decoded, more at first while the memory
// allocator's pools fill: pictures are re-encoded one at a time (on two threads, ~0.15 s each),
// so ten uploads at once cost about what one does. The others wait their turn.
const DECODES_AT_ONCE = 1;
const THREADS_PER_DECODE = 2;
sharp.concurrency(THREADS_PER_DECODE);
// libvips keeps recent operations (and their pixels) for reuse; uploads never repeat.
sharp.cache(false);

const FORM = 'multipart/form-data';

/**
 * Lets the routes declared in `scope` read a multipart form with `uploads.readForm`. Only they get
 * the multipart plugin: its hooks would otherwise run on every request.
 */
export async function acceptForms(scope: FastifyInstance): Promise<void> {
  scope.removeContentTypeParser(FORM);
  await scope.register(multipart, {
    limits: {
      fileSize: scope.settings.uploadMaxBytes,
      files: 1,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: 24,
      headerPairs: 100,
    },
  });
}

export default fp(
  async (app) => {
    const { dataDir, uploadMaxBytes, pictureStore } = app.settings;
    const decodes = new Semaphore(DECODES_AT_ONCE);
    const tmpDir = path.join(dataDir, 'tmp');
    const uploadsDir = path.join(dataDir, 'uploads');
    await fs.mkdir(tmpDir, { recursive: true });
    await fs.mkdir(path.join(uploadsDir, 'services'), { recursive: true });
    await fs.mkdir(path.join(uploadsDir, 'avatars'), { recursive: true });

    // Elsewhere a form is taken as any body a route does not read: unread, so its fields are
    // missing. The routes that read forms parse them in a scope of their own (`acceptForms`).
    app.addContentTypeParser(FORM, (_request, _payload, done) => done(null));

    /**
     * Reads a multipart form: text fields into memory (small and bounded), the one file part
     * streamed to a temporary file under a generated name. A file too large ends in a 413.
     */
    async function readForm(request: FastifyRequest, fileField: string): Promise<UploadForm> {
      const fields: Record<string, string> = {};
      let file: UploadedFile | null = null;
      const temps: string[] = [];
      const discard = async () => {
        await Promise.all(temps.map((t) => fs.rm(t, { force: true })));
      };
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== fileField || file) {
              part.file.resume();
              continue;
            }
            const tempPath = path.join(tmpDir, `${randomName()}.upload`);
            temps.push(tempPath);
            await pipeline(part.file, createWriteStream(tempPath, { flags: 'wx', mode: 0o600 }));
            if (part.file.truncated) {
              throw new UploadError(413, tooLargeMessage(uploadMaxBytes), 'file_too_large');
            }
            const { size } = await fs.stat(tempPath);
            file = {
              tempPath,
              size,
              format: size > 0 ? sniffImage(await readHead(tempPath)) : null,
            };
          } else {
            if (part.valueTruncated) {
              throw new UploadError(
                413,
                `The ${part.fieldname} field is too long.`,
                'field_too_large',
              );
            }
            const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
            if (unstorable(value)) {
              throw new UploadError(
                422,
                `The ${part.fieldname} contains characters that are not allowed.`,
                'validation_failed',
              );
            }
            fields[part.fieldname] = value;
          }
        }
      } catch (error) {
        await discard();
        // The form parser's own complaints (no boundary, cut-off body, broken part headers) carry
        // no code; disk and plugin errors do and keep their own answer.
        if (error instanceof Error && !(error instanceof UploadError) && !('code' in error)) {
          throw new UploadError(
            400,
            'The form could not be read. Please send it again.',
            'bad_request',
          );
        }
        throw error;
      }
      return { fields, file, discard };
    }

    /**
     * Re-encodes the picture (drops metadata such as GPS, bounds its size) into
     * DATA_DIR/uploads/<folder>/<random>.jpg and returns the relative path. HEIC that this build
     * of sharp cannot decode is kept as it came, already bounded by the upload limit.
     */
    async function storeImage(file: UploadedFile, folder: UploadFolder): Promise<string> {
      if (!file.format) {
        throw new UploadError(
          422,
          'The image must be a JPEG, PNG, WebP or HEIC picture.',
          'invalid_image',
        );
      }
      const name = randomName();
      const jpegRelative = `uploads/${folder}/${name}.jpg`;
      // Read top to bottom once. Nothing before the resize needs the whole picture (turning by
      // the EXIF orientation is applied after it), so a JPEG is decoded at a half, a quarter or
      // an eighth of its size when that is enough.
      let pipelineStep = sharp(file.tempPath, {
        limitInputPixels: 50_000_000,
        failOn: 'error',
        sequentialRead: true,
      }).rotate();
      pipelineStep =
        folder === 'avatars'
          ? pipelineStep.resize(512, 512, { fit: 'cover' })
          : pipelineStep.resize(1200, 1200, { fit: 'inside', withoutEnlargement: true });
      pipelineStep = pipelineStep.flatten({ background: '#ffffff' }).jpeg({ quality: 82 });
      const unreadable = () =>
        new UploadError(
          422,
          'The image could not be read. Please choose another picture.',
          'invalid_image',
        );

      if (pictureStore === 'database') {
        // One row holds the whole picture: it is there for every instance or not at all.
        const keep = async (relative: string, contentType: string, bytes: Buffer) => {
          await app.db
            .insertInto('pictures')
            .values({
              path: relative,
              content_type: contentType,
              etag: `"${createHash('sha256').update(bytes).digest('base64url')}"`,
              bytes,
              created_at: nowIso(),
            })
            .execute();
          return relative;
        };
        let encodedBytes: Buffer;
        try {
          encodedBytes = await decodes.run(() => pipelineStep.toBuffer());
        } catch {
          if (file.format !== 'heic') throw unreadable();
          return keep(
            `uploads/${folder}/${name}.heic`,
            'image/heic',
            await fs.readFile(file.tempPath),
          );
        }
        return keep(jpegRelative, 'image/jpeg', encodedBytes);
      }

      const jpegTarget = path.join(dataDir, jpegRelative);
      // Encoded beside the other temporary files and moved in whole, so the uploads folder never
      // holds a half-written picture.
      const encoded = path.join(tmpDir, `${name}.jpg`);
      try {
        await decodes.run(() => pipelineStep.toFile(encoded));
        await fs.rename(encoded, jpegTarget);
        return jpegRelative;
      } catch {
        await fs.rm(encoded, { force: true });
        if (file.format === 'heic') {
          const heicRelative = `uploads/${folder}/${name}.heic`;
          await fs.rename(file.tempPath, path.join(dataDir, heicRelative));
          return heicRelative;
        }
        throw unreadable();
      }
    }

    /** Removes an uploaded file by its stored relative path; seed pictures are never touched. */
    async function removeUpload(relative: string | null): Promise<void> {
      if (!relative || !/^uploads\/(services|avatars)\/[0-9a-f]{32}\.(jpg|heic)$/.test(relative))
        return;
      if (pictureStore === 'database') {
        await app.db.deleteFrom('pictures').where('path', '=', relative).execute();
        return;
      }
      await fs.rm(path.join(dataDir, relative), { force: true });
    }

    await sweep(app, dataDir);
    app.decorate('uploads', { readForm, storeImage, removeUpload });
  },
  { name: 'uploads', dependencies: ['db'] },
);

const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|heic)$/;

/**
 * At start no request is running, so whatever a killed process left behind can go: every
 * temporary file, and every uploaded picture that no record points to (a picture is stored before
 * its record is written, and an old one is removed after its record changed).
 */
async function sweep(app: FastifyInstance, dataDir: string): Promise<void> {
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

export function tooLargeMessage(limit: number): string {
  const mb = limit / (1024 * 1024);
  return `The image may not be larger than ${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB.`;
}

declare module 'fastify' {
  interface FastifyInstance {
    uploads: {
      readForm(request: FastifyRequest, fileField: string): Promise<UploadForm>;
      storeImage(file: UploadedFile, folder: UploadFolder): Promise<string>;
      removeUpload(relative: string | null): Promise<void>;
    };
  }
}
