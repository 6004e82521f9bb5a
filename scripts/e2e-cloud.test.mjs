/*
 * Writes small fake build folders to disk and checks what pointAtEmulators does to them. Each test
 * gets a new temporary folder, puts script text containing the shared PLACEHOLDERS into it, calls
 * the function with HOSTS and then reads the files back or expects a throw. The placeholders come
 * from the module under test, so these tests hold whatever their text is.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { PLACEHOLDERS, pointAtEmulators } from './e2e-cloud.mjs';

/**
 * The expected strings below spell out both addresses, so a change here has to be made there as
 * well.
 */
const HOSTS = { auth: '127.0.0.1:40001', firestore: '127.0.0.1:40002', mapsKey: '' };

describe('pointing a cloud build at the emulators', () => {
  let dir = '';
  // Several tests write a main.js, so a shared folder would let one test's placeholders satisfy
  // the check of the next.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'e2e-cloud-test-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes both hosts over every placeholder, in nested scripts too, and leaves other files alone', () => {
    // The auth placeholder also appears a second time in the main file, so replacing only its
    // first occurrence would fail the comparison.
    const env = `google:{apiKey:\`${PLACEHOLDERS.mapsKey}\`},emulators:{auth:\`${PLACEHOLDERS.auth}\`,firestore:\`${PLACEHOLDERS.firestore}\`}`;
    writeFileSync(join(dir, 'main-ABCDEFGH.js'), `a(${env});b(\`${PLACEHOLDERS.auth}\`)`);
    mkdirSync(join(dir, 'chunks'));
    writeFileSync(join(dir, 'chunks', 'c.mjs'), `x="${PLACEHOLDERS.firestore}"`);
    writeFileSync(join(dir, 'other.js'), 'nothing here');
    // Holds a real placeholder in a file that is not a script: it must come back unchanged and
    // stay out of the returned list.
    writeFileSync(join(dir, 'notes.txt'), PLACEHOLDERS.auth);

    const changed = pointAtEmulators(dir, HOSTS);

    // Sorted, so the order in which the folders are walked does not matter; the paths are relative
    // to the build folder.
    assert.deepEqual(changed.sort(), [join('chunks', 'c.mjs'), 'main-ABCDEFGH.js']);
    assert.equal(
      readFileSync(join(dir, 'main-ABCDEFGH.js'), 'utf8'),
      'a(google:{apiKey:``},emulators:{auth:`127.0.0.1:40001`,firestore:`127.0.0.1:40002`});b(`127.0.0.1:40001`)',
    );
    assert.equal(readFileSync(join(dir, 'chunks', 'c.mjs'), 'utf8'), 'x="127.0.0.1:40002"');
    assert.equal(readFileSync(join(dir, 'other.js'), 'utf8'), 'nothing here');
    assert.equal(readFileSync(join(dir, 'notes.txt'), 'utf8'), PLACEHOLDERS.auth);
  });

  /** @type {[name: string, script: string, message: RegExp][]} */
  const refused = [
    ['a build for the real project', 'emulators:{}', /no auth or firestore or mapsKey placeholder/],
    [
      'a build with only the Auth emulator',
      `e="${PLACEHOLDERS.auth}";k="${PLACEHOLDERS.mapsKey}"`,
      /no firestore placeholder/,
    ],
    [
      'a build with a real Maps key',
      `e="${PLACEHOLDERS.auth}";f="${PLACEHOLDERS.firestore}";k="AIza-real"`,
      /no mapsKey placeholder/,
    ],
  ];
  // The message joins the missing names with "or": the first row lacks all three, the other two
  // rows one each.
  for (const [name, text, missing] of refused) {
    it(`refuses ${name}`, () => {
      writeFileSync(join(dir, 'main.js'), text);
      assert.throws(() => pointAtEmulators(dir, HOSTS), missing);
    });
  }

  it('writes the refused-Maps key into a second copy, keeping the first without one', () => {
    writeFileSync(
      join(dir, 'main.js'),
      `x={google:{apiKey:"${PLACEHOLDERS.mapsKey}"},a:"${PLACEHOLDERS.auth}",f:"${PLACEHOLDERS.firestore}"}`,
    );
    pointAtEmulators(dir, { ...HOSTS, mapsKey: 'refused-key' });
    assert.match(readFileSync(join(dir, 'main.js'), 'utf8'), /google:\{apiKey:"refused-key"\}/);
  });
});
