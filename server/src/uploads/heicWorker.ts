// Decodes one HEIC picture and re-encodes it as the bounded JPEG, on a thread of its own (see
// heic.ts): the HEVC decoder is WebAssembly, which runs synchronously and keeps its memory until
// its thread ends.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';
import sharp from 'sharp';
import type { HeicJob, HeicMessage } from './heic.js';
import { boundedJpeg } from './pictureEncoding.js';

type Opaque = object;
interface DecodedImage {
  image: Opaque;
  channels: { width: number; height: number; stride: number; data: Uint8Array }[];
}
// The part of libheif-js's bindings used here.
interface LibHeif {
  heif_context_alloc(): Opaque;
  heif_context_read_from_memory(context: Opaque, bytes: Uint8Array): { code: { value: number } };
  heif_js_context_get_primary_image_handle(context: Opaque): (Opaque & { code?: unknown }) | null;
  heif_image_handle_get_width(handle: Opaque): number;
  heif_image_handle_get_height(handle: Opaque): number;
  heif_image_handle_has_alpha_channel(handle: Opaque): number;
  heif_js_decode_image2(handle: Opaque, colorspace: unknown, chroma: unknown): unknown;
  heif_colorspace: { heif_colorspace_RGB: unknown };
  heif_chroma: { heif_chroma_interleaved_RGB: unknown; heif_chroma_interleaved_RGBA: unknown };
}

const job = workerData as HeicJob;
const post = (message: HeicMessage) => parentPort!.postMessage(message);

// The decoder prints its complaints; the parent answers for them.
console.log = () => undefined;

async function run(): Promise<HeicMessage> {
  sharp.cache(false);
  sharp.concurrency(job.threads);
  const bytes = new Uint8Array(await readFile(job.file));
  // A CommonJS package that instantiates its WebAssembly as it loads.
  const libheif = createRequire(import.meta.url)('libheif-js/wasm-bundle') as LibHeif;
  const context = libheif.heif_context_alloc();
  if (libheif.heif_context_read_from_memory(context, bytes).code.value !== 0) {
    return { kind: 'unreadable' };
  }
  const handle = libheif.heif_js_context_get_primary_image_handle(context);
  if (!handle || handle.code !== undefined) return { kind: 'unreadable' };
  const width = libheif.heif_image_handle_get_width(handle);
  const height = libheif.heif_image_handle_get_height(handle);
  if (!(width > 0 && height > 0)) return { kind: 'unreadable' };
  if (width * height > job.maxPixels) return { kind: 'too_large' };
  const channels = libheif.heif_image_handle_has_alpha_channel(handle) === 1 ? 4 : 3;
  const decoded = libheif.heif_js_decode_image2(
    handle,
    libheif.heif_colorspace.heif_colorspace_RGB,
    channels === 4
      ? libheif.heif_chroma.heif_chroma_interleaved_RGBA
      : libheif.heif_chroma.heif_chroma_interleaved_RGB,
  ) as DecodedImage | null;
  const plane = decoded?.channels?.[0];
  if (!plane || plane.width !== width || plane.height !== height) return { kind: 'unreadable' };
  post({ kind: 'decoded' });

  const row = width * channels;
  let pixels: Buffer;
  if (plane.stride === row) {
    // Read in place: nothing runs on this thread (so the decoder's memory cannot move) while
    // sharp reads it.
    pixels = Buffer.from(plane.data.buffer, plane.data.byteOffset, row * height);
  } else {
    pixels = Buffer.alloc(row * height);
    for (let y = 0; y < height; y++) {
      pixels.set(plane.data.subarray(y * plane.stride, y * plane.stride + row), y * row);
    }
  }
  const encoded = await boundedJpeg(
    sharp(pixels, { raw: { width, height, channels } }),
    job.folder,
    job.seconds,
  ).toBuffer();
  return { kind: 'encoded', bytes: encoded };
}

run().then(post, (error: unknown) =>
  post({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) }),
);
