/*
 * Checks the static server over real HTTP connections and the preload helpers by direct calls. The
 * server suite starts one server on a made-up build in the temporary folder, and its tests share
 * it until the suite ends, sending their requests through one small client. The other suites need
 * no server: they pass headers, script text or HTML straight to the exported functions, and one of
 * them walks the same kind of made-up build on disk.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { initialFiles, staticImports, withPreloads } from './preload-initial.mjs';
import { pickEncoding, startServer } from './serve-www.mjs';

/** A raw request (no URL normalisation on our side), so odd paths reach the server as written. */
function get(port, path, headers = {}, method = 'GET') {
  // The body is kept as raw bytes, because decoding it to text here would corrupt compressed
  // replies. Any status resolves; only a failed connection rejects.
  return new Promise((ok, fail) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

/** A made-up build: an entry page, hashed scripts (one only loaded lazily), a worker file, a picture. */
function fixtureBuild() {
  // Each call makes its own folder. The eight capitals or digits before the extension matter: they
  // are what the server's pattern for hashed names looks for.
  const dir = mkdtempSync(join(tmpdir(), 'pomelle-www-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title><body>app</body>');
  // The repetition gives about 6000 bytes of text, so that the size check on the compressed reply
  // means something.
  writeFileSync(join(dir, 'main-ABCDEF12.js'), `import{a}from"./chunk-AAAA1111.js";${'console.log(a);'.repeat(400)}`);
  // One static and one dynamic import, so a walk from the entry must go two levels deep yet leave
  // the lazy chunk out.
  writeFileSync(
    join(dir, 'chunk-AAAA1111.js'),
    'import"./chunk-BBBB2222.js";export const a=1;import("./chunk-LAZY3333.js");',
  );
  writeFileSync(join(dir, 'chunk-BBBB2222.js'), 'export{};');
  writeFileSync(join(dir, 'chunk-LAZY3333.js'), 'export{};');
  writeFileSync(join(dir, 'ngsw-worker.js'), 'self.x=1;');
  writeFileSync(join(dir, 'push-worker.js'), 'self.y=1;');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'p.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return dir;
}

describe('the static server', () => {
  let server;
  let port;
  before(async () => {
    // Port 0 lets the system pick a free port. The promise resolves once the server listens, so
    // the real port can be read on the next line.
    server = await startServer(fixtureBuild(), 0);
    port = server.address().port;
  });
  after(() => server.close());

  it('survives strange requests and goes on serving', async () => {
    // The first two lose their leading slashes, stay inside the build and match no file, so they
    // get the entry page. The next four fail in resolvePath: a broken escape, two climbs out of
    // the folder (plain and encoded) and a null character. DELETE is refused before its path is
    // looked at.
    const odd = await Promise.all([
      get(port, '//'),
      get(port, '//evil.example/x'),
      get(port, '/%E0%A4%A'),
      get(port, '/../../etc/passwd'),
      get(port, '/%2e%2e/%2e%2e/etc/passwd'),
      get(port, '/a%00b'),
      get(port, '/', {}, 'DELETE'),
    ]);
    assert.deepEqual(
      odd.map((r) => r.status),
      [200, 200, 400, 400, 400, 400, 405],
    );
    // Paths that climb out of the build are refused, never answered from elsewhere on the disk.
    assert.ok(odd.every((r) => !r.body.toString().includes('root:')));
    // Malformed HTTP closes that connection only.
    const reply = await new Promise((done) => {
      let text = '';
      const socket = connect(port, '127.0.0.1', () => socket.write('NOT HTTP\r\n\r\n'));
      socket.on('data', (d) => (text += d));
      // Waiting for the close, not the first data, also proves that the server ends the
      // connection.
      socket.on('close', () => done(text));
    });
    assert.match(reply, /^HTTP\/1\.1 400/);
    assert.equal((await get(port, '/main-ABCDEF12.js')).status, 200);
  });

  /** @type {[string, (b: Buffer) => Buffer][]} */
  const encodings = [
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ];
  for (const [encoding, unpack] of encodings) {
    it(`compresses text with ${encoding} when asked, and leaves pictures alone`, async () => {
      const r = await get(port, '/main-ABCDEF12.js', { 'accept-encoding': `${encoding}, deflate` });
      assert.equal(r.headers['content-encoding'], encoding);
      assert.equal(r.headers['vary'], 'Accept-Encoding');
      assert.match(unpack(r.body).toString(), /^import\{a\}/);
      assert.ok(r.body.length < 600, `${r.body.length} bytes`);
      const plain = await get(port, '/main-ABCDEF12.js', { 'accept-encoding': 'identity' });
      assert.equal(plain.headers['content-encoding'], undefined);
      const picture = await get(port, '/assets/p.png', { 'accept-encoding': encoding });
      assert.equal(picture.headers['content-encoding'], undefined);
    });
  }

  it('keeps hashed files for a year, revalidates the entry page and worker, answers 304 to a matching validator', async () => {
    const cases = [
      ['/main-ABCDEF12.js', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/tabs/tabs/userdashboard', 'no-cache'],
      ['/ngsw-worker.js', 'no-cache'],
      ['/push-worker.js', 'no-cache'],
      ['/assets/p.png', 'public, max-age=3600, must-revalidate'],
    ];
    for (const [path, cache] of cases) assert.equal((await get(port, path)).headers['cache-control'], cache, path);
    const first = await get(port, '/main-ABCDEF12.js', { 'accept-encoding': 'br' });
    const again = await get(port, '/main-ABCDEF12.js', {
      'accept-encoding': 'br',
      'if-none-match': first.headers.etag,
    });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    // The plain and the compressed body are different representations: one's tag does not match the other.
    const other = await get(port, '/main-ABCDEF12.js', {
      'accept-encoding': 'gzip',
      'if-none-match': first.headers.etag,
    });
    assert.equal(other.status, 200);
    // The entry page was written before the script, so its time is not later than the script's
    // date, and without an entity tag the date decides.
    const since = await get(port, '/', { 'if-modified-since': first.headers['last-modified'] });
    assert.equal(since.status, 304);
    // A missing name with a script extension must not fall back to the entry page.
    assert.equal((await get(port, '/missing-ABCDEF12.js')).status, 404);
  });
});

describe('content negotiation', () => {
  /** @type {[string | undefined, string | null][]} */
  const cases = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ];
  for (const [accept, chosen] of cases)
    it(`"${accept}" gets ${chosen}`, () => assert.equal(pickEncoding(accept), chosen));
});

describe('initial-file preloads', () => {
  it('follow static imports only', () => {
    assert.deepEqual(
      staticImports('import{a as b}from"./chunk-A.js";import"./chunk-B.js";export{c}from"./chunk-C.js";'),
      ['chunk-A.js', 'chunk-B.js', 'chunk-C.js'],
    );
    assert.deepEqual(staticImports('const m=import("./chunk-LAZY.js");'), []);
    // Sorted, so the order of the walk does not matter here.
    assert.deepEqual(initialFiles(fixtureBuild(), 'main-ABCDEF12.js').sort(), [
      'chunk-AAAA1111.js',
      'chunk-BBBB2222.js',
      'main-ABCDEF12.js',
    ]);
  });

  it('link each file once, after the entry script', () => {
    const html =
      '<head><link rel="modulepreload" href="chunk-A.js"></head><body><script src="main-X.js"></script></body>';
    const once = withPreloads(html, ['chunk-A.js', 'chunk-B.js']);
    // One link was there already and one is added for chunk-B.
    assert.equal(once.match(/modulepreload/g).length, 2);
    assert.ok(once.endsWith('<script src="main-X.js"></script><link rel="modulepreload" href="chunk-B.js"></body>'));
    // A second run returns the same text, which preloadInitial relies on to skip rewriting the
    // page.
    assert.equal(withPreloads(once, ['chunk-A.js', 'chunk-B.js']), once);
  });
});
