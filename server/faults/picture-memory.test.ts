import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { it } from 'node:test';
import sharp from 'sharp';
import { freshPlace, request, SEED_PASSWORD, spawnStandIn } from './stand-in.js';

// What one upload costs the server in memory: its peak resident size while the picture is
// handled, over what it held just before (Linux resets the peak on request), for small files of
// many pixels and for the photos phones send. Then twenty of the small files at once from four
// accounts, and how long an ordinary profile picture sent meanwhile takes.

const HEIC = path.join(import.meta.dirname, '..', 'test', 'fixtures', 'photo-12mp.heic');
const MB = 1024 * 1024;
// An attack picture may cost no more than this; an ordinary photo, what its decode needs.
const REFUSED_PEAK_MB = 40;
const PHOTO_PEAK_MB = 200;

const canMeasure = existsSync('/proc/self/clear_refs');
const skip = canMeasure ? false : 'needs Linux (/proc/PID/status and clear_refs)';

async function memory(pid: number): Promise<{ rss: number; peak: number }> {
  const status = await fs.readFile(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1]);
  return { rss: kb('VmRSS') * 1024, peak: kb('VmHWM') * 1024 };
}
// "5" resets the peak resident size to the present one.
const resetPeak = (pid: number) => fs.writeFile(`/proc/${pid}/clear_refs`, '5');

const flat = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3a7' } });

function form(content: Buffer, fields: Record<string, string> = {}): FormData {
  const data = new FormData();
  for (const [key, value] of Object.entries(fields)) data.append(key, value);
  data.append('image', new Blob([new Uint8Array(content)], { type: 'image/jpeg' }), 'photo.jpg');
  return data;
}

it(
  'bounds the memory one picture costs, and keeps an ordinary upload quick under a flood',
  { skip, timeout: 5 * 60_000 },
  async () => {
    // As the launcher runs it: one malloc arena.
    const place = await freshPlace('pictures', {
      MALLOC_ARENA_MAX: '1',
      RATE_LIMIT_MAX: '0',
      LOGIN_LIMIT_PER_CLIENT: '0',
      LOGIN_LIMIT_PER_ADDRESS: '0',
    });
    const server = spawnStandIn(place.env);
    try {
      const base = await server.ready;
      const pid = server.child.pid!;
      const login = async (email: string) => {
        const reply = await request(base, 'POST', '/api/login', {
          json: { email, password: SEED_PASSWORD, type: 'customer' },
        });
        return { token: reply.body.data.token as string, id: reply.body.data.user.id as number };
      };
      const accounts = await Promise.all(
        ['customer@mizwar.test', 'customer2@mizwar.test', 'customer3@mizwar.test'].map(login),
      );
      const guests = [];
      for (let i = 0; i < 3; i++) {
        const reply = await request(base, 'GET', '/api/login-as-guest');
        guests.push({
          token: reply.body.data.token as string,
          id: reply.body.data.user.id as number,
        });
      }
      const uploaders = [...accounts, ...guests];
      const avatar = (who: { token: string; id: number }, content: Buffer) =>
        request(base, 'POST', `/api/upload-image/${who.id}`, {
          token: who.token,
          form: form(content),
        });

      // [what, picture, refused]
      const cases: [string, Buffer, boolean][] = [
        [
          '7000 x 7000 interlaced 16-bit PNG',
          await flat(7000, 7000).toColourspace('rgb16').png({ progressive: true }).toBuffer(),
          true,
        ],
        [
          '7000 x 7000 progressive JPEG',
          await flat(7000, 7000).jpeg({ progressive: true }).toBuffer(),
          true,
        ],
        [
          '7000 x 7000 progressive JPEG, 4:4:4',
          await flat(7000, 7000).jpeg({ progressive: true, chromaSubsampling: '4:4:4' }).toBuffer(),
          true,
        ],
        ['12-megapixel JPEG', await flat(4032, 3024).jpeg().toBuffer(), false],
        [
          '12-megapixel progressive JPEG, 4:4:4',
          await flat(4032, 3024).jpeg({ progressive: true, chromaSubsampling: '4:4:4' }).toBuffer(),
          false,
        ],
        ['12-megapixel HEIC', await fs.readFile(HEIC), false],
        ['24-megapixel JPEG', await flat(5712, 4284).jpeg().toBuffer(), false],
      ];

      // One of each first, so that what a first decode loads (libvips, the HEIC decoder) is not
      // counted against the pictures measured.
      for (const [, picture] of cases) await avatar(uploaders[0]!, picture);

      const rows: string[] = [];
      const problems: string[] = [];
      for (const [what, picture, refused] of cases) {
        await new Promise((resolve) => setTimeout(resolve, 300));
        await resetPeak(pid);
        const before = await memory(pid);
        const started = Date.now();
        const reply = await avatar(uploaders[0]!, picture);
        const ms = Date.now() - started;
        const after = await memory(pid);
        const grew = (after.peak - before.rss) / MB;
        rows.push(
          `  ${what.padEnd(38)} ${String(Math.round(picture.length / 1024)).padStart(5)} KB  ${reply.status}  peak +${grew.toFixed(0).padStart(4)} MB  ${ms} ms`,
        );
        const limit = refused ? REFUSED_PEAK_MB : PHOTO_PEAK_MB;
        if (refused ? reply.status !== 422 : reply.status !== 200) {
          problems.push(`${what}: answered ${reply.status} ${JSON.stringify(reply.body)}`);
        }
        if (grew > limit)
          problems.push(`${what}: peak grew ${grew.toFixed(0)} MB (limit ${limit})`);
      }

      // Twenty small files of 49 megapixels at once, five from each of four accounts, and an
      // ordinary profile picture from a fifth account meanwhile.
      const attack = cases[0]![1];
      const photo = cases[3]![1];
      await resetPeak(pid);
      const before = await memory(pid);
      const flood = uploaders
        .slice(0, 4)
        .flatMap((who) => Array.from({ length: 5 }, () => avatar(who, attack)));
      const started = Date.now();
      const ordinary = await avatar(uploaders[4]!, photo);
      const ordinaryMs = Date.now() - started;
      const floodReplies = await Promise.all(flood);
      const floodMs = Date.now() - started;
      const after = await memory(pid);
      const floodGrew = (after.peak - before.rss) / MB;
      const statuses = [...new Set(floodReplies.map((r) => r.status))].join('/');
      rows.push(
        `  20 at once from 4 accounts: answered ${statuses} within ${floodMs} ms, peak +${floodGrew.toFixed(0)} MB; an ordinary picture meanwhile: ${ordinary.status} in ${ordinaryMs} ms`,
      );
      console.log(
        ['memory of one upload (over the resident size just before):', ...rows].join('\n'),
      );

      assert.deepEqual(problems, []);
      assert.equal(ordinary.status, 200);
      assert.ok(ordinaryMs < 3_000, `the ordinary upload took ${ordinaryMs} ms`);
      assert.ok(
        floodReplies.every((r) => r.status === 422 || r.status === 429),
        statuses,
      );
      assert.ok(floodGrew < PHOTO_PEAK_MB, `the flood grew the peak by ${floodGrew.toFixed(0)} MB`);

      server.child.kill('SIGTERM');
      assert.equal((await server.exited).code, 0);
    } finally {
      await server.kill();
      await place.remove();
    }
  },
);
