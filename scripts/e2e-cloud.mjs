#!/usr/bin/env node
// The cloud build's browser journeys against the Auth and Firestore emulators:
//   node scripts/e2e-cloud.mjs [playwright args]
// Starts both emulators on free ports (firestore.rules in force), builds the cloud configuration once with
// placeholder emulator hosts, serves a copy with the real hosts written in, and runs the Playwright project
// of playwright.cloud.config.ts. E2E_SKIP_BUILD=1 with E2E_WWW=<folder> serves a build made before
// (test-all reuses the deploy dry run's). Where the Firestore emulator is not installed it says so in one
// line and exits 0. When FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST are both set, those
// emulators are used as they are.
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from './build.mjs';
import { findChrome } from './chrome.mjs';
import { DEMO_VARIABLES, TARGET, writeCloudEnvironment } from './cloud-env.mjs';
import { firestoreEmulatorInstalled } from './firestore-emulator-install.mjs';
import { freePort } from './local-ports.mjs';
import { runCommand } from './process-group.mjs';
import { startServer } from './serve-www.mjs';

/**
 * Emulator hosts the build is made with; the ports are only known at run time. Reserved `.invalid`
 * names, so a build served without the rewrite fails at once instead of reaching anything.
 */
export const PLACEHOLDERS = {
  auth: 'auth-emulator.invalid:9099',
  firestore: 'firestore-emulator.invalid:8080',
  /** Written over with no key (addresses from the gazetteer) or with the key the refused-Maps journey uses. */
  mapsKey: 'maps-key-placeholder-for-emulator-runs',
};

/** The Maps key of the second copy served: a fake Maps script the journey serves refuses it. */
export const REFUSED_MAPS_KEY = 'key-the-fake-maps-refuses';

/**
 * What the emulator build is made from, whatever the shell holds: the demo project the emulators serve,
 * the placeholder hosts and Maps key, and no Facebook app or Storage emulator.
 */
export const EMULATOR_BUILD_VARIABLES = {
  ...DEMO_VARIABLES,
  POMELLE_FIREBASE_DATABASE_URL: '',
  POMELLE_MAPS_KEY: PLACEHOLDERS.mapsKey,
  POMELLE_FACEBOOK_APP_ID: '',
  POMELLE_EMULATOR_AUTH: PLACEHOLDERS.auth,
  POMELLE_EMULATOR_FIRESTORE: PLACEHOLDERS.firestore,
  POMELLE_EMULATOR_STORAGE: '',
};

export const PROJECT_ID = DEMO_VARIABLES.POMELLE_FIREBASE_PROJECT_ID;
const SKIP_LINE = 'Firestore emulator not found: cloud journey skipped';
const OWN_BUILD = 'test-results/cloud-build';

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir, prefix = '') {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(dir, join(prefix, e.name)) : [join(prefix, e.name)],
  );
}

/**
 * Writes the real emulator hosts and a Maps key (none: '') over the placeholders in the scripts of a build
 * folder (in place). Fails when no script carries a placeholder: that build talks to the real project, or to
 * nothing.
 * @param {string} dir
 * @param {{ auth: string, firestore: string, mapsKey: string }} values
 * @param {string} [source] the folder the build came from, for the error
 * @returns {string[]} the files rewritten
 */
export function pointAtEmulators(dir, values, source = dir) {
  const keys = /** @type {const} */ (['auth', 'firestore', 'mapsKey']);
  const found = { auth: false, firestore: false, mapsKey: false };
  const changed = [];
  for (const file of filesUnder(dir).filter((f) => /\.m?js$/.test(f))) {
    const path = join(dir, file);
    const text = readFileSync(path, 'utf8');
    let out = text;
    for (const key of keys) {
      if (!out.includes(PLACEHOLDERS[key])) continue;
      found[key] = true;
      out = out.split(PLACEHOLDERS[key]).join(values[key]);
    }
    if (out !== text) {
      writeFileSync(path, out);
      changed.push(file);
    }
  }
  const missing = Object.entries(found)
    .filter(([, ok]) => !ok)
    .map(([key]) => key);
  if (missing.length) {
    throw new Error(
      `The build in ${source} was not made for the emulators (no ${missing.join(' or ')} placeholder): ` +
        'build it with scripts/e2e-cloud.mjs, or with the variables of EMULATOR_BUILD_VARIABLES.',
    );
  }
  return changed;
}

/** The cloud build for the emulators; the developer's own environment file is put back after. */
export function buildForEmulators(out, { quiet = false } = {}) {
  const before = existsSync(TARGET) ? readFileSync(TARGET, 'utf8') : null;
  try {
    const missing = writeCloudEnvironment(EMULATOR_BUILD_VARIABLES, { demo: true });
    if (missing.length) throw new Error(`The cloud build needs: ${missing.join(', ')}`);
    return build(['--configuration', 'firebase', '--output-path', out], { quiet });
  } finally {
    if (before === null) rmSync(TARGET, { force: true });
    else writeFileSync(TARGET, before);
  }
}

async function main(args) {
  const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const firestore = process.env.FIRESTORE_EMULATOR_HOST;
  if (!auth || !firestore) {
    if (!firestoreEmulatorInstalled()) {
      console.log(SKIP_LINE);
      return 0;
    }
    if (!findChrome()) {
      console.error('No Chromium found: install it (Debian: apt-get install -y chromium) or set CHROME_PATH.');
      return 1;
    }
    // Built before the emulators start, so they do not idle through it.
    let www = process.env.E2E_WWW;
    if (!process.env.E2E_SKIP_BUILD) {
      www = OWN_BUILD;
      const status = buildForEmulators(www);
      if (status !== 0) return status;
    }
    if (!www) {
      console.error('[e2e-cloud] E2E_SKIP_BUILD needs E2E_WWW, the folder of a build made for the emulators');
      return 2;
    }
    const script = fileURLToPath(import.meta.url);
    return runCommand(
      [
        'node',
        'scripts/with-firestore-emulator.mjs',
        'node',
        'scripts/with-auth-emulator.mjs',
        'node',
        script,
        ...args,
      ],
      { env: { ...process.env, E2E_SKIP_BUILD: '1', E2E_WWW: www }, name: 'e2e-cloud' },
    );
  }

  const built = resolve(process.env.E2E_WWW || OWN_BUILD);
  const from = existsSync(join(built, 'browser', 'index.html')) ? join(built, 'browser') : built;
  if (!existsSync(join(from, 'index.html'))) {
    console.error(`[e2e-cloud] no build in ${built}`);
    return 2;
  }
  // Two copies of the build: one without a Maps key (addresses from the gazetteer), one whose key a fake
  // Maps script refuses (the refused-key journey), each on its own origin.
  const copies = [
    { env: 'E2E_BASE_URL', mapsKey: '' },
    { env: 'E2E_REFUSED_MAPS_URL', mapsKey: REFUSED_MAPS_KEY },
  ];
  /** @type {Record<string, string>} */
  const urls = {};
  const made = [];
  const servers = [];
  try {
    for (const copy of copies) {
      const served = mkdtempSync(join(tmpdir(), 'pomelle-cloud-www-'));
      made.push(served);
      cpSync(from, served, { recursive: true });
      pointAtEmulators(served, { auth, firestore, mapsKey: copy.mapsKey }, built);
      const port = await freePort();
      servers.push(await startServer(served, port));
      urls[copy.env] = `http://127.0.0.1:${port}`;
    }
    return await runCommand(['npx', 'playwright', 'test', '-c', 'playwright.cloud.config.ts', ...args], {
      env: { ...process.env, ...urls, E2E_FIREBASE_PROJECT: PROJECT_ID },
      name: 'e2e-cloud',
    });
  } finally {
    for (const server of servers) server.close();
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
