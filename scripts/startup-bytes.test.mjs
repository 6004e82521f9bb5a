/*
 * Checks, with made-up request lists and small temporary folders, which requests count towards the
 * first screen and at what size, and when the reference app needs installing. Expected sizes are
 * worked out by gzipping the same fixture files, so no byte counts are written down. The version
 * test reads `package.json` from the working directory, so the tests must run from the folder that
 * holds ours.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';
import { REFERENCE_APP, needsInstall, referenceVersions } from './reference-app.mjs';
import { codeFile, downloadBefore, gzipFileSize } from './startup-bytes.mjs';

const ORIGIN = 'http://127.0.0.1:4300';

/** A made-up build folder: two scripts, a style sheet and a lazy chunk, of different sizes. */
function fixtureBuild() {
  // A new folder for each call also matters because `gzipFileSize` remembers sizes by path for the
  // life of the process.
  const dir = mkdtempSync(join(tmpdir(), 'pomelle-bytes-'));
  writeFileSync(join(dir, 'main-AAAA1111.js'), 'export const a = 1;'.repeat(300));
  writeFileSync(join(dir, 'chunk-BBBB2222.js'), 'export const b = 2;'.repeat(50));
  writeFileSync(join(dir, 'chunk-LATE3333.js'), 'export const c = 3;'.repeat(900));
  writeFileSync(join(dir, 'styles-CCCC4444.css'), 'body{margin:0}'.repeat(80));
  return dir;
}

describe('the download before the first screen', () => {
  it('counts each script and style sheet asked for up to the moment, once, at its gzip size', () => {
    const dir = fixtureBuild();
    const fetches = [
      { name: `${ORIGIN}/`, startTime: 0 },
      { name: `${ORIGIN}/main-AAAA1111.js`, startTime: 10 },
      { name: `${ORIGIN}/styles-CCCC4444.css`, startTime: 12 },
      { name: `${ORIGIN}/chunk-BBBB2222.js`, startTime: 300 },
      // Asked again (a module preload, then the import itself): one file.
      { name: `${ORIGIN}/chunk-BBBB2222.js`, startTime: 320 },
      { name: `${ORIGIN}/assets/img/icon-w.png`, startTime: 40 },
      { name: `${ORIGIN}/chunk-LATE3333.js`, startTime: 501 },
    ];
    // With the limit at 500, the chunk asked for at 501 is out. The page address and the picture
    // are dropped by `codeFile`, and the chunk seen at 300 and 320 keeps 300.
    const got = downloadBefore(fetches, 500, ORIGIN, dir);
    // The order is by file name, not by time, hence 300 before 10.
    assert.deepEqual(
      got.files.map((f) => [f.file, f.at]),
      [
        ['chunk-BBBB2222.js', 300],
        ['main-AAAA1111.js', 10],
        ['styles-CCCC4444.css', 12],
      ],
    );
    const gz = (f) => gzipSync(readFileSync(join(dir, f)), { level: 9 }).length;
    assert.equal(got.bytes, gz('chunk-BBBB2222.js') + gz('main-AAAA1111.js') + gz('styles-CCCC4444.css'));
  });

  it('leaves out other origins, pictures and addresses that are not URLs', () => {
    assert.equal(codeFile('https://fonts.example/x.css', ORIGIN), null);
    // `.json` must not pass as `.js`: the pattern is tied to the end of the path.
    assert.equal(codeFile(`${ORIGIN}/assets/data/za-places.json`, ORIGIN), null);
    assert.equal(codeFile('not a url', ORIGIN), null);
    // The query is not part of the path, so it is dropped, while the folder stays.
    assert.equal(codeFile(`${ORIGIN}/media/chunk-X.js?v=1`, ORIGIN), 'media/chunk-X.js');
  });

  it('a file missing from the build folder is an error, not a zero', () => {
    const dir = fixtureBuild();
    // The name passes `codeFile`, so the error comes from reading the file; a size of 0 would make
    // the download look smaller than it is.
    assert.throws(() => downloadBefore([{ name: `${ORIGIN}/gone-ZZZZ9999.js`, startTime: 1 }], 10, ORIGIN, dir));
  });

  it('gzips at the level the bench server uses', () => {
    const dir = fixtureBuild();
    const file = join(dir, 'main-AAAA1111.js');
    assert.equal(gzipFileSize(file), gzipSync(readFileSync(file), { level: 9 }).length);
  });
});

describe('the reference app', () => {
  it('is pinned to our Ionic and Angular versions', () => {
    const ours = JSON.parse(readFileSync('package.json', 'utf8')).dependencies;
    assert.deepEqual(referenceVersions(), { ionic: ours['@ionic/angular'], angular: ours['@angular/core'] });
    assert.ok(REFERENCE_APP.endsWith(join('bench', 'reference-tabs')));
  });

  it('is installed again only when there is no install or its lock file is newer', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pomelle-reference-'));
    // Only existence and modification times are compared, so `{}` will do as content.
    writeFileSync(join(dir, 'package-lock.json'), '{}');
    assert.equal(needsInstall(dir), true);
    mkdirSync(join(dir, 'node_modules'));
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), '{}');
    // `utimesSync` takes seconds, not milliseconds.
    const now = Date.now() / 1000;
    // The install marker was written just now, so 60 seconds either way puts the lock file clearly
    // before or after it.
    utimesSync(join(dir, 'package-lock.json'), now - 60, now - 60);
    assert.equal(needsInstall(dir), false);
    utimesSync(join(dir, 'package-lock.json'), now + 60, now + 60);
    assert.equal(needsInstall(dir), true);
  });
});
