/*
 * Feeds literal path lists to trackedOutputs, so neither test runs git: the first list must come
 * back whole, the second empty.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { trackedOutputs } from './check-tracked-outputs.mjs';

describe('tracked outputs', () => {
  it('finds build and test outputs, and folders named after a JSON option', () => {
    const paths = [
      'www/index.html',
      'www-firebase/main.js',
      'dist/x.js',
      '.angular/cache/a',
      'test-results/shot.png',
      'playwright-report/index.html',
      '"{\\"base\\":\\"/tmp/lead-www\\",\\"browser\\":\\"\\"}/3rdpartylicenses.txt"',
      '{x}/a',
    ];
    assert.deepEqual(trackedOutputs(paths), paths);
  });

  it('leaves sources alone, also when their names look like outputs', () => {
    // Here www, dist and the brace stand past the start of the path, where the pattern does not
    // look.
    const paths = ['src/app/www/page.ts', 'scripts/serve-www.mjs', 'e2e/dist.test.ts', 'README.md', 'src/{a}.ts'];
    assert.deepEqual(trackedOutputs(paths), []);
  });
});
