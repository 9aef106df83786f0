// Checks that the native builds are ready to ship: `expo prebuild` generates both native
// projects from the app config, and the Android and iOS bundles export as Hermes bytecode.
// Runs in a temporary copy of the tracked files, so nothing generated lands in the work tree.
import { execFileSync, spawnSync } from 'node:child_process';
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
  // Both streams: the prebuild prints its warnings among its progress lines.
  const runPrinting = (/** @type {string[]} */ args) => {
    const result = spawnSync('npx', ['expo', ...args], { cwd: copy, env, encoding: 'utf8' });
    const printed = `${result.stdout}${result.stderr}`;
    if (result.status !== 0) throw new Error(`expo ${args.join(' ')} failed:\n${printed}`);
    return printed;
  };

  let prebuildOutput = '';
  check('expo prebuild generates the Android and iOS projects', () => {
    prebuildOutput = runPrinting(['prebuild', '--no-install', '--clean']);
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

  // UIKit lays an app with an Arabic localization out right to left on an Arabic iPhone, pushes,
  // swipe-back and the slider included, unless the app holds it; the Arabic localization itself
  // stays (it carries the home-screen name).
  check(
    'the iOS project holds UIKit and React Native left to right before the first window',
    () => {
      const appDelegate = readFileSync(path.join(copy, 'ios/mizwarapp/AppDelegate.swift'), 'utf8');
      const hold = appDelegate.indexOf(
        'UIView.appearance().semanticContentAttribute = .forceLeftToRight',
      );
      const allowRTL = appDelegate.indexOf('i18nUtil.allowRTL(false)');
      const start = appDelegate.indexOf(
        'return super.application(application, didFinishLaunchingWithOptions',
      );
      if (hold === -1 || allowRTL === -1) throw new Error(`no direction hold in:\n${appDelegate}`);
      if (start === -1 || hold > start || allowRTL > start)
        throw new Error(`the direction is held after React Native starts:\n${appDelegate}`);
      const arabic = readFileSync(
        path.join(copy, 'ios/mizwarapp/Supporting/ar.lproj/InfoPlist.strings'),
        'utf8',
      );
      if (!/CFBundleDisplayName/.test(arabic))
        throw new Error(`no Arabic home-screen name:\n${arabic}`);
    },
  );

  // Between the launch screen and the first drawn screen the window shows; both must be the app's
  // white in the system's light and dark modes alike.
  check('the launch screen and the window behind it are white in both night modes', () => {
    const res = path.join(copy, 'android/app/src/main/res');
    const colours = (/** @type {string} */ folder) => {
      const file = path.join(res, folder, 'colors.xml');
      const xml = existsSync(file) ? readFileSync(file, 'utf8') : '';
      return Object.fromEntries(
        [...xml.matchAll(/<color name="([^"]+)">([^<]+)<\/color>/g)].map((m) => [m[1], m[2]]),
      );
    };
    const day = colours('values');
    const night = { ...day, ...colours('values-night') };
    for (const [mode, table] of /** @type {[string, Record<string, string>][]} */ ([
      ['day', day],
      ['night', night],
    ])) {
      for (const name of ['splashscreen_background', 'activityBackground'])
        if (table[name]?.toLowerCase() !== '#ffffff')
          throw new Error(`${name} in ${mode} mode is ${table[name]}`);
    }
    const styles = readFileSync(path.join(res, 'values/styles.xml'), 'utf8');
    const appTheme = styles.match(/<style name="AppTheme"[\s\S]*?<\/style>/)?.[0] ?? '';
    if (
      !appTheme.includes('<item name="android:windowBackground">@color/activityBackground</item>')
    )
      throw new Error(`the app's window background is the theme's own:\n${appTheme}`);
    const splash = styles.match(/<style name="Theme.App.SplashScreen"[\s\S]*?<\/style>/)?.[0] ?? '';
    if (!splash.includes('@color/splashscreen_background'))
      throw new Error(`the launch screen does not use its colour:\n${splash}`);
    const plist = readFileSync(path.join(copy, 'ios/mizwarapp/Info.plist'), 'utf8');
    // 0xffffffff: white, opaque.
    if (!/<key>RCTRootViewBackgroundColor<\/key>\s*<integer>4294967295<\/integer>/.test(plist))
      throw new Error('the iOS root view is not white');
    const splashColour = JSON.parse(
      readFileSync(
        path.join(
          copy,
          'ios/mizwarapp/Images.xcassets/SplashScreenBackground.colorset/Contents.json',
        ),
        'utf8',
      ),
    );
    if (splashColour.colors.length !== 1 || splashColour.colors[0].appearances)
      throw new Error('the iOS launch screen has a dark-mode colour');
  });

  // expo-system-ui holds Android's own light/dark to the app's setting at each start (the app
  // then follows its theme at run time); without it the window is the DayNight theme's.
  check('expo-system-ui writes the interface style', () => {
    if (/expo-system-ui/.test(prebuildOutput))
      throw new Error(`prebuild asks for expo-system-ui:\n${prebuildOutput}`);
    const strings = readFileSync(
      path.join(copy, 'android/app/src/main/res/values/strings.xml'),
      'utf8',
    );
    if (!/<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/.test(strings))
      throw new Error(`no interface style for expo-system-ui:\n${strings}`);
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
