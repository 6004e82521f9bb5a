#!/usr/bin/env node
// Benchmarks (not tests): bundle size of the local build and of the cloud build's start, then the store and
// search-list figures.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from './build.mjs';
import { CLOUD_START_LIMIT_KB, browserFolder, cloudStart, firebaseFiles } from './cloud-chunks.mjs';
import { TARGET as CLOUD_ENV, writeCloudEnvironment } from './cloud-env.mjs';

const out = process.env.BENCH_WWW || '/tmp/pomelle-bench-www';
// The build as shipped (scripts/build.mjs: merged chunks, initial files preloaded).
const status = build(['--output-path', out, '--stats-json'], { quiet: true });
if (status !== 0) process.exit(status);
const www = existsSync(join(out, 'browser')) ? join(out, 'browser') : out;

// Initial chunks: the entry script, everything it imports statically (transitively), and the global styles.
const stats = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8')).outputs;
const entry = Object.keys(stats).find((k) => /(^|\/)main-[^/]*\.js$/.test(k));
const initial = new Set();
for (const stack = [entry]; stack.length;) {
  const f = /** @type {string} */ (stack.pop());
  if (initial.has(f)) continue;
  initial.add(f);
  for (const i of stats[f]?.imports ?? []) if (i.kind === 'import-statement') stack.push(i.path);
}
const html = readFileSync(join(www, 'index.html'), 'utf8');
const css = [...new Set([...html.matchAll(/href="([^"]+\.css)"/g)].map((m) => m[1]))];
const files = [...[...initial].map((f) => f.replace(/^.*\//, '')), ...css];
const sums = { js: { raw: 0, gz: 0 }, css: { raw: 0, gz: 0 } };
let firebaseInInitial = false;
for (const f of files) {
  const buf = readFileSync(join(www, f));
  const kind = f.endsWith('.js') ? sums.js : sums.css;
  kind.raw += buf.length;
  kind.gz += gzipSync(buf, { level: 9 }).length;
  if (f.endsWith('.js') && /@firebase\/|FirebaseError|firestore\.googleapis/.test(buf.toString('utf8')))
    firebaseInInitial = true;
}
const kb = (n) => (n / 1024).toFixed(1);
console.log(
  `bundle.initialJs files=${files.filter((f) => f.endsWith('.js')).length} raw=${kb(sums.js.raw)} KB gzip=${kb(sums.js.gz)} KB (budget 220 KB gzip)`,
);
console.log(`bundle.initialCss raw=${kb(sums.css.raw)} KB gzip=${kb(sums.css.gz)} KB`);
// The start-up download as a whole: 220 KB gzip is the limit, about 150 KB the aim.
const initialGz = sums.js.gz + sums.css.gz;
const overBudget = initialGz > 220 * 1024;
console.log(
  `bundle.initial js+css gzip=${kb(initialGz)} KB (budget 220 KB${overBudget ? ', EXCEEDED' : ', met'}; aim about 150 KB; ` +
    `the entry and its static imports only: all that the first screen fetches is startup.download)`,
);
if (overBudget) process.exitCode = 1;
console.log(`bundle.initial firebaseSdk=${firebaseInInitial ? 'PRESENT' : 'absent'}`);
const preloaded = new Set([...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
const initialJs = files.filter((f) => f.endsWith('.js') && !/^main-/.test(f));
console.log(
  `bundle.initial modulepreload=${initialJs.filter((f) => preloaded.has(f)).length}/${initialJs.length} (files the entry imports)`,
);

// Which packages the initial chunks carry, from the bundler's own record of their inputs.
const initialInputs = [...initial].flatMap((f) => Object.keys(stats[f]?.inputs ?? {}));
const carries = (re) => (initialInputs.some((i) => re.test(i)) ? 'PRESENT' : 'absent');
console.log(
  `bundle.initial googleMaps=${carries(/node_modules\/@googlemaps\//)} forms=${carries(/node_modules\/@angular\/forms\//)} swiper=${carries(/node_modules\/swiper\//)} dexie=${carries(/node_modules\/dexie\//)}`,
);

// The local build carries no Firebase code at all (its loader is the embedded one).
const localFirebase = firebaseFiles(www);
console.log(`bundle.local firebaseChunks=${localFirebase.length ? localFirebase.join(',') : 'none'}`);
if (localFirebase.length) process.exitCode = 1;

// The cloud build, with the demo project's values where no environment file has been generated.
const cloudOut = process.env.BENCH_WWW_CLOUD || '/tmp/pomelle-bench-www-firebase';
if (!existsSync(CLOUD_ENV)) writeCloudEnvironment({}, { demo: true });
if (build(['--configuration', 'firebase', '--output-path', cloudOut], { quiet: true }) !== 0) process.exit(1);
const start = cloudStart(cloudOut);
if ('error' in start) {
  console.log(`cloud chunk before first screen: unknown (${start.error})`);
  process.exitCode = 1;
} else {
  console.log(
    `cloud chunk before first screen: ${start.kb.toFixed(1)} KB gzip (limit ${CLOUD_START_LIMIT_KB} KB; ${start.files.map((f) => `${f.file} ${f.kb.toFixed(1)}`).join(', ')})`,
  );
  const later = readdirSync(browserFolder(cloudOut))
    .filter((f) => /^firebase-(document-store|file-storage)-[\w-]+\.js$|^google-maps-[\w-]+\.js$/.test(f))
    .map(
      (f) =>
        `${f.replace(/-[\w-]+\.js$/, '')} ${kb(gzipSync(readFileSync(join(browserFolder(cloudOut), f)), { level: 9 }).length)}`,
    );
  console.log(`cloud chunks loaded beside or after the first screen (KB gzip): ${later.join(', ')}`);
  if (start.kb > CLOUD_START_LIMIT_KB) process.exitCode = 1;
}

for (const script of [
  'scripts/bench-store.mjs',
  'scripts/bench-search-list.mjs',
  'scripts/bench-search.mjs',
  'scripts/bench-search-scale.mjs',
  'scripts/bench-bookings.mjs',
  'scripts/bench-team.mjs',
  'scripts/bench-photos.mjs',
  'scripts/bench-profile-leak.mjs',
  'scripts/bench-startup.mjs',
  'scripts/bench-lighthouse.mjs',
]) {
  if (!existsSync(script)) continue;
  const r = spawnSync('node', [script], {
    stdio: 'inherit',
    // The start-up bench also counts what the cloud build's first start downloads.
    env: { ...process.env, BENCH_WWW: www, BENCH_WWW_CLOUD: browserFolder(cloudOut) },
  });
  if (r.status !== 0) process.exitCode = r.status ?? 1;
}
