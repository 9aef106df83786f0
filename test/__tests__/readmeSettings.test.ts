import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

/** The README's Settings section (up to the next heading of its level). */
function settingsSection(): string {
  const readme = read('README.md');
  const start = readme.indexOf('\n## Settings\n');
  const end = readme.indexOf('\n## ', start + 1);
  return readme.slice(start, end);
}

describe('the README', () => {
  it('names every setting npm start reads', () => {
    const names = new Set(
      [...read('scripts/start.mjs').matchAll(/process\.env\.([A-Z_]+)/g)].map((m) => m[1]),
    );
    expect(names.size).toBeGreaterThan(0);
    const section = settingsSection();
    for (const name of names) expect(section).toContain(`\`${name}\``);
  });

  it('names every setting the app reads', () => {
    const names = [...read('app/config.ts').matchAll(/process\.env\.(EXPO_PUBLIC_[A-Z_]+)/g)];
    const section = settingsSection();
    for (const [, name] of names) expect(section).toContain(`\`${name}\``);
  });

  it('says how to run the web build on other ports', () => {
    const readme = read('README.md');
    expect(readme).toMatch(/## On the web[\s\S]*EXPO_PORT=\d+[\s\S]*WEB_DIR=[^\n]*PORT=\d+/);
  });
});
