// Browser tests: builds the web export once, then runs e2e/*.test.ts with node's test runner.
// Each test file starts the backend stand-in on a free port (serving the export) and Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { findChromium } from '../e2e/chromium.mjs';

const root = path.resolve(import.meta.dirname, '..');
// E2E_DIST lets several builds live side by side (default: dist/).
const dist = path.resolve(root, process.env.E2E_DIST || 'dist');

const chromium = findChromium();
if (!chromium) {
  console.error(
    'test:e2e needs Chromium. Install it with: sudo apt-get update && sudo apt-get install -y chromium\n' +
      '(or point CHROMIUM_PATH at a Chromium or Chrome binary).',
  );
  process.exit(1);
}

if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(path.join(dist, 'index.html'))) {
  console.log('building the web export…');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: root,
    stdio: 'inherit',
    // An empty backend address makes the export talk to the origin that serves it.
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_URL: '', NODE_ENV: 'production' },
  });
}

const only = process.argv.slice(2);
const files = (only.length ? only : readdirSync(path.join(root, 'e2e')))
  .map((f) => (f.includes('/') ? f : path.join('e2e', f)))
  .filter((f) => f.endsWith('.test.ts') && statSync(path.join(root, f)).isFile());

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-reporter=spec', ...files],
  { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium, E2E_DIST: dist } },
);
process.exit(result.status ?? 1);
