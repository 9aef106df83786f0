/*
 * Sends pictures to the service and avatar uploads of a running server and checks which are
 * refused, what the stored JPEG looks like and how uploads queue for the decoder. The upload tests
 * share one server and its two logins, so they compare files and rows before and after instead of
 * expecting none. holdDecoder() occupies the decoder's single turn, and its caller must release it
 * in finally, or later uploads would go on waiting. The time limit tests need no server: they call
 * the encoding functions directly with short limits.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp, { type Sharp } from 'sharp';
import { HeicError, reencodeHeic } from '../src/uploads/heic.js';
import { boundedJpeg } from '../src/uploads/pictureEncoding.js';
import { PIXELS_WAITING } from '../src/uploads/pipeline.js';
import {
  call,
  CUSTOMER,
  imageForm,
  login,
  MERCHANT,
  seedIds,
  startServer,
  type TestServer,
} from './helpers.js';

// The HEIC fixtures were made with libheif's heif-enc from JPEGs drawn by sharp: a 640 x 480 and
// a 4032 x 3024 picture (a green gradient with a red block at an eighth of each side) whose EXIF
// holds a camera name and a GPS position.
const FIXTURES = path.join(import.meta.dirname, 'fixtures');
const GPS_HEIC = path.join(FIXTURES, 'photo-gps.heic');
const PHONE_HEIC = path.join(FIXTURES, 'photo-12mp.heic');

let server: TestServer;
let merchant: { token: string; user: { id: number } };
let customer: { token: string; user: { id: number } };
let fields: Record<string, string>;

before(async () => {
  // The default upload limit (5 MB): these pictures are small files of many pixels.
  server = await startServer();
  merchant = await login(server, MERCHANT, 'merchant');
  customer = await login(server, CUSTOMER, 'customer');
  const ids = await seedIds(server, merchant.token);
  // Form fields travel as text, so the ids, looked up by name, are turned into strings.
  fields = {
    name: 'Picture check',
    description: 'A service whose picture is checked.',
    price: '3',
    category_id: String(ids.category('Home Services')),
    subcategory_id: String(ids.subcategory('Cleaning')),
  };
});
after(async () => {
  await server?.close();
});

/**
 * A single flat colour packs millions of pixels into a small file, so the uploads stay under the
 * byte limit and only the pixels are put to the test.
 */
const flat = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3a7' } });
const encode = (picture: Sharp) => picture.toBuffer();

const addService = (content: Buffer) =>
  call(server, 'POST', '/api/service/add', {
    token: merchant.token,
    form: imageForm(content, fields),
  });
/**
 * The part is labelled image/HEIC whatever the bytes are, so the JPEG and PNG cases also show that
 * the declared type does not decide how a picture is read.
 */
const uploadAvatar = (content: Buffer) =>
  call(server, 'POST', `/api/upload-image/${customer.user.id}`, {
    token: customer.token,
    form: imageForm(content, {}, { name: 'image', type: 'image/HEIC' }),
  });

/**
 * Sorted because readdir promises no order and the lists are compared whole. HEIC files count too,
 * so an original left behind would show up.
 */
async function uploadsKept(): Promise<string[]> {
  const entries = await fs.readdir(path.join(server.dataDir, 'uploads'), { recursive: true });
  return entries.filter((name) => name.endsWith('.jpg') || name.endsWith('.heic')).sort();
}
async function pictureRows(): Promise<number> {
  const rows = await server.app.db.selectFrom('pictures').select('path').execute();
  return rows.length;
}

/**
 * Goes through the address that the API returned, so it also proves that the file is served. The
 * dimensions come from the bytes received, not from anything the server says about them.
 */
async function stored(address: string) {
  const response = await fetch(address);
  assert.equal(response.status, 200, address);
  const bytes = Buffer.from(await response.arrayBuffer());
  return { bytes, meta: await sharp(bytes).metadata() };
}

/** Holds the re-encoder's one turn until the returned function is called. */
async function holdDecoder(): Promise<() => Promise<void>> {
  // A promise runs its executor at once, so release is set before anyone can call it; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const held = server.app.uploads.decodes.run(() => gate);
  // Waits until the blocking job is really running; returning earlier could let an upload take the
  // turn first. It expects an idle decoder, since another job already running would end this loop
  // too soon.
  while (server.app.uploads.decodes.load.running === 0) await new Promise(setImmediate);
  // Opening the gate is not enough: awaiting the held job makes sure its turn is over when the
  // caller goes on.
  return async () => {
    release();
    await held;
  };
}

describe('pixel bounds', () => {
  // [what, picture]: small files that would take hundreds of megabytes to decode.
  const tooLarge: [string, () => Promise<Buffer>][] = [
    [
      'a 7000 x 7000 interlaced 16-bit PNG',
      () => encode(flat(7000, 7000).toColourspace('rgb16').png({ progressive: true })),
    ],
    [
      'a 7000 x 7000 progressive JPEG',
      () => encode(flat(7000, 7000).jpeg({ progressive: true, quality: 40 })),
    ],
    ['a 7000 x 7000 baseline JPEG', () => encode(flat(7000, 7000).jpeg({ quality: 40 }))],
    [
      'a 5000 x 5000 interlaced 16-bit PNG (within the pixels, but held whole: 200 MB)',
      () => encode(flat(5000, 5000).toColourspace('rgb16').png({ progressive: true })),
    ],
  ];
  for (const [what, make] of tooLarge) {
    it(
      `refuses ${what} from its header, before it waits for the decoder`,
      { timeout: 60_000 },
      async () => {
        const picture = await make();
        // Files and rows are noted before the refused uploads, so anything they leave behind shows
        // as a difference.
        const kept = await uploadsKept();
        const rows = await pictureRows();
        // The decoder is busy: a refusal that needed it would never come.
        const release = await holdDecoder();
        try {
          for (const reply of [await addService(picture), await uploadAvatar(picture)]) {
            assert.equal(reply.status, 422, JSON.stringify(reply.body));
            assert.equal(reply.body.status, false);
            assert.equal(reply.body.error_code, 'invalid_image');
            assert.equal(
              reply.body.message,
              'The image is too large to process. Please choose a smaller picture.',
            );
          }
        } finally {
          await release();
        }
        assert.deepEqual(await uploadsKept(), kept);
        assert.equal(await pictureRows(), rows);
      },
    );
  }

  // [what, picture, width, height]: what phones send, in every form they come in.
  const phonePhotos: [string, () => Promise<Buffer>, number, number][] = [
    ['a 12-megapixel JPEG', () => encode(flat(4032, 3024).jpeg()), 4032, 3024],
    [
      'a 12-megapixel progressive JPEG without chroma subsampling',
      () => encode(flat(4032, 3024).jpeg({ progressive: true, chromaSubsampling: '4:4:4' })),
      4032,
      3024,
    ],
    [
      'a 12-megapixel interlaced PNG',
      () => encode(flat(4032, 3024).png({ progressive: true })),
      4032,
      3024,
    ],
    ['a 12-megapixel HEIC', () => fs.readFile(PHONE_HEIC), 4032, 3024],
    ['a 24-megapixel JPEG', () => encode(flat(5712, 4284).jpeg()), 5712, 4284],
  ];
  // The largest of these, 5712 x 4284, has about 24.5 million pixels, close to the 25 million of
  // the refused 5000 x 5000 PNG. The form a picture comes in matters as well as its size.
  for (const [what, make, width, height] of phonePhotos) {
    it(`stores ${what}, bounded`, async () => {
      const picture = await make();
      const service = await addService(picture);
      assert.equal(service.status, 201, JSON.stringify(service.body));
      const { meta } = await stored(service.body.data.media_link);
      assert.equal(meta.format, 'jpeg');
      // The width is brought down to 1200 and the height follows: 4032 x 3024 gives 1200 * 3024 /
      // 4032 = 900.
      assert.deepEqual([meta.width, meta.height], [1200, Math.round((1200 * height) / width)]);

      const avatar = await uploadAvatar(picture);
      assert.equal(avatar.status, 200, JSON.stringify(avatar.body));
      const stored512 = await stored(avatar.body.data.image);
      // Avatars come out as a square of 512, although each source here is 4:3.
      assert.deepEqual([stored512.meta.width, stored512.meta.height], [512, 512]);
    });
  }
});

describe('HEIC', () => {
  it('is decoded and stored as JPEG like the others, without its GPS position', async () => {
    // Proves that the fixture has metadata to lose; without this the checks for its absence would
    // pass on any picture.
    const original = await sharp(GPS_HEIC).metadata();
    assert.match(original.exif?.toString('latin1') ?? '', /TestCam/, 'the fixture has EXIF');

    const service = await addService(await fs.readFile(GPS_HEIC));
    assert.equal(service.status, 201, JSON.stringify(service.body));
    assert.match(service.body.data.media_link, /\/uploads\/services\/[0-9a-f]{32}\.jpg$/);
    const { bytes, meta } = await stored(service.body.data.media_link);
    assert.equal(meta.format, 'jpeg');
    // A picture narrower than 1200 keeps its size and is not enlarged.
    assert.deepEqual([meta.width, meta.height], [640, 480]);
    assert.equal(meta.exif, undefined);
    assert.equal(meta.xmp, undefined);
    // The raw bytes are searched too, in case the name survives somewhere other than the blocks
    // that metadata() reports.
    assert.ok(!bytes.includes('TestCam'), 'no trace of the camera');

    // The picture itself came through: the red block in its corner, the gradient elsewhere.
    const { data } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    // Raw output has three bytes a pixel, row after row. Pixel (160, 120) starts at (120 * 640 +
    // 160) * 3 = 230880.
    const at = (x: number, y: number) => [
      ...data.subarray((y * 640 + x) * 3, (y * 640 + x) * 3 + 3),
    ];
    const [r, g, b] = at(160, 120);
    // The limits are loose because the picture has been through lossy compression more than once,
    // which shifts the colours a little.
    assert.ok(r! > 170 && g! < 80 && b! < 80, `red block: ${String([r, g, b])}`);
    const [r2, g2] = at(560, 400);
    assert.ok(g2! > r2!, `gradient: ${String(at(560, 400))}`);

    const avatar = await uploadAvatar(await fs.readFile(GPS_HEIC));
    assert.equal(avatar.status, 200);
    assert.match(avatar.body.data.image, /\.jpg$/);
    assert.equal((await stored(avatar.body.data.image)).meta.exif, undefined);
  });

  it('refuses a cut-off HEIC and keeps nothing', async () => {
    const whole = await fs.readFile(PHONE_HEIC);
    const kept = await uploadsKept();
    // The first 60 percent still opens like a HEIC but lacks its end, so the upload has to fail
    // without leaving a file.
    const reply = await addService(whole.subarray(0, Math.floor(whole.length * 0.6)));
    assert.equal(reply.status, 422, JSON.stringify(reply.body));
    assert.equal(reply.body.error_code, 'invalid_image');
    assert.deepEqual(await uploadsKept(), kept);
  });
});

describe('the decoder queue', () => {
  it(
    'lets uploads wait their turn up to its pixels and refuses the next with a 503 until there is room',
    { timeout: 60_000 },
    async () => {
      const photo = await encode(flat(4032, 3024).jpeg());
      // 320 x 240 is 76,800 pixels, about a 159th of one photo, so it can fit into room that is
      // too small for another photo.
      const small = await encode(flat(320, 240).jpeg());
      // How many photos of 12,192,768 pixels fit into the waiting room. Rounding down means that
      // one more would go past the limit.
      const fit = Math.floor(PIXELS_WAITING / (4032 * 3024));
      const release = await holdDecoder();
      const waiting: Promise<Awaited<ReturnType<typeof addService>>>[] = [];
      try {
        // These uploads are not awaited here: their replies cannot come before the decoder is
        // released.
        for (let i = 0; i < fit; i++) waiting.push(addService(photo));
        // The requests arrive at their own pace, so the test waits until each of them is counted.
        // Only with the queue full is the next refusal certain.
        while (server.app.uploads.decodes.load.waiting < fit) {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        // Noted only now, since the waiting uploads may already have files in the folder. Just the
        // refused ones must add nothing.
        const kept = await uploadsKept();
        for (const refused of [await addService(photo), await uploadAvatar(photo)]) {
          assert.equal(refused.status, 503);
          assert.equal(refused.body.status, false);
          assert.equal(refused.body.error_code, 'server_busy');
          assert.equal(
            refused.body.message,
            'The server is busy with other pictures. Please try again in a moment.',
          );
          // Retry-After counts in seconds.
          assert.equal(refused.headers.get('retry-after'), '5');
        }
        assert.deepEqual(await uploadsKept(), kept);
        // A small picture is little work: it still gets a place.
        waiting.push(addService(small));
        while (server.app.uploads.decodes.load.waiting < fit + 1) {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      } finally {
        // Runs after a failed check as well; otherwise the waiting uploads would stay stuck behind
        // the gate.
        await release();
      }
      // The uploads that waited are answered with a 201 in the end, the small one included:
      // waiting delayed them but lost none.
      for (const reply of await Promise.all(waiting)) assert.equal(reply.status, 201);
      assert.equal((await addService(photo)).status, 201, 'room again');
    },
  );
});

describe('time limits', () => {
  it('stops a HEIC decode that runs past its time, and decodes the next one', async () => {
    const job = {
      file: PHONE_HEIC,
      folder: 'services' as const,
      maxPixels: 25_000_000,
      threads: 2,
      seconds: 10,
    };
    const started = Date.now();
    // The second argument is the limit in milliseconds: 100 is too short for twelve megapixels,
    // while the 10,000 given below is ample. The reason is checked too, so a decode that fails for
    // another cause does not pass.
    await assert.rejects(
      reencodeHeic(job, 100),
      (error) => error instanceof HeicError && error.reason === 'timeout',
    );
    assert.ok(Date.now() - started < 1_000, 'stopped at its limit');
    // The same job again, to show that stopping one decode does not spoil those after it.
    const bytes = await reencodeHeic(job, 10_000);
    assert.equal((await sharp(bytes).metadata()).width, 1200);
  });

  it('stops a libvips re-encode that runs past its time', async () => {
    // Any slow work in the same pipeline counts; a wide blur is slow on little memory.
    const slow = flat(1000, 1000).blur(800);
    await assert.rejects(boundedJpeg(slow, 'services', 1).toBuffer(), { message: /^timeout:/ });
  });
});
