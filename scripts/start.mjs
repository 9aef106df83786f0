// npm start: the backend stand-in (embedded database, seeded on first start) and the Expo
// dev server side by side. Ctrl-C stops both.
import { spawn } from 'node:child_process';

/** @type {import('node:child_process').ChildProcess[]} */
const children = [];

/**
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 */
function run(name, command, args, env = {}) {
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    detached: process.platform !== 'win32',
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`${name} stopped (${signal ?? code}); stopping the rest`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      // The whole process group, so the bundler's workers go too (none if it never started).
      if (child.pid === undefined) throw new Error('not started');
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
  setTimeout(() => process.exit(code), 1500).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// On all interfaces, so the app in Expo Go on a phone in the same network reaches it.
run('backend', 'npm', ['-w', 'server', 'start'], { HOST: process.env.HOST ?? '0.0.0.0' });
// --go: the QR code opens in Expo Go; a development build (eas.json's development profile) is
// pointed at the same address from its launcher.
run('expo', 'npx', ['expo', 'start', '--go', '--web', '--port', process.env.EXPO_PORT ?? '8081'], {
  EXPO_OFFLINE: '1',
  BROWSER: 'none',
});
