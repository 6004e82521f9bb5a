/*
 * Tests two build scripts against a small made-up build in a temporary folder: the static file
 * server, and the step that adds preload links to the entry page. The server runs on a local port
 * for its whole group and is queried over plain HTTP, so status, headers and raw bytes can be
 * checked exactly as sent. The preload functions are called directly, on strings and on a build
 * folder of their own. The import chain written by `fixtureBuild` matters to both groups, so
 * changing its files affects the expected lists and sizes.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';

// The build scripts are plain ES modules: loaded as such, not through the test transpiler.
const scripts = () =>
  Promise.all([import('../scripts/serve-www.mjs'), import('../scripts/preload-initial.mjs')]).then(
    ([serve, preload]) => ({ ...serve, ...preload }),
  );

/**
 * Header names are lower case, as Node delivers them. The body holds the bytes as received, still
 * compressed if the server compressed them.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request (no URL normalisation on our side), so odd paths reach the server as written. */
function get(port: number, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  // Resolves for every HTTP status, 400 and 405 included, so tests can check refusals; it rejects
  // only when the request itself fails.
  return new Promise((ok, fail) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      // Pieces are kept as buffers and joined at the end, since turning compressed bytes into
      // strings would damage them.
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

/** A made-up build: an entry page, hashed scripts, a worker file, a picture. */
function fixtureBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pomelle-www-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title><body>app</body>');
  // The repeated call is 15 characters, so 400 of them make 6000 bytes of very compressible text;
  // the size check in the compression tests relies on this.
  writeFileSync(join(dir, 'main-ABCDEF12.js'), `import{a}from"./chunk-AAAA1111.js";${'console.log(a);'.repeat(400)}`);
  // Continues the chain main, AAAA1111, BBBB2222 with a static import, and reaches LAZY3333 only
  // through a dynamic `import()`, which preloading must not follow.
  writeFileSync(
    join(dir, 'chunk-AAAA1111.js'),
    'import"./chunk-BBBB2222.js";export const a=1;import("./chunk-LAZY3333.js");',
  );
  writeFileSync(join(dir, 'chunk-BBBB2222.js'), 'export{};');
  writeFileSync(join(dir, 'chunk-LAZY3333.js'), 'export{};');
  writeFileSync(join(dir, 'ngsw-worker.js'), 'self.x=1;');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'p.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return dir;
}

test.describe('the static server', () => {
  let server: { address(): { port: number }; close(): void };
  let port: number;
  test.beforeAll(async () => {
    const { startServer } = await scripts();
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number is
    // known only once the server listens, hence the read from `address()`.
    server = await startServer(fixtureBuild(), 0);
    port = server.address().port;
  });
  test.afterAll(() => server.close());

  test('survives strange requests and goes on serving', async () => {
    const odd = await Promise.all([
      get(port, '//'),
      get(port, '//evil.example/x'),
      get(port, '/%E0%A4%A'),
      get(port, '/../../etc/passwd'),
      get(port, '/%2e%2e/%2e%2e/etc/passwd'),
      get(port, '/a%00b'),
      get(port, '/', {}, 'DELETE'),
    ]);
    // Replies keep the order of the requests: the two paths with a double slash get a page, the
    // broken escape, both climbing paths and the NUL byte get 400, and the unsupported method gets
    // 405.
    expect(odd.map((r) => r.status)).toEqual([200, 200, 400, 400, 400, 400, 405]);
    // Paths that climb out of the build are refused, never answered from elsewhere on the disk.
    expect(odd.every((r) => !r.body.toString().includes('root:'))).toBe(true);
    // Malformed HTTP closes that connection only.
    await new Promise<void>((done) => {
      // A bare socket is needed because Node's HTTP client would not send a malformed request
      // line. The promise settles on close, so a connection left open would fail the test by
      // timeout.
      const socket = connect(port, '127.0.0.1', () => socket.write('NOT HTTP\r\n\r\n'));
      socket.on('data', (d) => expect(d.toString()).toContain('400'));
      socket.on('close', () => done());
    });
    expect((await get(port, '/main-ABCDEF12.js')).status).toBe(200);
  });

  for (const [encoding, unpack] of [
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const) {
    test(`compresses text with ${encoding} when asked, and leaves pictures alone`, async () => {
      const r = await get(port, '/main-ABCDEF12.js', { 'accept-encoding': `${encoding}, deflate` });
      expect(r.headers['content-encoding']).toBe(encoding);
      // Tells caches to keep the variants apart, so that a client is not handed an encoding it did
      // not ask for.
      expect(r.headers['vary']).toBe('Accept-Encoding');
      expect(unpack(r.body).toString()).toMatch(/^import\{a\}/);
      // The script is a little over 6000 bytes uncompressed, so under 600 means it shrank to less
      // than a tenth.
      expect(r.body.length).toBeLessThan(600);
      const plain = await get(port, '/main-ABCDEF12.js', { 'accept-encoding': 'identity' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      const picture = await get(port, '/assets/p.png', { 'accept-encoding': encoding });
      expect(picture.headers['content-encoding']).toBeUndefined();
    });
  }

  test('keeps hashed files for a year, revalidates the entry page and worker, answers 304 to a matching validator', async () => {
    // 31536000 seconds are 365 days, 3600 one hour. The dashboard path has no file in the build
    // and is treated like the entry page.
    const cases = [
      ['/main-ABCDEF12.js', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/tabs/tabs/userdashboard', 'no-cache'],
      ['/ngsw-worker.js', 'no-cache'],
      ['/assets/p.png', 'public, max-age=3600, must-revalidate'],
    ];
    for (const [path, cache] of cases) expect((await get(port, path)).headers['cache-control'], path).toBe(cache);
    const first = await get(port, '/main-ABCDEF12.js', { 'accept-encoding': 'br' });
    // Sends the same `accept-encoding` as the first request, so the validator is compared for the
    // same variant of the file.
    const again = await get(port, '/main-ABCDEF12.js', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers['etag']),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The date comes from the script but is used for the entry page. This works because
    // `fixtureBuild` writes `index.html` first, so it is not newer than the script.
    const since = await get(port, '/', { 'if-modified-since': String(first.headers['last-modified']) });
    expect(since.status).toBe(304);
    // A missing script gets 404, unlike the unknown app path above, which is answered like the
    // entry page.
    expect((await get(port, '/missing-ABCDEF12.js')).status).toBe(404);
  });
});

test.describe('initial-file preloads', () => {
  test('follow static imports only, and link each file once', async () => {
    const { staticImports, initialFiles, withPreloads } = await scripts();
    expect(staticImports('import{a as b}from"./chunk-A.js";import"./chunk-B.js";export{c}from"./chunk-C.js";')).toEqual(
      ['chunk-A.js', 'chunk-B.js', 'chunk-C.js'],
    );
    expect(staticImports('const m=import("./chunk-LAZY.js");')).toEqual([]);
    const dir = fixtureBuild();
    // The entry file itself is part of the result, the lazy chunk is not. Sorting keeps the test
    // independent of the order in which files are found.
    expect(initialFiles(dir, 'main-ABCDEF12.js').sort()).toEqual([
      'chunk-AAAA1111.js',
      'chunk-BBBB2222.js',
      'main-ABCDEF12.js',
    ]);
    const html =
      '<head><link rel="modulepreload" href="chunk-A.js"></head><body><script src="main-X.js"></script></body>';
    // A is already linked in the head, so only B is added: two links in all, the new one directly
    // before `</body>`. Running it again on the result must change nothing.
    const once = withPreloads(html, ['chunk-A.js', 'chunk-B.js']);
    expect(once.match(/modulepreload/g)).toHaveLength(2);
    expect(once).toContain('<link rel="modulepreload" href="chunk-B.js"></body>');
    expect(withPreloads(once, ['chunk-A.js', 'chunk-B.js'])).toBe(once);
  });
});
