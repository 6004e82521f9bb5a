// Offline checks of the deploy files: the shapes firebase-tools expects, so a deploy fails here rather than half-way.
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, posix } from 'node:path';

/** Problems with firebase.json; `exists` tells whether a path relative to the project exists. */
export function checkFirebaseJson(config, exists) {
  // Problems are gathered rather than thrown, so one run names them all; the optional chaining
  // below turns a missing section into a problem instead of a TypeError.
  const problems = [];
  // An unset or empty path is reported without calling exists.
  const file = (what, path) => {
    if (typeof path !== 'string' || !path) problems.push(`firebase.json: ${what} is not set`);
    else if (!exists(path)) problems.push(`firebase.json: ${what} names ${path}, which does not exist`);
  };
  file('firestore.rules', config?.firestore?.rules);
  file('firestore.indexes', config?.firestore?.indexes);
  file('storage.rules', config?.storage?.rules);
  file('functions.source', config?.functions?.source);
  const hosting = config?.hosting;
  if (typeof hosting?.public !== 'string') problems.push('firebase.json: hosting.public is not set');
  // An app route has no file of its own in the build, so without this rewrite Hosting would answer
  // a direct visit to it with its not-found page.
  if (!Array.isArray(hosting?.rewrites) || !hosting.rewrites.some((r) => r.destination === '/index.html')) {
    problems.push('firebase.json: hosting has no rewrite to /index.html for the app routes');
  }
  for (const [i, h] of (hosting?.headers ?? []).entries()) {
    if (typeof h.source !== 'string' || !Array.isArray(h.headers)) {
      problems.push(`firebase.json: hosting.headers[${i}] needs a source and a list of headers`);
      // Without a list there is nothing for the loop below to walk.
      continue;
    }
    for (const kv of h.headers) {
      if (typeof kv?.key !== 'string' || typeof kv?.value !== 'string') {
        problems.push(`firebase.json: hosting.headers[${i}] has a header without key and value`);
      }
    }
  }
  return problems;
}

/**
 * Problems between the functions' region (functions/src/region.ts) and the Firestore database's location in
 * firebase.json: Firestore triggers fire only in the database's own region, and a deploy that creates the database
 * puts it at that location (Google's default, nam5, when none is named).
 */
export function checkRegion(config, functionsRegion) {
  const location = config?.firestore?.location;
  if (typeof functionsRegion !== 'string' || !functionsRegion) return ['functions/src/region.ts: REGION is not set'];
  if (typeof location !== 'string' || !location) {
    return [`firebase.json: firestore.location is not set (the functions run in ${functionsRegion}): name it`];
  }
  if (location !== functionsRegion) {
    return [
      `firebase.json: firestore.location is ${location} but the functions run in ${functionsRegion} ` +
        '(functions/src/region.ts): Firestore triggers need both in one region',
    ];
  }
  return [];
}

const ORDERS = ['ASCENDING', 'DESCENDING'];

/** Problems with firestore.indexes.json. */
export function checkIndexes(file) {
  const problems = [];
  if (!Array.isArray(file?.indexes)) return ['firestore.indexes.json: "indexes" is not a list'];
  const seen = new Set();
  for (const [i, index] of file.indexes.entries()) {
    const at = `firestore.indexes.json: indexes[${i}]`;
    if (typeof index.collectionGroup !== 'string' || !index.collectionGroup)
      problems.push(`${at} has no collectionGroup`);
    if (!['COLLECTION', 'COLLECTION_GROUP'].includes(index.queryScope)) problems.push(`${at} has no valid queryScope`);
    if (!Array.isArray(index.fields) || index.fields.length < 2) {
      problems.push(`${at} needs at least two fields (single fields are indexed already)`);
      continue;
    }
    for (const f of index.fields) {
      // Counts which of the two keys are present, whatever their values: a field with neither
      // gives 0 and one with both gives 2, and either is a problem.
      const kinds = ['order', 'arrayConfig'].filter((k) => k in f);
      if (typeof f.fieldPath !== 'string' || kinds.length !== 1) {
        problems.push(`${at} has a field without a path and exactly one of order or arrayConfig`);
      } else if (f.order && !ORDERS.includes(f.order)) problems.push(`${at}: ${f.fieldPath} has order ${f.order}`);
      else if (f.arrayConfig && f.arrayConfig !== 'CONTAINS')
        problems.push(`${at}: ${f.fieldPath} has a bad arrayConfig`);
    }
    // Field order is part of the key, since an index on x then y serves other queries than one on
    // y then x. Entries with fewer than two fields never get here.
    const key = JSON.stringify([index.collectionGroup, index.queryScope, index.fields]);
    if (seen.has(key)) problems.push(`${at} repeats an earlier index`);
    seen.add(key);
  }
  return problems;
}

/**
 * Problems with storage.rules, found without the Storage emulator (its rules runtime cannot run here): the header,
 * the service, balanced brackets outside strings and comments, and statements of the rules language only.
 */
export function checkStorageRules(text) {
  const problems = [];
  // The header is looked for in the original text, because the next step empties strings, the '2'
  // included. The m flag lets it follow leading comment lines.
  if (!/^\s*rules_version\s*=\s*'2'\s*;/m.test(text)) problems.push("storage.rules: no rules_version = '2';");
  if (!/service\s+firebase\.storage\s*\{/.test(text))
    problems.push('storage.rules: no "service firebase.storage" block');
  // Each string becomes an empty one, so 'a{1}' adds no brackets to the count. Neither pattern
  // removes a newline, which keeps the line numbers below true to the file.
  const code = text.replace(/\/\/[^\n]*/g, '').replace(/'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"/g, "''");
  const pairs = { ')': '(', ']': '[', '}': '{' };
  // Holds the brackets still open, innermost last, each with the line it opened on.
  const stack = [];
  let line = 1;
  for (const ch of code) {
    if (ch === '\n') line++;
    if ('([{'.includes(ch)) stack.push([ch, line]);
    if (ch in pairs) {
      const open = stack.pop();
      if (!open || open[0] !== pairs[ch]) {
        problems.push(`storage.rules: unmatched "${ch}" on line ${line}`);
        // After one mismatch the pairing of all later brackets is in doubt, so the check ends with
        // this problem instead of listing its consequences.
        return problems;
      }
    }
  }
  if (stack.length)
    problems.push(
      `storage.rules: "${stack[stack.length - 1][0]}" on line ${stack[stack.length - 1][1]} is never closed`,
    );
  // A rule's methods end at the colon before its condition, or at the semicolon if it has none:
  // "allow read, write: if ..." captures "read, write", which splits into two names.
  for (const m of code.matchAll(/\ballow\s+([a-z, ]+?)\s*(:|;)/g)) {
    const methods = m[1].split(',').map((s) => s.trim());
    const bad = methods.filter((x) => !['read', 'write', 'get', 'list', 'create', 'update', 'delete'].includes(x));
    if (bad.length) problems.push(`storage.rules: "allow ${m[1]}" names no known method`);
  }
  return problems;
}

// ---- what a build for upload may carry ------------------------------------------------------------------------

/** Variables that point the cloud build at local emulators, by the service the environment names them under. */
export const EMULATOR_VARIABLES = {
  auth: 'POMELLE_EMULATOR_AUTH',
  firestore: 'POMELLE_EMULATOR_FIRESTORE',
  storage: 'POMELLE_EMULATOR_STORAGE',
};

/** Project ids that only the emulators serve: Google reserves the prefix, no real project has it. */
export const DEMO_PROJECT = /^demo-/;

/**
 * Why the variables cannot make a build for upload: an emulator host (the app would talk to this machine, and
 * Facebook Login would be the local stand-in) or a demo project. Empty when they can.
 * @param {Record<string, string | undefined>} vars
 */
export function uploadVariableProblems(vars) {
  const problems = [];
  for (const name of Object.values(EMULATOR_VARIABLES)) {
    const value = vars[name]?.trim();
    if (value) problems.push(`${name} is set (${value}): a build for upload must not talk to emulators; unset it`);
  }
  const project = vars.POMELLE_FIREBASE_PROJECT_ID?.trim() ?? '';
  if (DEMO_PROJECT.test(project)) {
    problems.push(`POMELLE_FIREBASE_PROJECT_ID is ${project}, a demo project only the emulators serve`);
  }
  return problems;
}

/** Every file under `dir`, as `/`-separated paths relative to it. */
export function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => posix.join(...join(e.parentPath, e.name).slice(dir.length).split(/[\\/]/).filter(Boolean)));
}

/**
 * Emulator hosts or a demo project compiled into the scripts of a built folder, each named by the variable it came
 * from. The environment is an object literal in the bundle: `emulators:{auth:"…"}`, `projectId:"demo-…"`.
 * @param {string} dir the build's browser folder
 */
export function builtUploadProblems(dir) {
  const problems = [];
  for (const file of filesUnder(dir).filter((f) => /\.m?js$/.test(f))) {
    const text = readFileSync(join(dir, file), 'utf8');
    for (const m of text.matchAll(/emulators:\{([^}]*)\}/g)) {
      for (const [, key, host] of m[1].matchAll(/(\w+):["'`]([^"'`]+)["'`]/g)) {
        const name =
          EMULATOR_VARIABLES[/** @type {keyof typeof EMULATOR_VARIABLES} */ (key)] ??
          `POMELLE_EMULATOR_${key.toUpperCase()}`;
        problems.push(`${file} talks to an emulator at ${host} (${name})`);
      }
    }
    for (const [, project] of text.matchAll(/projectId:["'`](demo-[^"'`]*)["'`]/g)) {
      problems.push(`${file} is built for the demo project ${project} (POMELLE_FIREBASE_PROJECT_ID)`);
    }
  }
  return problems;
}

// ---- caching -------------------------------------------------------------------------------------------------

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Files of every build whose names never change: each visit must ask whether they did. */
export const REVALIDATED = [
  'index.html',
  // The builder's notes beside the app (the cloud configuration writes it all into one folder).
  '3rdpartylicenses.txt',
  'prerendered-routes.json',
  'manifest.webmanifest',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'push-worker.js',
];

/** A name the builder gave a content hash (`specialists.page-C8WQ6aoe.js`, `media/dm-sans-…-7EDD6MND.woff2`). */
export const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * Folders the build copies as they are (angular.json's assets): their names carry no hash, so they are never
 * immutable. Every other file but the revalidated ones is the builder's own, named by its content.
 */
export const COPIED_FOLDERS = ['assets/', 'svg/'];

/** Paths that Hosting answers with index.html: the app's routes. */
export const APP_ROUTES = ['/', '/tabs/tabs/userdashboard', '/specialist/abc123'];

const require = createRequire(import.meta.url);
/** @type {((path: string, rule: { source: string }) => boolean) | null} */
let hostingMatch = null;

/**
 * Whether a header rule's source matches a path, decided by the code of the Hosting emulator that firebase-tools
 * brings (minimatch on a path with a leading slash), so the check and Hosting read a glob alike.
 */
function matches(path, source) {
  if (!hostingMatch) {
    const { configMatcher } = require('superstatic/lib/utils/patterns.js');
    const slasher = require('glob-slasher');
    hostingMatch = (p, rule) => configMatcher(p, { source: slasher(rule.source) });
  }
  return hostingMatch(path, { source });
}

/** The Cache-Control values Hosting would send for a path, one per matching rule. */
export function cacheControlOf(config, path) {
  return (config?.hosting?.headers ?? [])
    .filter((h) => typeof h.source === 'string' && matches(path, h.source))
    .flatMap((h) => h.headers.filter((kv) => kv.key?.toLowerCase() === 'cache-control').map((kv) => kv.value));
}

/**
 * Problems with the caching firebase.json gives the files of a build: every hashed file immutable for a year, the
 * fixed names and the app's routes revalidated, nothing else immutable, and never two Cache-Control rules for one
 * file (which one wins is no promise of Hosting's).
 * @param {unknown} config firebase.json
 * @param {string[]} files the build's files, relative to its folder
 */
export function cachingProblems(config, files) {
  const problems = [];
  for (const path of [...files.map((f) => `/${f}`), ...APP_ROUTES]) {
    const name = path.slice(1);
    const values = cacheControlOf(config, path);
    const copied = COPIED_FOLDERS.some((folder) => name.startsWith(folder));
    const revalidated = APP_ROUTES.includes(path) || REVALIDATED.includes(name);
    const want = revalidated ? REVALIDATE : copied ? null : IMMUTABLE;
    if (want === IMMUTABLE && !HASHED.test(posix.basename(name))) {
      problems.push(`${path} has no content hash: name it among the revalidated files, or let the builder hash it`);
    } else if (values.length > 1) {
      problems.push(`${path} matches ${values.length} Cache-Control rules (${values.join(' | ')})`);
    } else if (want && values[0] !== want) {
      problems.push(`${path} is cached as ${values[0] ? `"${values[0]}"` : "Hosting's default (1 h)"}, not "${want}"`);
    } else if (!want && values[0]?.includes('immutable')) {
      problems.push(`${path} has no content hash but is cached as immutable`);
    }
  }
  return problems;
}

/** The functions that take deposits through Paystack; they need the PAYSTACK_SECRET_KEY secret. */
export const DEPOSIT_FUNCTIONS = [
  'startDepositCheckout',
  'paystackWebhook',
  'releaseDepositHolds',
  'depositBookingChanged',
];
export const PAYSTACK_SECRET = 'PAYSTACK_SECRET_KEY';

/** The names functions/src/index.ts exports (`export const name` and `export { a, b } from`). */
export function exportedFunctions(source) {
  const names = [...source.matchAll(/^export const (\w+)/gm)].map((m) => m[1]);
  for (const m of source.matchAll(/^export \{([^}]*)\} from/gm)) {
    names.push(
      ...m[1]
        .split(',')
        .map((n) =>
          n
            .trim()
            .split(/\s+as\s+/)
            .pop(),
        )
        .filter(Boolean),
    );
  }
  return names;
}

/**
 * Whether this deploy takes deposits: POMELLE_DEPOSITS=on turns them on, unset or "off" leaves them off;
 * anything else is a typo the deploy refuses rather than guesses.
 * @param {Record<string, string | undefined>} vars
 */
export function depositsSwitch(vars) {
  const value = (vars.POMELLE_DEPOSITS ?? '').trim().toLowerCase();
  if (value === 'on') return { on: true, problems: [] };
  if (value === '' || value === 'off') return { on: false, problems: [] };
  return { on: false, problems: [`POMELLE_DEPOSITS is ${vars.POMELLE_DEPOSITS}: set it to on or off`] };
}

/**
 * The deploy's --only list: every function when deposits are on, else every function but the deposit ones
 * (a function naming a secret that does not exist would fail the whole deploy).
 */
export function deployTargets(base, functionNames, on) {
  const rest = base.filter((t) => t !== 'functions');
  if (on) return [...rest, 'functions'];
  return [...rest, ...functionNames.filter((n) => !DEPOSIT_FUNCTIONS.includes(n)).map((n) => `functions:${n}`)];
}

/**
 * The enabled versions in what `firebase --json functions:secrets:get KEY` answered: its exit status and its
 * JSON (`{status, result: {secrets: [{versionId, state}]}}`: metadata only, never the value).
 * @param {{ status: number | null, stdout: string }} answer
 */
export function enabledSecretVersions(answer) {
  if (answer.status !== 0) return [];
  try {
    const versions = JSON.parse(answer.stdout)?.result?.secrets;
    return Array.isArray(versions)
      ? versions.filter((v) => v?.state === 'ENABLED').map((v) => String(v.versionId))
      : [];
  } catch {
    return [];
  }
}

/**
 * Why deposits cannot be deployed, from the secret's versions (see enabledSecretVersions) and the functions'
 * .env settings. Empty when they can. `secretAnswer` is null where the secret could not be asked (a dry run).
 * @param {{ status: number | null, stdout: string } | null} secretAnswer
 * @param {Record<string, string>} functionsEnv
 */
export function depositProblems(secretAnswer, functionsEnv) {
  const problems = [];
  if (secretAnswer && !enabledSecretVersions(secretAnswer).length) {
    problems.push(
      `POMELLE_DEPOSITS=on but the ${PAYSTACK_SECRET} secret has no enabled version: ` +
        `run npx firebase functions:secrets:set ${PAYSTACK_SECRET} (the sk_live_… or sk_test_… key)`,
    );
  }
  const base = functionsEnv.PAYSTACK_BASE_URL;
  if (base !== undefined) {
    let url = null;
    try {
      url = new URL(base);
    } catch {
      // Reported below.
    }
    if (!url || url.protocol !== 'https:' || /^(localhost|127\.|\[::1\])/.test(url.hostname)) {
      problems.push(`functions/.env sets PAYSTACK_BASE_URL to ${base}: a deploy talks to https://api.paystack.co`);
    }
  }
  return problems;
}

/** KEY=value lines of a dotenv file (no expansion); comments and blank lines skipped. */
export function parseDotenv(text) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return out;
}

/** Paystack's inline checkout: the script the page loads, and the frames it opens (the hosted form). */
export const CHECKOUT_ORIGINS = {
  script: ['https://js.paystack.co'],
  frame: ['https://checkout.paystack.com', 'https://js.paystack.co'],
  payment: '(self "https://checkout.paystack.com")',
};

/** The value of a header of the rule for every path ("**"), or null. */
function headerOfAll(config, key) {
  const rule = (config?.hosting?.headers ?? []).find((h) => h.source === '**');
  return rule?.headers?.find((h) => h.key === key)?.value ?? null;
}

/**
 * Problems with how the hosting headers let the checkout in: its script and frame origins are allowed, no other
 * Paystack origin (nor a wildcard over them) is, and only the checkout frame may use the Payment Request API.
 */
export function checkoutPolicyProblems(config) {
  const problems = [];
  const csp = headerOfAll(config, 'Content-Security-Policy');
  const directives = new Map(
    (csp ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  );
  for (const [directive, wanted] of [
    ['script-src', CHECKOUT_ORIGINS.script],
    ['frame-src', CHECKOUT_ORIGINS.frame],
  ]) {
    const sources = directives.get(directive) ?? [];
    for (const origin of wanted) {
      if (!sources.includes(origin)) problems.push(`Content-Security-Policy ${directive} lacks ${origin}`);
    }
    for (const s of sources.filter((x) => /paystack/i.test(x) && !wanted.includes(x))) {
      problems.push(`Content-Security-Policy ${directive} allows ${s}, which the checkout does not need`);
    }
  }
  for (const [directive, sources] of directives) {
    if (directive === 'script-src' || directive === 'frame-src') continue;
    for (const s of sources.filter((x) => /paystack/i.test(x))) {
      problems.push(`Content-Security-Policy ${directive} allows ${s}, which the checkout does not need`);
    }
  }
  const permissions = headerOfAll(config, 'Permissions-Policy') ?? '';
  const payment = /(?:^|,)\s*payment=(\([^)]*\))/.exec(permissions)?.[1] ?? null;
  if (payment !== CHECKOUT_ORIGINS.payment) {
    problems.push(`Permissions-Policy payment is ${payment ?? 'not set'}: it should be ${CHECKOUT_ORIGINS.payment}`);
  }
  return problems;
}
