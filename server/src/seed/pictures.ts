/*
 * Draws the seed artwork as SVG text and has sharp turn it into JPEG or PNG files below the data
 * directory. For a missing picture, the drawing's seed starts a small number generator, pictureSvg
 * builds the markup from it with an icon and a woven band, and writeWhole stores the result under
 * a temporary name before renaming it. Avatars take the same last step with simpler markup. Files
 * found on disk are not redrawn, so a change to the drawing code shows up only after the old files
 * are removed.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';

// Line icons drawn on a 100 x 100 grid, stroked in white over the picture's colours.
const ICONS = {
  house: 'M15 50 L50 20 L85 50 M25 42 V82 H75 V42 M43 82 V60 H57 V82',
  spray: 'M38 40 H62 V85 H38 Z M44 40 V28 H60 L70 22 M74 32 L81 29 M74 40 H82 M74 48 L81 51',
  snowflake:
    'M50 14 V86 M19 32 L81 68 M19 68 L81 32 M42 20 L50 28 L58 20 M42 80 L50 72 L58 80 M20 42 L31 38 L28 27 M80 58 L69 62 L72 73',
  drop: 'M50 14 C50 14 24 44 24 62 A26 26 0 0 0 76 62 C76 44 50 14 50 14 Z M39 62 A11 11 0 0 0 50 73',
  bolt: 'M56 12 L28 56 H48 L42 88 L72 42 H52 Z',
  bug: 'M34 55 A16 22 0 1 0 66 55 A16 22 0 1 0 34 55 M50 33 V77 M34 45 L20 38 M34 58 L18 58 M36 70 L22 80 M66 45 L80 38 M66 58 L82 58 M64 70 L78 80 M44 31 L38 20 M56 31 L62 20',
  scissors:
    'M19 72 A11 11 0 1 0 41 72 A11 11 0 1 0 19 72 M59 72 A11 11 0 1 0 81 72 A11 11 0 1 0 59 72 M37 63 L72 16 M63 63 L28 16',
  lipstick: 'M36 86 V56 H64 V86 Z M41 56 V36 L59 24 V56 M36 68 H64',
  polish: 'M30 52 H70 V80 A6 6 0 0 1 64 86 H36 A6 6 0 0 1 30 80 Z M42 52 V20 H58 V52 M38 66 H62',
  mandala:
    'M42 50 A8 8 0 1 0 58 50 A8 8 0 1 0 42 50 M50 14 C58 24 58 34 50 42 C42 34 42 24 50 14 M50 86 C58 76 58 66 50 58 C42 66 42 76 50 86 M14 50 C24 42 34 42 42 50 C34 58 24 58 14 50 M86 50 C76 42 66 42 58 50 C66 58 76 58 86 50 M25 25 C37 27 43 33 44 44 C33 43 27 37 25 25 M75 75 C63 73 57 67 56 56 C67 57 73 63 75 75 M75 25 C73 37 67 43 56 44 C57 33 63 27 75 25 M25 75 C27 63 33 57 44 56 C43 67 37 73 25 75',
  lotus:
    'M50 28 C38 44 38 62 50 76 C62 62 62 44 50 28 Z M50 76 C35 73 22 63 16 48 C32 50 43 58 50 76 Z M50 76 C65 73 78 63 84 48 C68 50 57 58 50 76 Z M26 84 H74',
  car: 'M14 66 V53 L26 48 L36 32 H64 L76 48 L86 53 V66 H78 M62 66 H38 M22 66 H14 M38 48 H62 M50 32 V48 M22 66 A8 8 0 1 0 38 66 A8 8 0 1 0 22 66 M62 66 A8 8 0 1 0 78 66 A8 8 0 1 0 62 66',
  bubbles:
    'M14 70 V59 L24 55 L33 42 H59 L69 55 L78 59 V70 Z M26 70 A6 6 0 1 0 38 70 M56 70 A6 6 0 1 0 68 70 M70 22 A6 6 0 1 0 82 22 A6 6 0 1 0 70 22 M56 14 A4 4 0 1 0 64 14 A4 4 0 1 0 56 14 M82 36 A4 4 0 1 0 90 36 A4 4 0 1 0 82 36',
  wrench:
    'M64 16 A18 18 0 0 0 48 40 L20 68 A8 8 0 0 0 32 80 L60 52 A18 18 0 0 0 84 36 L72 42 L62 38 L58 28 Z',
  tyre: 'M18 50 A32 32 0 1 0 82 50 A32 32 0 1 0 18 50 M36 50 A14 14 0 1 0 64 50 A14 14 0 1 0 36 50 M50 18 V36 M50 64 V82 M18 50 H36 M64 50 H82',
  key: 'M20 50 A14 14 0 1 0 48 50 A14 14 0 1 0 20 50 M48 50 H84 M72 50 V62 M82 50 V60',
  rings:
    'M22 58 A18 18 0 1 0 58 58 A18 18 0 1 0 22 58 M42 58 A18 18 0 1 0 78 58 A18 18 0 1 0 42 58 M52 30 L60 20 L68 30 Z',
  cloche:
    'M16 70 H84 M24 70 A26 26 0 0 1 76 70 M50 44 V38 M46 35 A4 4 0 1 0 54 35 A4 4 0 1 0 46 35 M12 78 H88',
  camera:
    'M16 34 H84 V78 H16 Z M37 56 A13 13 0 1 0 63 56 A13 13 0 1 0 37 56 M36 34 L42 24 H58 L64 34 M72 42 H76',
  flower:
    'M41 38 A9 9 0 1 0 59 38 A9 9 0 1 0 41 38 M50 29 C44 18 56 18 50 29 M50 47 V86 M50 70 C40 60 30 62 26 70 C36 74 44 72 50 70 M50 76 C60 66 70 68 74 76 C64 80 56 78 50 76 M41 38 C30 34 30 44 41 40 M59 38 C70 34 70 44 59 40 M44 46 C38 56 46 58 48 47 M56 46 C62 56 54 58 52 47',
  tent: 'M12 80 L50 22 L88 80 Z M50 22 V12 M38 80 L50 56 L62 80 M50 12 L60 16 L50 20',
  book: 'M50 30 C40 24 26 24 16 28 V78 C26 74 40 74 50 80 C60 74 74 74 84 78 V28 C74 24 60 24 50 30 Z M50 30 V80',
  crescent:
    'M58 18 A32 32 0 1 0 80 68 A26 26 0 1 1 58 18 Z M74 30 L76 36 L82 36 L77 40 L79 46 L74 42 L69 46 L71 40 L66 36 L72 36 Z',
  speech: 'M16 24 H84 V64 H46 L30 80 V64 H16 Z M30 38 H70 M30 50 H58',
  note: 'M40 72 V26 L76 18 V64 M23 72 A9 9 0 1 0 41 72 A9 9 0 1 0 23 72 M59 64 A9 9 0 1 0 77 64 A9 9 0 1 0 59 64 M40 38 L76 30',
  dumbbell: 'M30 50 H70 M16 36 H30 V64 H16 Z M70 36 H84 V64 H70 Z M10 44 V56 M90 44 V56',
  heart:
    'M50 82 C20 62 14 46 20 34 C27 20 45 22 50 36 C55 22 73 20 80 34 C86 46 80 62 50 82 Z M22 52 H38 L44 42 L52 62 L58 50 H78',
  leaf: 'M22 78 C22 40 48 22 82 22 C82 58 62 80 22 78 Z M22 78 L62 38',
  pot: 'M22 46 H78 V74 A8 8 0 0 1 70 82 H30 A8 8 0 0 1 22 74 Z M12 50 H22 M78 50 H88 M30 46 C30 34 70 34 70 46 M50 36 V30',
  cake: 'M20 52 H80 V80 H20 Z M20 64 C30 70 40 58 50 64 C60 70 70 58 80 64 M36 52 V40 M50 52 V38 M64 52 V40 M36 33 V31 M50 31 V29 M64 33 V31',
  bowl: 'M14 54 H86 C86 72 70 84 50 84 C30 84 14 72 14 54 Z M38 44 C34 38 42 34 38 26 M52 44 C48 38 56 34 52 24 M66 44 C62 38 70 34 66 26',
  dallah:
    'M34 84 H66 L62 58 C70 50 68 40 58 38 L56 30 H44 L42 38 C32 40 30 50 38 58 Z M50 30 V20 M47 17 A3 3 0 1 0 53 17 A3 3 0 1 0 47 17 M38 58 C28 52 20 44 10 40 L20 54 M64 46 C78 46 80 62 66 68',
  sofa: 'M18 50 V72 H82 V50 M26 50 V34 H74 V50 M18 50 H30 V60 H70 V50 H82 M24 72 V80 M76 72 V80',
  pin: 'M50 86 C50 86 22 56 22 40 A28 28 0 0 1 78 40 C78 56 50 86 50 86 Z M40 40 A10 10 0 1 0 60 40 A10 10 0 1 0 40 40',
  box: 'M50 14 L84 30 V70 L50 86 L16 70 V30 Z M16 30 L50 46 L84 30 M50 46 V86 M33 22 L67 38',
  truck:
    'M8 30 H58 V70 H8 Z M58 44 H76 L90 58 V70 H58 M18 72 A8 8 0 1 0 34 72 A8 8 0 1 0 18 72 M64 72 A8 8 0 1 0 80 72 A8 8 0 1 0 64 72',
  cap: 'M10 40 L50 24 L90 40 L50 56 Z M28 48 V66 C40 76 60 76 72 66 V48 M84 42 V62',
} as const;

/**
 * Follows the keys of ICONS, so a new icon needs just an entry there, and an unknown name in a
 * drawing fails to compile.
 */
export type IconName = keyof typeof ICONS;

export interface PictureDrawing {
  /** Path below DATA_DIR, also the relative address stored in the database. */
  file: string;
  /**
   * Base hue in degrees; pictureSvg shifts it by up to 15 either way for the gradient, while the
   * band uses it unshifted.
   */
  hue: number;
  icon: IconName;
  width: number;
  height: number;
  /**
   * Text that fixes the random choices: with equal size, hue and icon, the same seed gives the
   * same markup.
   */
  seed: string;
}

function hash(text: string): number {
  // 32-bit FNV-1a, taken over UTF-16 code units.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exact; a plain product could pass 2^53 and lose them.
    h = Math.imul(h, 16777619);
  }
  // The bit operations leave a signed number; the shift by zero reads it as 0 to 2^32 - 1.
  return h >>> 0;
}

/** Small deterministic generator so the same seed always draws the same picture. */
function randomFrom(seed: string): () => number {
  // A xorshift state of 0 stays 0 and would return 0 at every call, hence the replacement by 1.
  let state = hash(seed) || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // Dividing the unsigned 32-bit state by 2^32 gives a number from 0 up to, but not including,
    // 1.
    return (state >>> 0) / 4294967296;
  };
}

/** A Sadu-style woven band: rows of triangles and diamonds along the lower edge. */
function saduBand(width: number, y: number, size: number, hue: number): string {
  const parts: string[] = [];
  // One tile more than the width needs, with the surplus cut off by the picture's edge: width 600
  // and size 30 give 21 tiles, the last starting at x = 600.
  const count = Math.ceil(width / size) + 1;
  parts.push(
    `<rect x="0" y="${y}" width="${width}" height="${size * 1.6}" fill="hsl(${hue}, 55%, 22%)" fill-opacity="0.55"/>`,
  );
  for (let i = 0; i < count; i++) {
    const x = i * size;
    // Even tiles are white, odd ones take the opposite hue: 200 becomes 380 % 360 = 20. The
    // diamond below each triangle reaches down to 1.55 sizes, just inside the 1.6 of the
    // background strip.
    const fill = i % 2 === 0 ? '#ffffff' : `hsl(${(hue + 180) % 360}, 80%, 70%)`;
    parts.push(
      `<path d="M${x} ${y + size * 0.8} L${x + size / 2} ${y + size * 0.15} L${x + size} ${y + size * 0.8} Z" fill="${fill}" fill-opacity="0.55"/>`,
      `<path d="M${x + size / 2} ${y + size * 0.95} L${x + size * 0.75} ${y + size * 1.25} L${x + size / 2} ${y + size * 1.55} L${x + size / 4} ${y + size * 1.25} Z" fill="#ffffff" fill-opacity="0.35"/>`,
    );
  }
  parts.push(
    `<rect x="0" y="${y}" width="${width}" height="2" fill="#ffffff" fill-opacity="0.6"/>`,
  );
  return parts.join('');
}

export function pictureSvg(drawing: PictureDrawing): string {
  const { width: w, height: h, hue } = drawing;
  // The order of the rnd calls is part of the result: first the shift, then radius, x, y and
  // opacity for each bubble. An added or moved call changes the values that follow it.
  const rnd = randomFrom(drawing.seed);
  const shift = Math.round(rnd() * 30 - 15);
  // 360 is added because % keeps the sign in JavaScript: hue 5 with shift -15 gives 350 instead of
  // -10.
  const top = `hsl(${(hue + shift + 360) % 360}, 68%, 56%)`;
  const bottom = `hsl(${(hue + shift + 28 + 360) % 360}, 62%, 34%)`;
  const bubbles = Array.from({ length: 6 }, () => {
    const r = (0.08 + rnd() * 0.22) * h;
    return `<circle cx="${(rnd() * w).toFixed(1)}" cy="${(rnd() * h * 0.8).toFixed(1)}" r="${r.toFixed(1)}" fill="#ffffff" fill-opacity="${(0.05 + rnd() * 0.08).toFixed(2)}"/>`;
  }).join('');
  // Sizes follow the height. At 600 x 400 the band unit is 30, the strip is 48 high and starts at
  // 352, the medallion radius is 120 and its centre lies at (300, 184).
  const band = Math.round(h * 0.075);
  const bandY = h - band * 1.6;
  const medal = h * 0.3;
  const cx = w / 2;
  const cy = (h - band * 1.6) / 2 + h * 0.02;
  // Icons use a 100-unit grid, so a width of 1.35 radii means scale 1.62 for a radius of 120; the
  // translate below puts grid point (50, 50) on the medallion's centre.
  const scale = (medal * 1.35) / 100;
  // SVG paints in document order: the bubbles lie beneath the medallion, the icon on top of it,
  // and the band comes last.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
<radialGradient id="glow" cx="0.5" cy="0.45" r="0.6"><stop offset="0" stop-color="#ffffff" stop-opacity="0.25"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
<rect width="${w}" height="${h}" fill="url(#glow)"/>
${bubbles}
<circle cx="${cx}" cy="${cy}" r="${medal}" fill="#ffffff" fill-opacity="0.16" stroke="#ffffff" stroke-opacity="0.45" stroke-width="${Math.max(2, h * 0.008)}"/>
<circle cx="${cx}" cy="${cy}" r="${medal * 1.12}" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="1.5" stroke-dasharray="4 6"/>
<g transform="translate(${cx - 50 * scale} ${cy - 50 * scale}) scale(${scale})"><path d="${ICONS[drawing.icon]}" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></g>
${saduBand(w, bandY, band, hue)}
</svg>`;
}

function avatarSvg(hue: number, size: number, plain: boolean): string {
  // A plain avatar is grey and ignores the hue, which is why the default one can pass 0.
  const bg = plain ? '#E4E8EE' : `hsl(${hue}, 55%, 62%)`;
  const fg = plain ? '#A9B3C1' : '#ffffff';
  const s = size / 100;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<rect width="${size}" height="${size}" fill="${bg}"/>
<g transform="scale(${s})" fill="${fg}" fill-opacity="${plain ? 1 : 0.92}">
<circle cx="50" cy="38" r="17"/><path d="M16 92 C16 70 32 60 50 60 C68 60 84 70 84 92 Z"/></g></svg>`;
}

/** Writes next to the target and renames, so a killed start never leaves a cut-off picture. */
async function writeWhole(target: string, image: Sharp): Promise<void> {
  // The part file sits in the target's own folder, so the rename stays within one directory. Its
  // extension tells sharp nothing about the format, so callers must choose jpeg() or png() first.
  // A leftover part is overwritten by the next attempt.
  const part = `${target}.part`;
  await image.toFile(part);
  await fs.rename(part, target);
}

async function missing(file: string): Promise<boolean> {
  // Any access error counts as missing, so the caller then goes on to draw and write.
  try {
    await fs.access(file);
    return false;
  } catch {
    return true;
  }
}

/** Draws every picture that is not on disk yet; existing files are kept as they are. */
export async function ensurePictures(dataDir: string, drawings: PictureDrawing[]): Promise<void> {
  // Drawings run side by side, and a failure of one rejects the whole call. Two entries with the
  // same file would write to the same part file, so paths must be unique within a call.
  await Promise.all(
    drawings.map(async (drawing) => {
      const target = path.join(dataDir, drawing.file);
      if (!(await missing(target))) return;
      // With recursive, mkdir also succeeds when the folder is already there, as happens when
      // several drawings share it.
      await fs.mkdir(path.dirname(target), { recursive: true });
      await writeWhole(target, sharp(Buffer.from(pictureSvg(drawing))).jpeg({ quality: 82 }));
    }),
  );
}

export interface AvatarDrawing {
  file: string;
  hue: number;
}

export const DEFAULT_AVATAR = 'media/default-avatar.png';

export async function ensureAvatars(dataDir: string, avatars: AvatarDrawing[]): Promise<void> {
  const defaultFile = path.join(dataDir, DEFAULT_AVATAR);
  // Checks run one after another while writes already started continue; collecting them here lets
  // the function wait until the files are in place.
  const jobs: Promise<unknown>[] = [];
  if (await missing(defaultFile)) {
    await fs.mkdir(path.dirname(defaultFile), { recursive: true });
    jobs.push(writeWhole(defaultFile, sharp(Buffer.from(avatarSvg(0, 256, true))).png()));
  }
  for (const avatar of avatars) {
    const target = path.join(dataDir, avatar.file);
    if (!(await missing(target))) continue;
    await fs.mkdir(path.dirname(target), { recursive: true });
    jobs.push(
      writeWhole(
        target,
        sharp(Buffer.from(avatarSvg(avatar.hue, 256, false))).jpeg({ quality: 85 }),
      ),
    );
  }
  await Promise.all(jobs);
}
