// Web exports of the app and of a bare Expo app, and the size of their JavaScript.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { root, run } from './lib.mjs';

/** @param {Record<string, string>} [extra] */
const exportEnv = (extra = {}) => ({
  ...process.env,
  EXPO_OFFLINE: '1',
  NODE_ENV: 'production',
  CI: '1',
  ...extra,
});

/**
 * The app's web export, talking to the origin that serves it (as the browser tests build it).
 * @param {string} outDir
 */
export async function exportApp(outDir) {
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    env: exportEnv({ EXPO_PUBLIC_API_URL: '' }),
    timeoutMs: 300_000,
  });
  return outDir;
}

/**
 * A bare Expo app of the same SDK: one Text, the same installed node_modules.
 * @param {string} folder
 */
export async function exportBare(folder) {
  writeBare(folder);
  return exportProject(folder);
}

/**
 * The web export of a project written by `writeProject`, into its `dist`.
 * @param {string} folder
 */
export async function exportProject(folder) {
  const outDir = path.join(folder, 'dist');
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: folder,
    env: exportEnv(),
    timeoutMs: 300_000,
  });
  return outDir;
}

/** @param {string} folder */
function writeBare(folder) {
  writeProject(folder, {
    name: 'bare',
    dependencies: [],
    app: 'import { Text } from \'react-native\';\n\nexport default function App() {\n  return <Text testID="bare">Hello</Text>;\n}\n',
  });
}

/**
 * A reference Expo app's sources, written once into `folder`: the app's versions of Expo, React,
 * React Native and `dependencies`, `app` as its App.js, and a link to the same node_modules.
 * @param {string} folder
 * @param {{ name: string; dependencies: string[]; app: string }} project
 */
export function writeProject(folder, { name, dependencies, app }) {
  if (existsSync(path.join(folder, 'App.js'))) return;
  mkdirSync(folder, { recursive: true });
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  /** @param {string[]} names */
  const pick = (names) => Object.fromEntries(names.map((n) => [n, pkg.dependencies[n]]));
  writeFileSync(
    path.join(folder, 'package.json'),
    JSON.stringify(
      {
        name: `${name}-expo`,
        version: '1.0.0',
        private: true,
        main: 'index.js',
        dependencies: pick([
          'expo',
          'react',
          'react-dom',
          'react-native',
          'react-native-web',
          '@expo/metro-runtime',
          ...dependencies,
        ]),
      },
      null,
      2,
    ),
  );
  writeFileSync(
    path.join(folder, 'app.json'),
    JSON.stringify({
      expo: { name, slug: name, web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    path.join(folder, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  writeFileSync(path.join(folder, 'App.js'), app);
  if (!existsSync(path.join(folder, 'node_modules'))) {
    symlinkSync(path.join(root, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  }
}

/**
 * The Hermes exports for Android and iOS (one command, both platforms), with source maps so
 * that the modules in each bundle can be counted. `folder` is the project, null for the app.
 * @param {string} outDir
 * @param {string | null} [folder]
 */
export async function exportNative(outDir, folder = null) {
  if (folder) writeBare(folder);
  const args = ['expo', 'export', '--platform', 'android', '--platform', 'ios'];
  await run('npx', [...args, '--source-maps', '--output-dir', outDir], {
    cwd: folder ?? root,
    env: exportEnv(folder ? {} : { EXPO_PUBLIC_API_URL: '' }),
    timeoutMs: 400_000,
  });
  return outDir;
}

/** @typedef {{ raw: number; gzip: number }} Size */

/**
 * Per platform: the Hermes bytecode bundle's size (raw and gzip) and its module count.
 * @param {string} dist
 */
export function nativeSizes(dist) {
  /** @type {Record<string, Size & { modules: number | null }>} */
  const sizes = {};
  for (const platform of ['android', 'ios']) {
    const dir = path.join(dist, '_expo/static/js', platform);
    const files = readdirSync(dir);
    const bundle = files.find((f) => f.endsWith('.hbc'));
    if (!bundle) throw new Error(`no Hermes bundle in ${dir}`);
    const bytes = readFileSync(path.join(dir, bundle));
    const map = files.find((f) => f.startsWith(bundle.replace(/\.hbc$/, '')) && f.endsWith('.map'));
    // Every module is one source of the map (the prelude and polyfills count too).
    const modules = map
      ? JSON.parse(readFileSync(path.join(dir, map), 'utf8')).sources.length
      : null;
    sizes[platform] = { raw: bytes.length, gzip: gzipSync(bytes).length, modules };
  }
  return sizes;
}

/**
 * The scripts of an export: the one index.html loads first, and all of them.
 * @param {string} dist
 */
export function bundleSizes(dist) {
  const dir = path.join(dist, '_expo/static/js/web');
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  /** @param {string} file @returns {Size} */
  const sizeOf = (file) => {
    const bytes = readFileSync(path.join(dir, file));
    return { raw: bytes.length, gzip: gzipSync(bytes).length };
  };
  const entry = { raw: 0, gzip: 0 };
  const all = { raw: 0, gzip: 0 };
  for (const file of files) {
    const size = sizeOf(file);
    all.raw += size.raw;
    all.gzip += size.gzip;
    if (html.includes(file)) {
      entry.raw += size.raw;
      entry.gzip += size.gzip;
    }
  }
  return { entry, all, files: files.length };
}
