import { readdirSync } from 'node:fs';
import path from 'node:path';

// Metro tries each source extension in turn, and for each the platform's file before the plain
// one: `thing.ts` is found before `thing.web.tsx`. A web file beside a plain one of an earlier
// extension would never be in the web build.
const EXTENSIONS = ['ts', 'tsx', 'js', 'jsx'];
const FOLDERS = ['app', 'api', 'components', 'screens', 'store', 'theme'];
const root = path.resolve(__dirname, '../..');

function sourceFiles(folder: string): string[] {
  return readdirSync(path.join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => !file.split(path.sep).includes('__tests__'))
    .map((file) => path.join(folder, file));
}

const files = FOLDERS.flatMap(sourceFiles);
const webFiles = files.filter((file) => /\.web\.(ts|tsx|js|jsx)$/.test(file));

it('finds the web files', () => {
  expect(webFiles).toContain(path.join('app', 'stackNavigator.web.tsx'));
});

it.each(webFiles)('%s is the one the web build takes', (file) => {
  const [, base, ext] = /^(.*)\.web\.(\w+)$/.exec(file) ?? [];
  const earlier = EXTENSIONS.slice(0, EXTENSIONS.indexOf(ext));
  const shadows = earlier.map((e) => `${base}.${e}`).filter((f) => files.includes(f));
  expect(shadows).toEqual([]);
});
