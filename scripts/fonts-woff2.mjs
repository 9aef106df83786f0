// Writes assets/fonts/*.woff2 from the TTFs of the installed @expo-google-fonts packages, for
// the web build (the phones keep the TTFs). Needs woff2_compress (Debian package "woff2"):
// it only recompresses, so every glyph, metric and name stays as the TTF has it.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const FACES = [
  'poppins/400Regular/Poppins_400Regular',
  'poppins/500Medium/Poppins_500Medium',
  'poppins/600SemiBold/Poppins_600SemiBold',
  'poppins/700Bold/Poppins_700Bold',
  'lato/400Regular/Lato_400Regular',
  'lato/700Bold/Lato_700Bold',
  'lato/900Black/Lato_900Black',
  'karla/400Regular/Karla_400Regular',
  'actor/400Regular/Actor_400Regular',
];

const work = mkdtempSync(path.join(os.tmpdir(), 'woff2-'));
try {
  for (const face of FACES) {
    const name = path.basename(face);
    const ttf = path.join(work, `${name}.ttf`);
    copyFileSync(path.join(root, 'node_modules/@expo-google-fonts', `${face}.ttf`), ttf);
    execFileSync('woff2_compress', [ttf], { stdio: 'ignore' });
    copyFileSync(
      path.join(work, `${name}.woff2`),
      path.join(root, 'assets/fonts', `${name}.woff2`),
    );
    console.log(`assets/fonts/${name}.woff2`);
  }
  // The SIL Open Font License travels with the fonts.
  for (const family of new Set(FACES.map((face) => face.split('/')[0]))) {
    const licence = path.join(root, 'node_modules/@expo-google-fonts', family, 'LICENSE_FONT');
    copyFileSync(licence, path.join(root, 'assets/fonts', `OFL-${family}.txt`));
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
