/*
 * Measures and checks what a cloud build loads before its first screen, using small made-up builds
 * in temporary folders. build() writes the files and cloud() gives them a fixed import graph: page
 * entry, shared chunk, backend chunk, Firebase chunk and Firestore chunk. A test varies the
 * backend's size or the way Firestore is reached, then passes the root folder to the measuring
 * functions. The preload tests let preloadInitial change index.html and read the page back. The
 * folders are gathered in one shared list and removed after the last test.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { cloudStart, cloudStartFiles, cloudStartProblems, firebaseFiles, firestoreAtStart } from './cloud-chunks.mjs';
import { preloadInitial } from './preload-initial.mjs';

/**
 * Filled by build() while the tests run and read by the hook at the end, so a folder goes away
 * even when its test failed. With `force`, a folder already gone is no error.
 */
const made = [];
after(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A build folder (under browser/, as the builder writes it) with these files. */
function build(files) {
  // The random suffix gives each call its own folder. It is noted for removal before anything is
  // written into it, so a failing write leaves nothing behind.
  const root = mkdtempSync(join(tmpdir(), 'cloud-chunks-'));
  made.push(root);
  // No other folder is made, so the names in `files` must be flat: `media/a.js` would fail to
  // write.
  mkdirSync(join(root, 'browser'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, 'browser', name), text);
  return root;
}

/** Text that gzip cannot shrink much (random base64: about three quarters of it stay), `kb` kilobytes of it. */
const noise = (kb) => randomBytes(Math.ceil((kb * 1024 * 3) / 4)).toString('base64');

/**
 * The backend chunk imports main-M.js and chunk-UI.js, which the page loads anyway, so what it
 * adds is itself and chunk-APP.js: `backendKb` + 8 KB before compression. The noise comes last,
 * behind `//`, and base64 from Node has no line breaks, so it stays inside the comment and cannot
 * pass for an import.
 */
const cloud = (backendKb, { firestore = 'const f=()=>import("./firebase-document-store-F.js");', html = '' } = {}) =>
  build({
    'index.html': `<html><body><script src="main-M.js" type="module"></script>${html}</body></html>`,
    'main-M.js': 'import{a}from"./chunk-UI.js";const b=()=>import("./firebase-backend-B.js");',
    'chunk-UI.js': `export const a=1;// ${noise(50)}`,
    'firebase-backend-B.js': `import{x}from"./chunk-APP.js";import"./chunk-UI.js";import"./main-M.js";${firestore}// ${noise(backendKb)}`,
    'chunk-APP.js': `export const x="@firebase/app";// ${noise(8)}`,
    'firebase-document-store-F.js': `import{x}from"./chunk-APP.js";// FirebaseError ${noise(150)}`,
  });

describe('the cloud chunk before the first screen', () => {
  it('is the backend chunk and its own static imports, without the entry’s files or later chunks', () => {
    const start = cloudStart(cloud(20));
    assert.ok(!('error' in start));
    assert.deepEqual(start.files.map((f) => f.file).sort(), ['chunk-APP.js', 'firebase-backend-B.js']);
    const sum = start.files.reduce((s, f) => s + f.kb, 0);
    // Exact equality: the total must be the sum of the listed files' own figures. The sort above
    // worked on the array map() made, so `start.files` is still in its own order here.
    assert.equal(start.kb, sum);
    // About 21 KB of the 28 KB written: the entry's 50 KB and Firestore's 150 KB are not counted.
    assert.ok(start.kb > 18 && start.kb < 26, `${start.kb} KB`);
  });

  // About three quarters of the written size survives gzip: 20 + 8 KB gives about 21 KB and 260 +
  // 8 KB about 201 KB, one on each side of the 120 KB limit.
  for (const [backendKb, over] of [
    [20, false],
    [260, true],
  ])
    it(`a ${backendKb} KB backend chunk is ${over ? '' : 'not '}over the limit`, () => {
      const problems = cloudStartProblems(cloud(backendKb));
      assert.equal(problems.length, over ? 1 : 0, problems.join('\n'));
      if (over) assert.match(problems[0], /over 120 KB \(.*firebase-backend-B\.js/);
    });

  /** @type {[name: string, options: Parameters<typeof cloud>[1], found: RegExp | null][]} */
  const firestoreCases = [
    ['reached by a dynamic import only', {}, null],
    [
      'imported statically by the backend chunk',
      { firestore: 'import{s}from"./firebase-document-store-F.js";' },
      /firebase-backend-B\.js imports firebase-document-store-F\.js statically/,
    ],
    [
      'linked from index.html',
      { html: '<link rel="modulepreload" href="firebase-document-store-F.js">' },
      /index\.html links firebase-document-store-F\.js/,
    ],
  ];
  for (const [name, options, found] of firestoreCases)
    it(`Firestore ${name}: ${found ? 'a problem' : 'no problem'} for a visitor's start`, () => {
      const root = cloud(20, options);
      const problems = cloudStartProblems(root);
      if (!found) {
        assert.deepEqual(problems, []);
        assert.deepEqual(firestoreAtStart(root), []);
      } else {
        // A static import also counts Firestore's 150 KB into the start, over the limit: both are said.
        const said = problems.filter((p) => p.startsWith('Firestore would load before every first screen: '));
        // In the static case 20 + 8 + 150 KB written comes to about 133 KB compressed, so a size
        // problem stands beside this one; the prefix filter leaves it out of the count.
        assert.equal(said.length, 1, problems.join('\n'));
        assert.match(said[0], found);
      }
    });

  it('a build without the backend chunk is reported, not measured as zero', () => {
    const local = build({
      'index.html': '<script src="main-L.js" type="module"></script>',
      'main-L.js': 'const b=()=>import("./local-backend-L.js");',
      'local-backend-L.js': 'export const dexie=1;',
    });
    // An empty list would fail here too, since assert.match refuses undefined.
    assert.match(cloudStartProblems(local)[0], /no firebase-backend chunk/);
  });
});

describe('Firebase code in a build', () => {
  it('names every script that carries it', () => {
    assert.deepEqual(firebaseFiles(cloud(1)).sort(), ['chunk-APP.js', 'firebase-document-store-F.js']);
  });

  it('finds none in a build without it', () => {
    // The identifier `firebaseless` is there so that a plain search for "firebase" would wrongly
    // report this build.
    const local = build({
      'index.html': '<script src="main-L.js" type="module"></script>',
      'main-L.js': 'const firebaseless=()=>import("./local-backend-L.js");',
      'local-backend-L.js': 'export const dexie="IndexedDB";',
    });
    assert.deepEqual(firebaseFiles(local), []);
  });
});

describe('preloading the cloud start', () => {
  const preloads = (root) =>
    [...readFileSync(join(root, 'browser', 'index.html'), 'utf8').matchAll(/rel="modulepreload" href="([^"]+)"/g)]
      .map((m) => m[1])
      .sort();

  it('links the backend chunk and its imports beside the initial files, but not Firestore', () => {
    const root = cloud(1);
    preloadInitial(root, { also: cloudStartFiles });
    // main-M.js gets no preload link, as its script tag loads it already. chunk-UI.js is linked
    // once, though both the entry and the backend chunk import it.
    assert.deepEqual(preloads(root), ['chunk-APP.js', 'chunk-UI.js', 'firebase-backend-B.js']);
  });

  it('adds nothing to a build without the cloud backend', () => {
    const root = build({
      'index.html': '<body><script src="main-L.js" type="module"></script></body>',
      'main-L.js': 'import"./chunk-L.js";const b=()=>import("./local-backend-L.js");',
      'chunk-L.js': 'export const l=1;',
      'local-backend-L.js': 'export const dexie=1;',
    });
    // With no backend chunk to find, cloudStartFiles must add no files rather than throw, and the
    // ordinary preload of chunk-L.js must still happen.
    preloadInitial(root, { also: cloudStartFiles });
    assert.deepEqual(preloads(root), ['chunk-L.js']);
  });
});
