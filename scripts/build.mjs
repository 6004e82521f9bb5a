#!/usr/bin/env node
// The production build as shipped: `ng build` (arguments passed on) with the builder's chunk
// optimisation, which merges the many small shared chunks so the first screen loads a handful
// of files instead of about fifty, then a modulepreload for whatever initial files remain (and, in the
// cloud build, for the backend chunk the first screen waits for).
//
//   node scripts/build.mjs [--configuration firebase] [--output-path dir] [...ng build options]
import { spawnSync } from 'node:child_process';
import { cloudStartFiles } from './cloud-chunks.mjs';
import { preloadInitial } from './preload-initial.mjs';

/** The folder a build writes to: `--output-path`, else the configuration's own. */
export function outputFolder(args) {
  const i = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
  if (i >= 0) return args[i].includes('=') ? args[i].split('=')[1] : args[i + 1];
  const c = args.findIndex((a) => a === '--configuration' || a === '-c' || a.startsWith('--configuration='));
  const configuration = c < 0 ? 'production' : args[c].includes('=') ? args[c].split('=')[1] : args[c + 1];
  return configuration.split(',').includes('firebase') ? 'www-firebase' : 'www';
}

export function build(args = [], { quiet = false } = {}) {
  const r = spawnSync('npx', ['ng', 'build', ...args], {
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' },
  });
  if (r.status !== 0) return r.status ?? 1;
  // The cloud build's first screen waits for the backend chunk (Auth): fetched beside the entry, not after it.
  preloadInitial(outputFolder(args), { also: cloudStartFiles });
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(build(process.argv.slice(2)));
