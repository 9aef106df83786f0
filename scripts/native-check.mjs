// Checks that the native builds are ready to ship: `expo prebuild` generates both native
// projects from the app config, and the Android and iOS bundles export as Hermes bytecode.
// Runs in a temporary copy of the tracked files, so nothing generated lands in the work tree.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const copy = mkdtempSync(path.join(tmpdir(), 'mizwar-native-'));
// A share site, so the App Link / universal-link configuration is generated and checked too.
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_PUBLIC_SHARE_URL: 'https://share.example.com',
};
let failed = 0;
let passed = 0;

/** @param {string} name @param {() => void} body */
function check(name, body) {
  try {
    body();
    passed += 1;
    console.log(`✔ ${name}`);
  } catch (error) {
    failed += 1;
    // execFileSync's failures carry the command's output.
    const failure = /** @type {{ stdout?: string; stderr?: string; message?: string }} */ (error);
    console.log(`✖ ${name}\n${failure.stdout ?? ''}${failure.stderr ?? ''}${failure.message}`);
  }
}

try {
  const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter((f) => f && !f.startsWith('server/') && existsSync(path.join(root, f)));
  for (const file of tracked) cpSync(path.join(root, file), path.join(copy, file));
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
  const run = (/** @type {string[]} */ args) =>
    execFileSync('npx', ['expo', ...args], { cwd: copy, env, stdio: 'pipe', encoding: 'utf8' });

  check('expo prebuild generates the Android and iOS projects', () => {
    run(['prebuild', '--no-install', '--clean']);
    const manifest = readFileSync(
      path.join(copy, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    if (!manifest.includes('android:scheme="mizwarapp"')) throw new Error('no mizwarapp scheme');
    if (!manifest.includes('android:host="share.example.com"')) throw new Error('no App Link');
    const entitlements = readFileSync(
      path.join(copy, 'ios/mizwarapp/mizwarapp.entitlements'),
      'utf8',
    );
    if (!entitlements.includes('applinks:share.example.com')) throw new Error('no universal link');
    const plist = readFileSync(path.join(copy, 'ios/mizwarapp/Info.plist'), 'utf8');
    if (!plist.includes('NSPhotoLibraryUsageDescription'))
      throw new Error('no photo permission text');
  });

  // Arabic mirrors rows by hand, so the system's right-to-left layout must stay off; and every
  // scheme the app asks about must be declared, or canOpenURL answers false.
  check('the native projects pin left to right and declare the queried schemes', () => {
    const manifest = readFileSync(
      path.join(copy, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
    if (!application.includes('android:supportsRtl="false"'))
      throw new Error(`the application allows RTL: ${application}`);
    const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/g)?.join('\n') ?? '';
    if (!/<data android:scheme="instagram"\s*\/>/.test(queries))
      throw new Error(`no <queries> for instagram:\n${queries}`);
    const plist = readFileSync(path.join(copy, 'ios/mizwarapp/Info.plist'), 'utf8');
    if (!/<key>ExpoLocalization_supportsRTL<\/key>\s*<false\/>/.test(plist))
      throw new Error('Info.plist does not set ExpoLocalization_supportsRTL to false');
    const schemes = plist.match(
      /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/,
    );
    if (!schemes?.[1].includes('<string>instagram</string>'))
      throw new Error('no LSApplicationQueriesSchemes for instagram');
  });

  for (const platform of ['android', 'ios']) {
    check(`the ${platform} bundle exports as Hermes bytecode`, () => {
      const out = path.join(copy, `dist-${platform}`);
      run(['export', '--platform', platform, '--output-dir', out]);
      const folder = path.join(out, '_expo/static/js', platform);
      const bundle = readdirSync(folder).find((f) => f.endsWith('.hbc'));
      if (!bundle) throw new Error(`no .hbc bundle in ${folder}`);
    });
  }
} finally {
  rmSync(copy, { recursive: true, force: true });
}

console.log(`ℹ pass ${passed}\nℹ fail ${failed}`);
process.exit(failed === 0 ? 0 : 1);
