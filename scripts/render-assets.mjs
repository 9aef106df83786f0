// Renders the SVG sources in assets/src to the PNGs the app bundles.
//
//   assets/src/<name>.svg     -> assets/images/<name>.png, <name>@2x.png, <name>@3x.png
//                                (1x = the width/height written on the <svg> element, in points)
//   assets/src/app/*.svg      -> the app icon, adaptive icon, splash logo and favicon
//
// Output is a pure function of the sources: no text is laid out at render time (lettering is
// stored as outlines), and PNGs carry no metadata, so re-running changes no bytes.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(root, 'assets', 'src');
const outDir = path.join(root, 'assets', 'images');
const SCALES = [1, 2, 3];

// App-level images: source, output and the pixel width (height follows the aspect ratio).
const APP_IMAGES = [
  { src: 'app/icon.svg', out: 'icon.png', width: 1024 },
  { src: 'app/adaptive-icon.svg', out: 'adaptive-icon.png', width: 1024 },
  { src: 'logo.svg', out: 'splash-icon.png', width: 1024 },
  { src: 'app/favicon.svg', out: 'favicon.png', width: 48 },
];

const PNG_OPTIONS = { compressionLevel: 9, effort: 10, palette: true, quality: 100 };

/** @param {string} svg @param {string} file */
function readSize(svg, file) {
  const tag = svg.match(/<svg\b[^>]*>/);
  const width = tag && tag[0].match(/\swidth="([\d.]+)"/);
  const height = tag && tag[0].match(/\sheight="([\d.]+)"/);
  if (!width || !height || !/\sviewBox="/.test(tag[0])) {
    throw new Error(`${file}: the <svg> element needs width, height and viewBox`);
  }
  return { width: Number(width[1]), height: Number(height[1]) };
}

// Rasterise at an exact pixel size by rewriting the root width/height (the viewBox keeps the
// drawing), which is sharper than resampling one large render.
/** @param {string} svg @param {string} file @param {number} width @param {number} height */
async function render(svg, file, width, height) {
  const sized = svg.replace(/<svg\b[^>]*>/, (tag) =>
    tag
      .replace(/\swidth="[\d.]+"/, ` width="${width}"`)
      .replace(/\sheight="[\d.]+"/, ` height="${height}"`),
  );
  const image = sharp(Buffer.from(sized), { density: 72 });
  const meta = await image.metadata();
  if (meta.width !== width || meta.height !== height) {
    throw new Error(`${file}: rendered ${meta.width}x${meta.height}, expected ${width}x${height}`);
  }
  return image.png(PNG_OPTIONS).toBuffer();
}

/** @param {string} file @param {Buffer} data */
async function writeIfChanged(file, data) {
  const old = await fs.readFile(file).catch(() => null);
  if (old && old.equals(data)) return false;
  await fs.writeFile(file, data);
  return true;
}

async function main() {
  await fs.mkdir(outDir, { recursive: true });
  const names = (await fs.readdir(srcDir))
    .filter((f) => f.endsWith('.svg'))
    .map((f) => f.slice(0, -4))
    .sort();

  let written = 0;
  let bytes = 0;
  const expected = new Set();
  for (const name of names) {
    const file = `${name}.svg`;
    const svg = await fs.readFile(path.join(srcDir, file), 'utf8');
    const size = readSize(svg, file);
    for (const scale of SCALES) {
      const out = scale === 1 ? `${name}.png` : `${name}@${scale}x.png`;
      expected.add(out);
      const png = await render(
        svg,
        file,
        Math.round(size.width * scale),
        Math.round(size.height * scale),
      );
      bytes += png.length;
      if (await writeIfChanged(path.join(outDir, out), png)) written++;
    }
  }

  // Drop renders whose source is gone, so the bundle holds only live pictures.
  for (const f of await fs.readdir(outDir)) {
    if (f.endsWith('.png') && !expected.has(f)) {
      await fs.rm(path.join(outDir, f));
      console.log(`removed stale ${f}`);
    }
  }

  for (const app of APP_IMAGES) {
    const svg = await fs.readFile(path.join(srcDir, app.src), 'utf8');
    const size = readSize(svg, app.src);
    const height = Math.round((app.width * size.height) / size.width);
    const png = await render(svg, app.src, app.width, height);
    if (await writeIfChanged(path.join(root, 'assets', app.out), png)) written++;
  }

  // Every picture must be reachable from the typed table, and the table must not name a
  // picture that does not exist (Metro would only fail when the bundle is built).
  const index = await fs.readFile(path.join(root, 'assets', 'index.ts'), 'utf8');
  const listed = [...index.matchAll(/require\('\.\/images\/([^.']+)\.png'\)/g)].map((m) => m[1]);
  const missing = names.filter((n) => !listed.includes(n));
  const unknown = listed.filter((n) => !names.includes(n));
  if (missing.length || unknown.length) {
    throw new Error(
      `assets/index.ts is out of step: missing [${missing.join(', ')}], unknown [${unknown.join(', ')}]`,
    );
  }

  console.log(
    `${names.length} pictures x ${SCALES.length} densities + ${APP_IMAGES.length} app images; ` +
      `${written} file(s) updated; pictures total ${(bytes / 1024).toFixed(0)} KiB`,
  );
}

main().catch((err) => {
  console.error(err.message ?? err);
  process.exit(1);
});
