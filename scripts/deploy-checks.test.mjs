/*
 * Exercises the deploy checks on three kinds of input: the project's own files, which must pass;
 * made-up or altered ones, which must give a particular message; and a cloud build made for the
 * caching tests. The problem checks return lists of messages, so an empty list is a pass. The
 * caching group depends on its before hook, which builds once and sets the folder and file list
 * its tests share. A few cases run the deploy script as a child process and expect it to refuse.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { browserFolder } from './cloud-chunks.mjs';
import { initialFiles } from './preload-initial.mjs';
import {
  COPIED_FOLDERS,
  IMMUTABLE,
  REVALIDATE,
  builtUploadProblems,
  cacheControlOf,
  cachingProblems,
  checkFirebaseJson,
  checkIndexes,
  checkRegion,
  checkStorageRules,
  checkoutPolicyProblems,
  DEPOSIT_FUNCTIONS,
  deployTargets,
  depositProblems,
  depositsSwitch,
  enabledSecretVersions,
  exportedFunctions,
  filesUnder,
  parseDotenv,
  uploadVariableProblems,
} from './deploy-checks.mjs';
import { EMULATOR_BUILD_VARIABLES, buildForEmulators } from './e2e-cloud.mjs';

/**
 * Resolved against this module's own address rather than the working folder, so the tests find the
 * project's files wherever they are started.
 */
const read = (f) => readFileSync(new URL(`../${f}`, import.meta.url), 'utf8');

describe('deploy checks', () => {
  it("pass the project's own files", () => {
    // `exists` answers true for any path, so this covers the shape of firebase.json and not
    // whether the files it names are on disk.
    assert.deepEqual(
      checkFirebaseJson(JSON.parse(read('firebase.json')), () => true),
      [],
    );
    assert.deepEqual(checkIndexes(JSON.parse(read('firestore.indexes.json'))), []);
    assert.deepEqual(checkStorageRules(read('storage.rules')), []);
  });

  it('firebase.json: missing files, no app rewrite, malformed headers', () => {
    const config = {
      firestore: { rules: 'firestore.rules' },
      storage: { rules: 'gone.rules' },
      functions: { source: 'functions' },
      hosting: { public: 'www-firebase', rewrites: [], headers: [{ source: '**', headers: [{ key: 'X' }] }] },
    };
    // deepEqual fixes the order too: firestore, storage, functions, then hosting. The check
    // collects its findings instead of stopping at the first, and `functions` passes because the
    // stub denies gone.rules alone.
    assert.deepEqual(
      checkFirebaseJson(config, (p) => p !== 'gone.rules'),
      [
        'firebase.json: firestore.indexes is not set',
        'firebase.json: storage.rules names gone.rules, which does not exist',
        'firebase.json: hosting has no rewrite to /index.html for the app routes',
        'firebase.json: hosting.headers[0] has a header without key and value',
      ],
    );
  });

  /** @type {[unknown, string][]} */
  const badIndexes = [
    [{ indexes: {} }, 'firestore.indexes.json: "indexes" is not a list'],
    [
      {
        indexes: [
          {
            collectionGroup: 'users',
            queryScope: 'COLLECTION',
            fields: [
              { fieldPath: 'a', order: 'ASC' },
              { fieldPath: 'b', order: 'ASCENDING' },
            ],
          },
        ],
      },
      'firestore.indexes.json: indexes[0]: a has order ASC',
    ],
    [
      {
        indexes: [
          { collectionGroup: 'users', queryScope: 'COLLECTION', fields: [{ fieldPath: 'a', order: 'ASCENDING' }] },
        ],
      },
      'firestore.indexes.json: indexes[0] needs at least two fields (single fields are indexed already)',
    ],
    [
      { indexes: [{ queryScope: 'DATABASE', fields: [{ fieldPath: 'a', order: 'ASCENDING' }, { fieldPath: 'b' }] }] },
      'firestore.indexes.json: indexes[0] has no collectionGroup',
    ],
  ];
  // Looks for one message among those returned, since a file may have several. The last case gives
  // three: no collectionGroup, the scope DATABASE, and field `b` with neither order nor
  // arrayConfig.
  for (const [file, problem] of badIndexes) {
    it(`indexes: ${problem}`, () => assert.ok(checkIndexes(file).includes(problem), checkIndexes(file).join('\n')));
  }

  it('indexes: a repeated index is named', () => {
    const index = {
      collectionGroup: 'b',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'x', order: 'ASCENDING' },
        { fieldPath: 'y', order: 'DESCENDING' },
      ],
    };
    // Indexes are compared by the JSON text of their group, scope and fields, so one object passed
    // twice gives equal keys. The later position is the one reported.
    assert.deepEqual(checkIndexes({ indexes: [index, index] }), [
      'firestore.indexes.json: indexes[1] repeats an earlier index',
    ]);
  });

  it('storage rules: an unclosed block, a stray bracket and an unknown method are found; brackets in strings are not', () => {
    // `'a{1}'` holds brackets inside a string: checkStorageRules empties strings before it counts,
    // so they never reach its stack.
    const good =
      "rules_version = '2';\nservice firebase.storage {\n  match /b/{bucket}/o {\n    allow read: if request.path.matches('a{1}');\n  }\n}\n";
    assert.deepEqual(checkStorageRules(good), []);
    // Dropping the final brace leaves the service block open. It began on the second line of the
    // rules, and that opening is what the message names, not the end of the text.
    assert.deepEqual(checkStorageRules(good.replace(/}\n$/, '')), ['storage.rules: "{" on line 2 is never closed']);
    // The stray `)` meets the `{` of the service block on the stack, as `{bucket}` has closed by
    // then. The check returns at a mismatch, so the brackets after it add no further messages.
    assert.deepEqual(checkStorageRules(good.replace('o {', 'o )')), ['storage.rules: unmatched ")" on line 3']);
    assert.deepEqual(checkStorageRules(good.replace('allow read', 'allow reed')), [
      'storage.rules: "allow reed" names no known method',
    ]);
  });
});

describe("the functions' region and the database's location", () => {
  const regionSource = read('functions/src/region.ts');
  // Read from the source text by pattern, so double quotes or a type annotation in region.ts would
  // give undefined. The optional chaining lets the group still register, and the first test then
  // fails with a clear comparison.
  const REGION = /export const REGION = '([^']+)'/.exec(regionSource)?.[1];

  it('are one region in the project files', () => {
    // The region is written out here, so moving both project files to another one together still
    // fails until this value is changed as well.
    assert.equal(REGION, 'africa-south1');
    assert.deepEqual(checkRegion(JSON.parse(read('firebase.json')), REGION), []);
  });

  /** @type {[name: string, firestore: Record<string, string>, region: string, problem: RegExp][]} */
  const cases = [
    [
      'no location',
      { rules: 'firestore.rules' },
      'africa-south1',
      /firestore\.location is not set \(the functions run in africa-south1\)/,
    ],
    [
      'another location',
      { location: 'nam5' },
      'africa-south1',
      /firestore\.location is nam5 but the functions run in africa-south1/,
    ],
    ['no region', { location: 'africa-south1' }, '', /REGION is not set/],
  ];
  for (const [name, firestore, region, problem] of cases) {
    it(`refuses ${name}`, () => {
      const problems = checkRegion({ firestore }, region);
      // checkRegion returns at its first finding and looks at the region before the location, so
      // one message is the whole answer.
      assert.equal(problems.length, 1);
      assert.match(problems[0], problem);
    });
  }
});

describe('a build for upload', () => {
  /** @type {[name: string, vars: Record<string, string>, problems: RegExp[]][]} */
  const cases = [
    ['the real project and no emulator', { POMELLE_FIREBASE_PROJECT_ID: 'pomelle-za', POMELLE_EMULATOR_AUTH: ' ' }, []],
    [
      'an Auth emulator',
      { POMELLE_FIREBASE_PROJECT_ID: 'pomelle-za', POMELLE_EMULATOR_AUTH: '127.0.0.1:9099' },
      [/^POMELLE_EMULATOR_AUTH is set \(127\.0\.0\.1:9099\)/],
    ],
    [
      'the emulator test build',
      EMULATOR_BUILD_VARIABLES,
      [
        /^POMELLE_EMULATOR_AUTH is set/,
        /^POMELLE_EMULATOR_FIRESTORE is set/,
        /^POMELLE_FIREBASE_PROJECT_ID is demo-pomelle/,
      ],
    ],
    ['a Storage emulator', { POMELLE_EMULATOR_STORAGE: 'localhost:9199' }, [/^POMELLE_EMULATOR_STORAGE is set/]],
  ];
  // The patterns are matched by position, so they must follow the order of the check: auth,
  // firestore and storage as EMULATOR_VARIABLES lists them, then the project id. A value of spaces
  // counts as unset, which is why the first case expects nothing.
  for (const [name, vars, expected] of cases) {
    it(`${expected.length ? 'refuses' : 'allows'} ${name}`, () => {
      const problems = uploadVariableProblems(vars);
      assert.equal(problems.length, expected.length, problems.join('\n'));
      expected.forEach((re, i) => assert.match(problems[i], re));
    });
  }

  it('finds emulator hosts and a demo project compiled into the scripts, naming the variable', () => {
    const dir = mkdtempSync(join(tmpdir(), 'deploy-upload-'));
    try {
      mkdirSync(join(dir, 'nested'));
      // Hosts and project ids are searched for separately, so this one script gives two problems.
      // The check accepts backticks as well as double quotes, and this file and the nested one use
      // one each.
      writeFileSync(join(dir, 'main-ABCDEFGH.js'), 'x={projectId:`demo-pomelle`,emulators:{auth:`127.0.0.1:9099`}}');
      writeFileSync(join(dir, 'nested', 'c-ABCDEFGH.js'), 'y={emulators:{firestore:"10.0.0.1:8080"}}');
      writeFileSync(join(dir, 'ok-ABCDEFGH.js'), 'z={projectId:"pomelle-za",emulators:{}}');
      // Holds the same host text as a script would, but its extension keeps it out of the search.
      writeFileSync(join(dir, 'notes.txt'), 'emulators:{auth:"127.0.0.1:9099"}');
      // Sorted because the order in which a folder is read is not fixed. The empty `emulators:{}`
      // with an ordinary project id adds nothing.
      assert.deepEqual(builtUploadProblems(dir).sort(), [
        'main-ABCDEFGH.js is built for the demo project demo-pomelle (POMELLE_FIREBASE_PROJECT_ID)',
        'main-ABCDEFGH.js talks to an emulator at 127.0.0.1:9099 (POMELLE_EMULATOR_AUTH)',
        'nested/c-ABCDEFGH.js talks to an emulator at 10.0.0.1:8080 (POMELLE_EMULATOR_FIRESTORE)',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The refusals come before anything is generated or built, so these runs are quick and leave nothing behind.
  /** @type {[name: string, args: string[], env: Record<string, string>, message: RegExp][]} */
  const refusedRuns = [
    ['a dry run with an emulator host', ['--dry-run'], EMULATOR_BUILD_VARIABLES, /POMELLE_EMULATOR_AUTH is set/],
    [
      'a deploy with an emulator host',
      [],
      { POMELLE_EMULATOR_FIRESTORE: '127.0.0.1:8080' },
      /POMELLE_EMULATOR_FIRESTORE/,
    ],
    ['a deploy of the demo test build', ['--demo'], {}, /--demo makes a test build/],
  ];
  for (const [name, args, env, message] of refusedRuns) {
    it(`scripts/deploy.mjs refuses ${name}`, () => {
      // The case's variables are laid over the current environment, so whatever else is set in the
      // calling shell reaches the script too.
      const r = spawnSync('node', ['scripts/deploy.mjs', ...args], {
        cwd: new URL('..', import.meta.url),
        env: { ...process.env, ...env },
        encoding: 'utf8',
        timeout: 60_000,
      });
      // A run stopped by the timeout has status null, so a script that went on to work instead of
      // refusing cannot pass as a refusal.
      assert.equal(r.status, 1, r.stdout + r.stderr);
      assert.match(r.stderr, message);
      // The script must stop before it reports the config files as valid; with that message in the
      // output, the refusal would have come too late.
      assert.doesNotMatch(r.stdout, /firebase\.json, firestore\.indexes\.json and storage\.rules are valid/);
    });
  }
});

describe('hosting caches the real cloud build', () => {
  const config = JSON.parse(read('firebase.json'));
  // Made while the group is being registered, before the hook runs, so the removal in after() has
  // a path even when the build fails.
  const out = mkdtempSync(join(tmpdir(), 'deploy-caching-'));
  /** @type {string[]} */
  let files = [];
  // `files` and `dir` are still empty while the cases are registered and are set by the before
  // hook, so only test bodies may read them.
  let dir = '';
  before(() => {
    // One build serves the whole group, so its tests must leave the folder as they found it.
    assert.equal(buildForEmulators(out, { quiet: true }), 0, 'the cloud build failed');
    dir = browserFolder(out);
    // The deploy's build writes the builder's notes beside index.html; this one, with an output path, one level up.
    files = [...filesUnder(dir), ...readdirSync(out).filter((f) => f !== 'browser')];
    // Shows that the builder's notes were picked up. Without them the caching check would simply
    // have fewer files to look at and still pass.
    assert.ok(files.includes('3rdpartylicenses.txt'), files.slice(0, 5).join(', '));
  });
  after(() => rmSync(out, { recursive: true, force: true }));

  it('every file: hashed ones immutable for a year, fixed names and app routes revalidated', () => {
    // The kinds of file a rule once missed are all there, so the check below covers them.
    for (const kind of [
      /^main-/,
      /\.page-/,
      /^firebase-document-store-/,
      /^firebase-backend-/,
      /^media\//,
      /^ngsw-worker\.js$/,
    ]) {
      assert.ok(
        files.some((f) => kind.test(f)),
        `no file like ${kind} in the build`,
      );
    }
    assert.deepEqual(cachingProblems(config, files), []);
    // cacheControlOf gives one value per matching rule, so a list of exactly one also shows that
    // no second rule overlaps.
    assert.deepEqual(cacheControlOf(config, '/index.html'), [REVALIDATE]);
    assert.deepEqual(cacheControlOf(config, `/${files.find((f) => /\.page-/.test(f))}`), [IMMUTABLE]);
  });

  it('the copied folders are those angular.json copies', () => {
    const assets = JSON.parse(read('angular.json')).projects.app.architect.build.options.assets;
    // Assets put at the root (`.`) have no folder of their own and are left out. The others get a
    // trailing slash, because COPIED_FOLDERS holds prefixes: without it `svg` would also match a
    // file named `svg-x.js`.
    const folders = assets
      .map((a) => a.output)
      .filter((o) => o !== '.')
      .map((o) => `${o}/`);
    // The exported list is copied first, as sort() works in place and would reorder it for the
    // other tests in this process.
    assert.deepEqual(folders.sort(), [...COPIED_FOLDERS].sort());
  });

  /** @type {[name: string, change: (headers: any[]) => any[], problem: RegExp][]} */
  const broken = [
    [
      'a hashed-file rule that names only some prefixes',
      (h) =>
        h.map((r) =>
          r.source === '/*-????????.@(js|css)' ? { ...r, source: '/@(chunk|main|polyfills|styles)-*.@(js|css)' } : r,
        ),
      /^\/\S+\.page-\S+\.js is cached as Hosting's default \(1 h\)/,
    ],
    [
      'the service worker cached for a year',
      (h) => [...h, { source: '/ngsw-worker.js', headers: [{ key: 'Cache-Control', value: IMMUTABLE }] }],
      /^\/ngsw-worker\.js matches 2 Cache-Control rules/,
    ],
    [
      'copied pictures made immutable',
      (h) =>
        h.map((r) =>
          r.source === '/@(assets|svg)/**' ? { ...r, headers: [{ key: 'Cache-Control', value: IMMUTABLE }] } : r,
        ),
      /^\/(assets|svg)\/\S+ has no content hash but is cached as immutable/,
    ],
    [
      'no rule for the app routes',
      (h) => h.filter((r) => r.source !== '**/!(*.*)'),
      /^\/tabs\/tabs\/userdashboard is cached as Hosting's default/,
    ],
  ];
  // Each change builds a new headers array from the project's own, so `config` stays whole for the
  // next case. Rules are picked by their exact source text: if a glob is reworded in
  // firebase.json, its case here changes nothing, finds no problem and fails until it is updated.
  for (const [name, change, problem] of broken) {
    it(`finds ${name}`, () => {
      const problems = cachingProblems(
        { hosting: { ...config.hosting, headers: change(config.hosting.headers) } },
        files,
      );
      // One altered rule can affect many files, so a single matching message is enough and a
      // failure prints five at most. For the service worker, the project's rule and the added one
      // both match, giving two values: the overlap is reported, whichever of them would win.
      assert.ok(
        problems.some((p) => problem.test(p)),
        problems.slice(0, 5).join('\n'),
      );
    });
  }

  it('an unhashed file the builder emits is named, not cached either way silently', () => {
    // `worker` after the dash has 6 characters where HASHED wants 8, and the name is neither
    // revalidated nor in a copied folder. The app's routes are checked on each call as well, and
    // add nothing because the project's rules suit them.
    assert.deepEqual(cachingProblems(config, ['new-worker.js']), [
      '/new-worker.js has no content hash: name it among the revalidated files, or let the builder hash it',
    ]);
  });

  it('the Sign Out question and the alert it opens come with the tab shell, not fetched when tapped', () => {
    // The hash changes with the content, so the chunk is found by the fixed part of its name.
    const shell = files.find((f) => /^tabs\.routes-[\w-]+\.js$/.test(f));
    assert.ok(shell, 'no tab shell chunk');
    // Starting from the shell chunk instead of the page gives the files that come with it, so text
    // found in them needs no later fetch.
    const withShell = initialFiles(dir, shell).map((f) => readFileSync(join(dir, f), 'utf8'));
    const question = withShell.filter((text) => text.includes('Sign out now?'));
    // Exactly one file must hold the question, because the next check reads `question[0]` alone.
    assert.equal(question.length, 1, 'the question is not in the shell');
    // Asked straight from there: no fetch of the controls' chunk between the tap and the question.
    assert.doesNotMatch(question[0], /import\(["'`]\.\/controls\.service-/);
    // The alert component's own markup class: its code is there too, not only the controller.
    assert.ok(
      withShell.some((text) => text.includes('alert-button-group')),
      'the alert component is not in the shell',
    );
  });

  it('the emulator test build is recognised as not for upload', () => {
    const problems = builtUploadProblems(dir);
    // The host ends in `.invalid`, a top-level name reserved so that it never resolves, so this
    // build cannot reach a running emulator by chance.
    assert.ok(
      problems.some((p) => /emulator at auth-emulator\.invalid:9099 \(POMELLE_EMULATOR_AUTH\)$/.test(p)),
      problems.join('\n'),
    );
    assert.ok(
      problems.some((p) => /demo project demo-pomelle/.test(p)),
      problems.join('\n'),
    );
  });
});

describe('deposits at deploy time', () => {
  // `functions` stands last because deployTargets takes it out and puts it, or the single function
  // names, at the end. The exact comparisons below depend on that order.
  const BASE = ['hosting', 'firestore:rules', 'firestore:indexes', 'storage', 'functions'];
  const names = exportedFunctions(read('functions/src/index.ts'));

  it('finds every function the functions export, the deposit ones among them', () => {
    // A deposit function renamed in index.ts but not in DEPOSIT_FUNCTIONS would pass the filter of
    // deployTargets and be deployed while deposits are off, so the list is held against the actual
    // exports.
    for (const n of [...DEPOSIT_FUNCTIONS, 'bookingChanged', 'bookingReminders', 'ratingAverage']) {
      assert.ok(names.includes(n), n);
    }
    // `c as d` counts under `d`, the name other modules see, and `e` is skipped because it is not
    // exported. Names from `export const` come before those from export lists, wherever they stand
    // in the source.
    assert.deepEqual(exportedFunctions('export const a = 1;\nexport { b, c as d } from "./x";\nconst e = 2;'), [
      'a',
      'b',
      'd',
    ]);
  });

  it('are on only with POMELLE_DEPOSITS=on, and a typo is refused', () => {
    /** @type {[string | undefined, boolean, number][]} */
    const cases = [
      [undefined, false, 0],
      ['', false, 0],
      ['off', false, 0],
      ['on', true, 0],
      [' ON ', true, 0],
      ['yes', false, 1],
      ['true', false, 1],
    ];
    // The columns are the value, whether deposits are on, and the number of problems. A refused
    // value such as `yes` also reads as off, so a caller has to look at `problems` and not at `on`
    // alone.
    for (const [value, on, problems] of cases) {
      const got = depositsSwitch({ POMELLE_DEPOSITS: value });
      assert.equal(got.on, on, String(value));
      assert.equal(got.problems.length, problems, String(value));
    }
  });

  it('leave the deposit functions out of the deploy while off', () => {
    const off = deployTargets(BASE, names, false);
    assert.deepEqual(off.slice(0, 4), BASE.slice(0, 4));
    assert.ok(off.includes('functions:bookingChanged'));
    // The bare `functions` target would take in the deposit functions too, so it must be gone as
    // well as their single names.
    assert.ok(!off.includes('functions'));
    for (const n of DEPOSIT_FUNCTIONS) assert.ok(!off.includes(`functions:${n}`), n);
    assert.deepEqual(deployTargets(BASE, names, true), BASE);
  });

  it('need an enabled version of the secret, and the real Paystack API', () => {
    // Imitates what the firebase command prints for a secret, with the exit status beside it.
    const answer = (/** @type {unknown} */ secrets, status = 0) => ({
      status,
      stdout: JSON.stringify({ status: 'success', result: { secrets } }),
    });
    const enabled = answer([
      { versionId: '2', state: 'ENABLED' },
      { versionId: '1', state: 'DESTROYED' },
    ]);
    assert.deepEqual(enabledSecretVersions(enabled), ['2']);
    assert.deepEqual(depositProblems(enabled, {}), []);
    assert.deepEqual(depositProblems(enabled, { PAYSTACK_BASE_URL: 'https://api.paystack.co' }), []);
    // A dry run cannot ask: only the settings are checked.
    assert.deepEqual(depositProblems(null, {}), []);
    /** @type {[string, { status: number | null, stdout: string }][]} */
    const noSecret = [
      ['only destroyed versions', answer([{ versionId: '1', state: 'DESTROYED' }])],
      ['no versions', answer([])],
      ['the command failed', answer([{ versionId: '1', state: 'ENABLED' }], 1)],
      ['not JSON', { status: 0, stdout: 'Error: secret not found' }],
    ];
    // The failed command still prints an enabled version, which shows that the exit status is
    // looked at before the JSON. Text that cannot be parsed counts as no versions instead of
    // throwing.
    for (const [name, a] of noSecret) {
      assert.deepEqual(enabledSecretVersions(a), [], name);
      assert.match(depositProblems(a, {}).join(), /PAYSTACK_SECRET_KEY secret has no enabled version/, name);
    }
    // These fail for different reasons: a local host over http, a local host although the protocol
    // is https, the proper host over http, and a text that is no URL at all.
    for (const url of ['http://127.0.0.1:8787', 'https://localhost:1', 'http://api.paystack.co', 'nonsense']) {
      assert.match(depositProblems(enabled, { PAYSTACK_BASE_URL: url }).join(), /PAYSTACK_BASE_URL/, url);
    }
    // Matching quotes around a value are removed, spaces around `=` are dropped, and the comment
    // is skipped because it does not start with a name.
    assert.deepEqual(parseDotenv('# test\nPAYSTACK_BASE_URL="http://127.0.0.1:1"\n\nX = y\n'), {
      PAYSTACK_BASE_URL: 'http://127.0.0.1:1',
      X: 'y',
    });
  });
});

describe("hosting lets Paystack's checkout in, and nothing more of it", () => {
  const config = JSON.parse(read('firebase.json'));
  // `edit` runs on each header of the `**` rule, not just the policy it is meant for, so it must
  // return other values unchanged; the payment edits test the key for that reason. Copies are made
  // at each level, which keeps `config` intact between cases.
  const withHeaders = (/** @type {(key: string, value: string) => string} */ edit) => ({
    hosting: {
      headers: config.hosting.headers.map(
        (/** @type {{ source: string, headers: { key: string, value: string }[] }} */ h) =>
          h.source === '**' ? { ...h, headers: h.headers.map((kv) => ({ ...kv, value: edit(kv.key, kv.value) })) } : h,
      ),
    },
  });

  it("passes the project's firebase.json", () => {
    assert.deepEqual(checkoutPolicyProblems(config), []);
  });

  /** @type {[string, (key: string, value: string) => string, RegExp][]} */
  const broken = [
    [
      'no checkout script',
      (k, v) => v.replace(' https://js.paystack.co;', ';'),
      /script-src lacks https:\/\/js.paystack.co/,
    ],
    [
      'no checkout frame',
      (k, v) => v.replace(' https://checkout.paystack.com', ''),
      /frame-src lacks https:\/\/checkout/,
    ],
    [
      'a wildcard over Paystack',
      (k, v) => v.replace('frame-src ', 'frame-src https://*.paystack.co '),
      /frame-src allows https:\/\/\*.paystack.co/,
    ],
    [
      'the API opened to the page',
      (k, v) => v.replace('connect-src ', 'connect-src https://api.paystack.co '),
      /connect-src allows https:\/\/api.paystack.co/,
    ],
    [
      'payments closed',
      (k, v) => (k === 'Permissions-Policy' ? v.replace(/payment=\([^)]*\)/, 'payment=()') : v),
      /payment is \(\)/,
    ],
    [
      'payments open to all',
      (k, v) => (k === 'Permissions-Policy' ? v.replace(/payment=\([^)]*\)/, 'payment=*') : v),
      /payment is not set/,
    ],
  ];
  // replace() with a string changes the first occurrence only, so these edits depend on how
  // firebase.json words and orders its directives. Text that is not found leaves the policy valid,
  // and the case then fails on an empty result.
  for (const [name, edit, problem] of broken) {
    it(`refuses ${name}`, () => {
      // Messages are joined because an edit may cause more than one. `payment=*` is reported as
      // "not set", since the check reads only a list in parentheses, while `payment=()` is such a
      // list and is quoted as it stands.
      assert.match(checkoutPolicyProblems(withHeaders(edit)).join('; '), problem);
    });
  }
});
