import sharp, { type Metadata } from 'sharp';
import { HeicError, reencodeHeic } from './heic.js';
import { boundedJpeg, type UploadFolder } from './pictureEncoding.js';
import { QueueFullError, Semaphore } from '../lib/semaphore.js';
import type { UploadedFile } from './form.js';
import { busy, tooLarge, tooSlow, unreadable } from './refusals.js';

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

/** The turns of the re-encoder, shared by every upload of an instance. */
export const createDecodes = () =>
  new Semaphore(DECODES_AT_ONCE, {
    maxWaiting: DECODES_WAITING,
    maxWaitingWeight: PIXELS_WAITING,
  });

/**
 * The picture as it is stored: bounded, upright, JPEG, without metadata (GPS included). Its
 * header is read first, and a picture beyond the bounds is refused before any pixel is
 * decoded; then it waits its turn, or is refused when too many already wait.
 */
export async function reencode(
  file: UploadedFile,
  folder: UploadFolder,
  decodes: Semaphore,
): Promise<Buffer> {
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
        throw error instanceof Error && /^timeout:/.test(error.message) ? tooSlow() : unreadable();
      });
  const viaLibheif = meta.format === 'heif' && meta.compression === 'hevc' && !LIBVIPS_DECODES_HEVC;
  try {
    return await decodes.run(viaLibheif ? heic : vips, pixels);
  } catch (error) {
    throw error instanceof QueueFullError ? busy() : error;
  }
}
