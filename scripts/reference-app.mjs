// The reference Ionic tabs app of the start-up bench (bench/reference-tabs): installed into its own
// folder on first use, or again when its lock file has changed, and built into a temporary folder.
// Only the bench calls it: `npm test` and `npm start` never install or build it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REFERENCE_APP = resolve(dirname(fileURLToPath(import.meta.url)), '../bench/reference-tabs');

/** Whether `npm ci` has to run: no install yet, or one made from another lock file. */
export function needsInstall(dir = REFERENCE_APP) {
  const installed = join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  return statSync(installed).mtimeMs < statSync(join(dir, 'package-lock.json')).mtimeMs;
}

function run(cmd, args, cwd) {
  const r = spawnSync(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`reference app: ${cmd} ${args.join(' ')} failed in ${cwd}`);
}

/** Installs the reference app where needed, builds it and returns the folder holding its index.html. */
export function buildReferenceApp(dir = REFERENCE_APP) {
  if (!existsSync(join(dir, 'package-lock.json'))) throw new Error(`reference app not found at ${dir}`);
  if (needsInstall(dir)) run('npm', ['ci', '--no-audit', '--no-fund'], dir);
  const out = mkdtempSync(join(tmpdir(), 'pomelle-reference-tabs-'));
  run('npx', ['ng', 'build', '--output-path', out], dir);
  const browser = join(out, 'browser');
  if (!existsSync(join(browser, 'index.html'))) throw new Error(`reference app: no index.html in ${browser}`);
  return browser;
}

/** The Ionic and Angular versions the reference app is pinned to, beside ours (they should match). */
export function referenceVersions(dir = REFERENCE_APP) {
  const deps = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).dependencies;
  return { ionic: deps['@ionic/angular'], angular: deps['@angular/core'] };
}
