import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import sharp, { type Metadata } from 'sharp';
import { randomName } from '../lib/crypto.js';
import { HeicError, reencodeHeic } from '../lib/heic.js';
import { boundedJpeg, type UploadFolder } from '../lib/pictureEncoding.js';
import { QueueFullError, Semaphore } from '../lib/semaphore.js';
import { nowIso } from '../lib/time.js';
import { unstorable } from '../lib/validation.js';

export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'heic';
export type { UploadFolder };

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
    /** Headers the refusal carries (a busy server says when to come back). */
    public readonly headers: Record<string, string> = {},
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

// The app scales a service photo down before sending it, but a profile picture comes as the
// phone took it: up to 24 megapixels (5712 x 4284) from recent iPhones. Nothing larger is decoded.
export const MAX_PIXELS = 25_000_000;
// Most pictures are decoded a few rows at a time (a baseline JPEG even at a half, a quarter or an
// eighth of its size), so their memory hardly depends on their size. Some must be held whole while
// they are decoded, and the memory that takes is worked out from the header first and bounded.
export const MAX_HELD_BYTES = 160 * 1024 * 1024;
// A 12-megapixel photo re-encodes in about 0.15 s (a HEIC in about 0.5 s); a picture that takes
// longer than this is stopped.
export const DECODE_SECONDS = 10;
// Pictures are re-encoded one at a time (on two threads), so uploads at once cost about what one
// does. Others wait their turn while the pictures waiting come to at most this many pixels (eight
// 12-megapixel photos, a second or two of work; small pictures hardly count) and this many
// uploads; beyond that an upload is refused at once, to be sent again in a moment.
const DECODES_AT_ONCE = 1;
export const PIXELS_WAITING = 100_000_000;
const DECODES_WAITING = 256;
const THREADS_PER_DECODE = 2;
sharp.concurrency(THREADS_PER_DECODE);
// libvips keeps recent operations (and their pixels) for reuse; uploads never repeat.
sharp.cache(false);
// This build of libvips reads HEIC headers but has no HEVC decoder; HEIC then goes to libheif's
// own WebAssembly build (`reencodeHeic`).
const LIBVIPS_DECODES_HEVC = sharp.format.heif?.input.fileSuffix?.includes('.heic') === true;

// The share of the luma samples each chroma component has, by the subsampling.
const CHROMA_SHARE: Record<string, number> = {
  '4:2:0': 0.25,
  '4:1:1': 0.25,
  '4:2:2': 0.5,
  '4:4:0': 0.5,
};

/**
 * The memory a decoder holds beyond a few rows, from the header alone: a progressive JPEG keeps
 * every DCT coefficient (2 bytes each, 1.5 to 4 of them a pixel by the chroma subsampling), an
 * interlaced PNG its whole picture (plus an 8-bit copy), WebP (lossless) its whole picture, HEIC
 * its decoded planes and their RGB conversion. Measured here at 49 megapixels: 3.2 bytes a pixel
 * for a progressive 4:2:0 JPEG, 6.1 at 4:4:4, 7.3 for an interlaced 16-bit RGB PNG; 5.7 for a
 * HEIC of 24 megapixels.
 */
export function heldBytes(meta: Metadata): number {
  const pixels = (meta.width ?? 0) * (meta.height ?? 0);
  const channels = meta.channels ?? 4;
  switch (meta.format) {
    case 'jpeg': {
      if (!meta.isProgressive) return 0;
      const share = CHROMA_SHARE[meta.chromaSubsampling ?? ''];
      const samples = share === undefined ? channels : 1 + 2 * share;
      return pixels * (samples * 2 + 0.5);
    }
    case 'png':
      return meta.isProgressive ? pixels * (channels * (meta.depth === 'ushort' ? 2 : 1) + 2) : 0;
    case 'webp':
      return pixels * 4.5;
    default:
      return pixels * 6;
  }
}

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
    const decodes = new Semaphore(DECODES_AT_ONCE, {
      maxWaiting: DECODES_WAITING,
      maxWaitingWeight: PIXELS_WAITING,
    });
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

    const unreadable = () =>
      new UploadError(
        422,
        'The image could not be read. Please choose another picture.',
        'invalid_image',
      );
    const tooLarge = () =>
      new UploadError(
        422,
        'The image is too large to process. Please choose a smaller picture.',
        'invalid_image',
      );
    const tooSlow = () =>
      new UploadError(
        422,
        'The image took too long to process. Please choose another picture.',
        'invalid_image',
      );
    const busy = () =>
      new UploadError(
        503,
        'The server is busy with other pictures. Please try again in a moment.',
        'server_busy',
        { 'retry-after': '5' },
      );

    /**
     * The picture as it is stored: bounded, upright, JPEG, without metadata (GPS included). Its
     * header is read first, and a picture beyond the bounds is refused before any pixel is
     * decoded; then it waits its turn, or is refused when too many already wait.
     */
    async function reencode(file: UploadedFile, folder: UploadFolder): Promise<Buffer> {
      let meta: Metadata;
      try {
        meta = await sharp(file.tempPath, { limitInputPixels: false }).metadata();
      } catch {
        throw unreadable();
      }
      const pixels = (meta.width ?? 0) * (meta.height ?? 0);
      if (!(pixels > 0)) throw unreadable();
      if (pixels > MAX_PIXELS || heldBytes(meta) > MAX_HELD_BYTES) throw tooLarge();
      const heic = () =>
        reencodeHeic(
          {
            file: file.tempPath,
            folder,
            maxPixels: MAX_PIXELS,
            threads: THREADS_PER_DECODE,
            seconds: DECODE_SECONDS,
          },
          DECODE_SECONDS * 1000,
        ).catch((error: unknown) => {
          if (!(error instanceof HeicError)) throw error;
          if (error.reason === 'timeout') throw tooSlow();
          throw error.reason === 'too_large' ? tooLarge() : unreadable();
        });
      // Read top to bottom once. Nothing before the resize needs the whole picture (turning by
      // the EXIF orientation is applied after it), so a JPEG is decoded at a half, a quarter or
      // an eighth of its size when that is enough.
      const vips = () =>
        boundedJpeg(
          sharp(file.tempPath, {
            limitInputPixels: MAX_PIXELS,
            failOn: 'error',
            sequentialRead: true,
          }),
          folder,
          DECODE_SECONDS,
        )
          .toBuffer()
          .catch((error: unknown) => {
            // libvips ends a decode that ran out of time with "timeout: N% complete".
            throw error instanceof Error && /^timeout:/.test(error.message)
              ? tooSlow()
              : unreadable();
          });
      const viaLibheif =
        meta.format === 'heif' && meta.compression === 'hevc' && !LIBVIPS_DECODES_HEVC;
      try {
        return await decodes.run(viaLibheif ? heic : vips, pixels);
      } catch (error) {
        throw error instanceof QueueFullError ? busy() : error;
      }
    }

    /**
     * Re-encodes the picture into DATA_DIR/uploads/<folder>/<random>.jpg (or its row) and returns
     * the relative path.
     */
    async function storeImage(file: UploadedFile, folder: UploadFolder): Promise<string> {
      if (!file.format) {
        throw new UploadError(
          422,
          'The image must be a JPEG, PNG, WebP or HEIC picture.',
          'invalid_image',
        );
      }
      const encoded = await reencode(file, folder);
      const relative = `uploads/${folder}/${randomName()}.jpg`;
      if (pictureStore === 'database') {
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
        return relative;
      }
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
      return relative;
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
    app.decorate('uploads', { readForm, storeImage, removeUpload, decodes });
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
      /** The turns of the re-encoder, shared by every upload (tests hold a turn to fill it). */
      decodes: Semaphore;
    };
  }
}
