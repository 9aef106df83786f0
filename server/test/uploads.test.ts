/*
 * Exercises picture uploads over HTTP, for new services and for profile pictures, against one
 * server started with a lowered size limit. The tests send multipart forms, then judge the outcome
 * three ways: by the reply, by fetching the stored picture and reading its real format and size,
 * and by listing the files in the server's data folder. The server, the merchant login and a set
 * of valid form fields are shared and filled in before the tests run. Since the tests add to the
 * same data folder, those that expect nothing to be stored compare listings taken before and
 * after.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import {
  call,
  CUSTOMER,
  imageForm,
  jpeg,
  login,
  MERCHANT,
  png,
  seedIds,
  startServer,
  type TestServer,
} from './helpers.js';

/**
 * 307,200 bytes: small enough that a generated picture can exceed it, yet roomy for the valid ones
 * used here.
 */
const LIMIT = 300 * 1024;
let server: TestServer;
let merchant: { token: string; user: { id: number } };
let fields: Record<string, string>;

// The order matters: the login needs a running server, and looking up the category ids needs the
// merchant's token.
before(async () => {
  server = await startServer({ env: { UPLOAD_MAX_BYTES: String(LIMIT) } });
  merchant = await login(server, MERCHANT, 'merchant');
  const ids = await seedIds(server, merchant.token);
  fields = {
    name: 'Window Cleaning',
    description: 'Inside and outside, up to the 10th floor.',
    price: '7.250',
    category_id: String(ids.category('Home Services')),
    subcategory_id: String(ids.subcategory('Cleaning')),
  };
});
after(async () => {
  await server?.close();
});

/**
 * Reads merchant when called, not when defined, so it works only once the before hook has
 * finished.
 */
const addService = (form: FormData) =>
  call(server, 'POST', '/api/service/add', { token: merchant.token, form });

/**
 * Lists files at any depth and leaves directories out, so an empty folder counts as nothing.
 * Rejects if the folder itself does not exist.
 */
async function filesUnder(folder: string): Promise<string[]> {
  const entries = await fs.readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/**
 * The address is passed as the assertion message, so a failure shows which picture was not served.
 * The metadata is read from the received bytes, independent of the content type the server claims.
 */
async function fetchImage(address: string) {
  const response = await fetch(address);
  assert.equal(response.status, 200, address);
  const bytes = Buffer.from(await response.arrayBuffer());
  return { response, bytes, meta: await sharp(bytes).metadata() };
}

describe('service/add', () => {
  it('stores a good picture under a generated name and lists the new service first', async () => {
    const reply = await addService(imageForm(await jpeg(800, 600), fields));
    assert.equal(reply.status, 201);
    assert.equal(reply.body.status, true);
    assert.ok(reply.body.message);
    const service = reply.body.data;
    // Sent as the text 7.250, returned as a number, so the trailing zero is gone.
    assert.equal(service.price, 7.25);
    // The name is 32 hex digits plus .jpg, with nothing of the client's file name in it.
    assert.match(service.media_link, /\/uploads\/services\/[0-9a-f]{32}\.jpg$/);

    const { response, meta } = await fetchImage(service.media_link);
    assert.equal(response.headers.get('content-type'), 'image/jpeg');
    // A replaced picture gets a new address, so the content behind one address never needs to be
    // fetched again.
    assert.match(response.headers.get('cache-control') ?? '', /immutable/);
    assert.equal(meta.width, 800);

    const arrivals = await call(server, 'GET', '/api/service/new_arrivals', {
      token: merchant.token,
    });
    assert.equal(arrivals.body.data[0].id, service.id);
    const detail = await call(server, 'GET', `/api/services/show/${service.id}`, {
      token: merchant.token,
    });
    assert.equal(detail.body.data.service.description, fields.description);
  });

  it('judges the picture by its bytes: PNG and WebP sent as image/jpeg are accepted and re-encoded', async () => {
    const webp = await sharp({
      create: { width: 120, height: 90, channels: 3, background: '#c83' },
    })
      .webp()
      .toBuffer();
    for (const content of [await png(), webp]) {
      const reply = await addService(
        imageForm(content, fields, { type: 'image/jpeg', name: 'productService.jpg' }),
      );
      assert.equal(reply.body.status, true);
      const { bytes } = await fetchImage(reply.body.data.media_link);
      // These three bytes open a JPEG file, which shows that the PNG and WebP input was converted
      // and not merely stored under a .jpg name.
      assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    }
  });

  it('bounds a large picture to 1200 pixels', async () => {
    const big = await sharp({
      create: { width: 2400, height: 1600, channels: 3, background: '#123456' },
    })
      .jpeg({ quality: 30 })
      .toBuffer();
    // Guards the test itself: the picture must pass the byte limit, or the upload would be refused
    // before its dimensions mattered.
    assert.ok(big.length < LIMIT);
    const reply = await addService(imageForm(big, fields));
    const { meta } = await fetchImage(reply.body.data.media_link);
    // The longer side goes from 2400 to 1200, a factor of 0.5, so 1600 becomes 800 and the
    // proportions are kept.
    assert.equal(meta.width, 1200);
    assert.equal(meta.height, 800);
  });

  // Each entry goes out under the form helper's default name and type, so only the content can
  // give it away. The last one begins like a JPEG, which means that looking at the opening bytes
  // alone would not be enough to refuse it.
  const wrongContent: [string, Buffer][] = [
    ['a text file named .jpg', Buffer.from('this is not a picture at all, just text')],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    ],
    [
      'a JPEG header followed by junk',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]),
    ],
  ];
  for (const [name, content] of wrongContent) {
    it(`refuses ${name} and keeps nothing`, async () => {
      // Here before is a local listing that hides the imported hook of the same name. Earlier
      // tests have already stored pictures, so the folder is compared with itself rather than
      // expected to be empty.
      const before = await filesUnder(path.join(server.dataDir, 'uploads'));
      const reply = await addService(imageForm(content, fields));
      assert.equal(reply.status, 422);
      assert.equal(reply.body.status, false);
      assert.match(reply.body.message, /image/i);
      assert.deepEqual(await filesUnder(path.join(server.dataDir, 'uploads')), before);
    });
  }

  it('refuses a picture over the size limit with 413 and an envelope', async () => {
    // 400 × 400 pixels with 3 channels make 480,000 raw bytes. Compression level 0 keeps the PNG
    // at least that large, well over the limit of 307,200.
    const noise = await sharp(
      Buffer.from(Array.from({ length: 400 * 400 * 3 }, (_, i) => (i * 7919) % 251)),
      {
        raw: { width: 400, height: 400, channels: 3 },
      },
    )
      .png({ compressionLevel: 0 })
      .toBuffer();
    assert.ok(noise.length > LIMIT);
    const reply = await addService(
      imageForm(noise, fields, { type: 'image/png', name: 'big.png' }),
    );
    // Too many bytes answers 413, while content that is not a usable picture answers 422; both
    // carry the same envelope with status false.
    assert.equal(reply.status, 413);
    assert.equal(reply.body.status, false);
    assert.match(reply.body.message, /larger than/);
  });

  it('never lets the client file name reach a path', async () => {
    // Covers relative steps with either kind of slash, an absolute path, and a null byte placed
    // before a second extension. These uploads must succeed, with the name ignored rather than
    // refused.
    const names = [
      '../../../escape.jpg',
      '..\\..\\escape.jpg',
      '/etc/escape.jpg',
      'escape.jpg\u0000.png',
    ];
    for (const name of names) {
      const reply = await addService(imageForm(await jpeg(), fields, { name }));
      assert.equal(reply.body.status, true, name);
      assert.match(reply.body.data.media_link, /\/uploads\/services\/[0-9a-f]{32}\.jpg$/);
    }
    // Three steps up from a folder two levels below the data folder land in its parent, so the
    // parent's own entries are searched as well.
    const parent = path.dirname(server.dataDir);
    const everywhere = [...(await filesUnder(server.dataDir)), ...(await fs.readdir(parent))];
    assert.equal(everywhere.filter((f) => f.includes('escape')).length, 0);
  });

  it('refuses a form without a picture, and prices that are not amounts', async () => {
    // Built by hand because imageForm always adds a picture; the text fields are all valid, so the
    // image is the only thing to complain about.
    const noImage = new FormData();
    for (const [k, v] of Object.entries(fields)) noImage.append(k, v);
    const missing = await addService(noImage);
    assert.equal(missing.status, 422);
    assert.equal(missing.body.message, 'The image field is required.');

    const picture = await jpeg();
    // Empty, not a number, negative, zero, four decimals where three are the most allowed, and a
    // decimal comma. Everything else in the form is valid, so the message has to be about the
    // price.
    for (const price of ['', 'abc', '-5', '0', '1.2345', '12,5']) {
      const reply = await addService(imageForm(picture, { ...fields, price }));
      assert.equal(reply.status, 422, `price ${price}`);
      assert.match(reply.body.message, /price/);
    }
  });

  it('names every wrong field in one refusal, in the form’s order', async () => {
    // Each value breaks one rule, several by the narrowest margin: 121 characters against 120,
    // 5001 against 5000, and a price of exactly 0. The blank name counts as missing. 0x1 would
    // become 1 under JavaScript's Number, so the id must be checked as plain digits.
    const reply = await addService(
      imageForm(Buffer.from('not a picture'), {
        name: ' ',
        arabic_name: 'ع'.repeat(121),
        description: 'd'.repeat(5001),
        price: '0',
        category_id: '0x1',
        subcategory_id: '',
      }),
    );
    assert.equal(reply.status, 422);
    // The message repeats the first error of the list, for clients that show a single line.
    assert.equal(reply.body.message, 'The name field is required.');
    // Comparing entries instead of the object makes the order count, since deepEqual on objects
    // ignores key order. The picture comes last and is still judged although the fields before it
    // are wrong.
    assert.deepEqual(Object.entries(reply.body.errors), [
      ['name', ['The name field is required.']],
      ['arabic_name', ['The arabic name may not be greater than 120 characters.']],
      ['description', ['The description may not be greater than 5000 characters.']],
      ['price', ['The price must be an amount in KWD greater than 0, with at most 3 decimals.']],
      ['category_id', ['Please choose a category.']],
      ['subcategory_id', ['Please choose a sub-category.']],
      ['image', ['The image must be a JPEG, PNG, WebP or HEIC picture.']],
    ]);
  });

  it('takes one file part only', async () => {
    const picture = await jpeg();
    const twice = imageForm(picture, fields);
    // Same field name as the first picture; the second form below uses a different name, so both
    // ways of sending two files are covered.
    twice.append(
      'image',
      new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }),
      'second.jpg',
    );
    const reply = await addService(twice);
    assert.equal(reply.status, 413);
    assert.equal(reply.body.status, false);

    const extra = imageForm(picture, fields);
    extra.append('other', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'other.jpg');
    assert.equal((await addService(extra)).status, 413, 'a file under another name counts too');
  });

  it('refuses bytes after a HEIC header that are not a picture, and keeps nothing', async () => {
    // Starts like a HEIC file and continues with filler, so it gets past recognition by its
    // opening bytes and fails only on decoding. That is why the message differs from the one for
    // content of no accepted type.
    const heic = Buffer.concat([
      Buffer.from([0, 0, 0, 0x18]),
      Buffer.from('ftypheic', 'latin1'),
      Buffer.alloc(512, 1),
    ]);
    const before = await filesUnder(path.join(server.dataDir, 'uploads'));
    const reply = await addService(
      imageForm(heic, fields, { type: 'image/HEIC', name: 'photo.HEIC' }),
    );
    assert.equal(reply.status, 422);
    assert.equal(reply.body.error_code, 'invalid_image');
    assert.equal(reply.body.message, 'The image could not be read. Please choose another picture.');
    assert.deepEqual(await filesUnder(path.join(server.dataDir, 'uploads')), before);
  });

  it('stores every one of several pictures sent at once, each as its own re-encoded file', async () => {
    // Pictures are re-encoded one at a time: the others wait their turn and none is lost.
    const sizes = [
      [640, 480],
      [480, 640],
      [300, 300],
      [1300, 700],
      [200, 150],
      [900, 1250],
    ] as const;
    // Sent together so that the uploads overlap on the server. Each picture has its own grey, from
    // #333 for index 0 to #ddd for index 5, because i * 2 + 3 stays a single hex digit up to 13.
    const replies = await Promise.all(
      sizes.map(async ([width, height], i) =>
        addService(
          imageForm(await jpeg(width, height, `#${(i * 2 + 3).toString(16).repeat(3)}`), {
            ...fields,
            name: `At once ${i}`,
          }),
        ),
      ),
    );
    // A set drops duplicates, so its final size equals the number of pictures only if no two
    // services share a file.
    const links = new Set<string>();
    // Promise.all keeps the order of sizes whatever order the replies arrived in, so index i pairs
    // each reply with its own dimensions and name.
    for (const [i, reply] of replies.entries()) {
      assert.equal(reply.status, 201, JSON.stringify(reply.body));
      assert.equal(reply.body.data.name, `At once ${i}`);
      links.add(reply.body.data.media_link);
      const [width, height] = sizes[i]!;
      // Shrinks to fit 1200 and never enlarges: 1300 × 700 becomes 1200 × 646, 900 × 1250 becomes
      // 864 × 1200, and 200 × 150 stays as it is.
      const scale = Math.min(1, 1200 / Math.max(width, height));
      const { meta } = await fetchImage(reply.body.data.media_link);
      assert.equal(meta.format, 'jpeg');
      assert.equal(meta.width, Math.round(width * scale));
      assert.equal(meta.height, Math.round(height * scale));
    }
    assert.equal(links.size, sizes.length);
  });

  // Placed last in this suite because it inspects what the accepted and refused uploads above have
  // left. The tmp folder must exist, since listing a missing one rejects.
  it('leaves no temporary file behind', async () => {
    assert.deepEqual(await filesUnder(path.join(server.dataDir, 'tmp')), []);
  });
});

describe('upload-image', () => {
  it('replaces the profile picture with a 512 px square and removes the previous upload', async () => {
    const customer = await login(server, CUSTOMER, 'customer');
    // Sends no text fields and a file name without an extension, so the server has nothing but the
    // content and the declared type to go by.
    const upload = (content: Buffer, type: string) =>
      call(server, 'POST', `/api/upload-image/${customer.user.id}`, {
        token: customer.token,
        form: imageForm(content, {}, { name: 'image', type }),
      });

    const first = await upload(await png(900, 600), 'image/png');
    assert.equal(first.body.status, true);
    const profile = await call(server, 'GET', '/api/edit-profile', { token: customer.token });
    // The profile must already point to the new picture, not just the upload reply.
    assert.equal(profile.body.image, first.body.data.image);
    const { meta } = await fetchImage(first.body.data.image);
    // The source is 900 × 600, so a square result shows that the picture is not simply scaled in
    // proportion, which would give 512 × 341.
    assert.equal(meta.width, 512);
    assert.equal(meta.height, 512);

    const second = await upload(await jpeg(), 'image/jpg');
    assert.equal(second.body.status, true);
    // A new upload gets a new address instead of overwriting the old file, so the old address can
    // be checked separately and must now answer 404.
    assert.notEqual(second.body.data.image, first.body.data.image);
    const gone = await fetch(first.body.data.image);
    assert.equal(gone.status, 404);
    const seedAvatar = await fetch(`${server.url}/media/seed/avatars/customer.jpg`);
    assert.equal(seedAvatar.status, 200, 'seed pictures are never removed');

    // Refused even though the declared type names a picture: the profile route judges content by
    // its bytes as well.
    const wrong = await upload(Buffer.from('plain text'), 'image/jpg');
    assert.equal(wrong.status, 422);
    assert.equal(wrong.body.status, false);
  });
});
