// npm test: every check in turn — lint, types, screen tests, backend tests (SQLite, and
// PostgreSQL when TEST_DATABASE_URL is set), browser tests, and the fault tests when
// TEST_FAULTS=1 — then one summary line counted from the runners' own reports.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const work = mkdtempSync(path.join(tmpdir(), 'mizwar-test-'));

let passed = 0;
let failed = 0;
/** @type {string[]} */
const failedSteps = [];

/**
 * @param {string} command
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 * @returns {Promise<{ code: number; output: string }>}
 */
function run(command, args, env = {}) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

/** @typedef {{ pass: number; fail: number }} Counts */

// node's spec reporter ends with "ℹ pass N" / "ℹ fail N".
/** @param {string} output @returns {Counts} */
function nodeCounts(output) {
  /** @param {string} word */
  const count = (word) =>
    [...output.matchAll(new RegExp(`^\\S*\\s*${word} (\\d+)$`, 'gm'))].reduce(
      (sum, m) => sum + Number(m[1]),
      0,
    );
  return { pass: count('pass'), fail: count('fail') };
}

/**
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @param {{ env?: Record<string, string>; counts?: (output: string) => Counts }} [options]
 */
async function step(name, command, args, { env, counts } = {}) {
  console.log(`\n=== ${name}`);
  const { code, output } = await run(command, args, env);
  if (counts) {
    const c = counts(output);
    passed += c.pass;
    failed += c.fail;
    if (code !== 0 && c.fail === 0) failed += 1;
  } else if (code === 0) {
    passed += 1;
  } else {
    failed += 1;
  }
  if (code !== 0) failedSteps.push(name);
}

const jestReport = path.join(work, 'jest.json');

await step('lint', 'npm', ['run', '--silent', 'lint']);
await step('typecheck', 'npm', ['run', '--silent', 'typecheck']);
await step('screen tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`], {
  counts: () => {
    try {
      const report = JSON.parse(readFileSync(jestReport, 'utf8'));
      return { pass: report.numPassedTests, fail: report.numFailedTests };
    } catch {
      return { pass: 0, fail: 1 };
    }
  },
});
await step('backend tests (SQLite)', 'npm', ['run', '--silent', 'test:server'], {
  env: { DATABASE_URL: '' },
  counts: nodeCounts,
});
if (process.env.TEST_DATABASE_URL) {
  await step('backend tests (PostgreSQL)', 'npm', ['run', '--silent', 'test:server'], {
    env: { DATABASE_URL: process.env.TEST_DATABASE_URL },
    counts: nodeCounts,
  });
}
await step('browser tests', 'npm', ['run', '--silent', 'test:e2e'], { counts: nodeCounts });
// Prebuild and the Android/iOS exports take a few minutes; CI asks for them with TEST_NATIVE=1.
if (process.env.TEST_NATIVE === '1') {
  await step('native builds', 'node', ['scripts/native-check.mjs'], { counts: nodeCounts });
}
// The kill-and-restart and load runs take minutes; CI asks for them with TEST_FAULTS=1.
if (process.env.TEST_FAULTS === '1') {
  await step('fault tests', 'npm', ['run', '--silent', 'test:faults'], { counts: nodeCounts });
}

if (failedSteps.length) console.log(`\nfailed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && failedSteps.length === 0 ? 0 : 1);
