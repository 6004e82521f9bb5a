/*
 * Runs the three checks first on the project's own deploy files, which must give no problems, then
 * on small broken inputs whose exact messages are expected. The checks take parsed objects or
 * text, and checkFirebaseJson takes its file lookup as a function, so the broken cases need no
 * files on disk.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { checkFirebaseJson, checkIndexes, checkStorageRules } from './deploy-checks.mjs';

/**
 * Resolved from this module's address, so the tests find the project's files from whatever folder
 * they are started in.
 */
const read = (f) => readFileSync(new URL(`../${f}`, import.meta.url), 'utf8');

describe('deploy checks', () => {
  it("pass the project's own files", () => {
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
    // The lookup denies gone.rules alone, and the messages must come in the order the checks run.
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
  // Each case asks for its message among those returned, since one input can have several: the
  // last lacks a collectionGroup, has an unknown queryScope and has a single field.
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
    // The same index twice: the first is valid and only recorded, so the one message belongs to
    // position 1.
    assert.deepEqual(checkIndexes({ indexes: [index, index] }), [
      'firestore.indexes.json: indexes[1] repeats an earlier index',
    ]);
  });

  it('storage rules: an unclosed block, a stray bracket and an unknown method are found; brackets in strings are not', () => {
    const good =
      "rules_version = '2';\nservice firebase.storage {\n  match /b/{bucket}/o {\n    allow read: if request.path.matches('a{1}');\n  }\n}\n";
    assert.deepEqual(checkStorageRules(good), []);
    assert.deepEqual(checkStorageRules(good.replace(/}\n$/, '')), ['storage.rules: "{" on line 2 is never closed']);
    // The first "o {" is at the end of the match line. The bracket put there meets the service
    // block's brace on the stack, as {bucket} has already closed, and the check stops at that one
    // problem.
    assert.deepEqual(checkStorageRules(good.replace('o {', 'o )')), ['storage.rules: unmatched ")" on line 3']);
    assert.deepEqual(checkStorageRules(good.replace('allow read', 'allow reed')), [
      'storage.rules: "allow reed" names no known method',
    ]);
  });
});
