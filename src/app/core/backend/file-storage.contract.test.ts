/*
 * Runs one table of storage expectations against three adapters, each wrapped in a harness that
 * opens clients over shared objects, hands out writable paths, reads a download URL back and
 * cleans up. Each test builds its own harness, opens a client and passes both to the case body, so
 * cases never name an adapter. A module-wide counter and a per-run tag keep databases, Firebase
 * apps and paths apart. Two further suites cover refusals: one through the emulator's storage
 * rules, the other through the embedded storage's own checks.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, inMemoryPersistence, setPersistence, signInAnonymously } from 'firebase/auth';
import { FileStorage } from './file-storage';
import { FirebaseFileStorage } from './firebase/firebase-file-storage';
import { LocalFileStorage } from './local/local-file-storage';
import { MemoryFileStorage } from '../../../testing/memory-backend';

/**
 * One behaviour table for every file storage adapter: the embedded one always,
 * Firebase's against the Storage emulator when FIREBASE_STORAGE_EMULATOR_HOST is set
 * (with FIREBASE_AUTH_EMULATOR_HOST too: the storage rules only let a signed-in
 * account write its own `{type}/{uid}.jpg`).
 */
interface Harness {
  /**
   * Comes before `path`: the Firebase harness learns its account id here, and a path built earlier
   * would have an empty id in it.
   */
  open(): Promise<FileStorage>;
  /** A path this harness's account may write, fresh for each test. */
  path(type: 'avatar' | 'banner' | 'gallery' | 'portfolio'): string;
  /** A second client over the same stored objects, as another tab or the next start. */
  reopen(): Promise<FileStorage>;
  /** Reads the picture behind a download URL. */
  fetchBytes(url: string): Promise<{ contentType: string; bytes: Uint8Array }>;
  /**
   * Releases every client the harness opened; `afterEach` runs it even when the case failed.
   */
  close(): Promise<void>;
}

// Two tiny, different payloads: a JPEG start-of-image marker and a PNG signature.
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2w==';
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB';
/**
 * `atob` yields one character per byte, so each char code is the byte itself; the part before the
 * comma is only the type header.
 */
const bytesOf = (dataUrl: string) => Uint8Array.from(atob(dataUrl.split(',')[1]), (c) => c.charCodeAt(0));

/**
 * Shared by all harnesses and never reset, so a name built from a fresh increment is not repeated
 * within this run.
 */
let serial = 0;
/**
 * Keeps names from one run apart from those of an earlier run whose objects may still sit in a
 * running emulator.
 */
const run = Math.random().toString(36).slice(2, 8);

/**
 * A test title and its body; the body receives an already opened client and the harness it came
 * from.
 */
type Case = [string, (s: FileStorage, h: Harness) => Promise<void>];

const cases: Case[] = [
  [
    'a deleted picture is gone; deleting a path that holds none is no failure',
    async (s, h) => {
      const path = h.path('avatar');
      await s.uploadDataUrl(path, JPEG);
      await s.delete(path);
      await expect(s.downloadUrl(path)).rejects.toMatchObject({ code: 'storage/object-not-found' });
      // The second delete finds nothing and must still resolve, so callers can repeat a removal
      // without checking first.
      await s.delete(path);
    },
  ],
  [
    'an uploaded picture is served again from its download URL, also by another client',
    async (s, h) => {
      const path = h.path('avatar');
      await s.uploadDataUrl(path, JPEG);
      const url = await s.downloadUrl(path);
      // A blob URL dies with the page that created it, so it could not be saved and opened by a
      // later start.
      expect(url).not.toMatch(/^blob:/);
      expect(await h.fetchBytes(url)).toEqual({ contentType: 'image/jpeg', bytes: bytesOf(JPEG) });
      // The second client has only the stored object to go on, which proves the picture does not
      // live in the first client's memory.
      const other = await h.reopen();
      expect(await h.fetchBytes(await other.downloadUrl(path))).toEqual({
        contentType: 'image/jpeg',
        bytes: bytesOf(JPEG),
      });
    },
  ],
  [
    'a second upload to the same path replaces the picture',
    async (s, h) => {
      const path = h.path('avatar');
      await s.uploadDataUrl(path, JPEG);
      const first = await s.downloadUrl(path);
      await s.uploadDataUrl(path, PNG);
      const second = await s.downloadUrl(path);
      expect(await h.fetchBytes(second)).toEqual({ contentType: 'image/png', bytes: bytesOf(PNG) });
      // The URL has to change with the picture, otherwise anything that caches by URL could keep
      // showing the JPEG after the PNG replaced it.
      expect(second).not.toBe(first);
    },
  ],
  [
    'a path with nothing stored fails with storage/object-not-found',
    async (s, h) => {
      // Besides the code, the message must read as a sentence for the screen: a capital letter
      // followed by at least eight more characters.
      await expect(s.downloadUrl(h.path('banner'))).rejects.toMatchObject({
        code: 'storage/object-not-found',
        message: expect.stringMatching(/^[A-Z].{8,}/),
      });
    },
  ],
  [
    'a text that is not a data URL is refused and stores nothing',
    async (s, h) => {
      const path = h.path('gallery');
      await expect(s.uploadDataUrl(path, 'not a picture')).rejects.toMatchObject({ code: 'storage/invalid-format' });
      // The refusal must come before anything is written, so the path still answers as one that
      // never held an object.
      await expect(s.downloadUrl(path)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    },
  ],
  [
    'a Blob is stored under its own type, each portfolio object apart, and a removal deletes only that one',
    async (s, h) => {
      // Two calls give two paths because every harness counts up for each portfolio object, while
      // a profile picture has one path per type.
      const [a, b] = [h.path('portfolio'), h.path('portfolio')];
      expect(a).not.toBe(b);
      await s.uploadBlob(a, new Blob([bytesOf(JPEG)], { type: 'image/jpeg' }));
      await s.uploadBlob(b, new Blob([bytesOf(PNG)], { type: 'image/png' }));
      expect(await h.fetchBytes(await s.downloadUrl(a))).toEqual({ contentType: 'image/jpeg', bytes: bytesOf(JPEG) });
      await s.delete(a);
      await expect(s.downloadUrl(a)).rejects.toMatchObject({ code: 'storage/object-not-found' });
      // The PNG must survive the removal of its neighbour, which would fail if delete worked on
      // the whole folder.
      expect(await h.fetchBytes(await s.downloadUrl(b))).toEqual({ contentType: 'image/png', bytes: bytesOf(PNG) });
      // Already gone: the removal is done, not an error.
      await expect(s.delete(a)).resolves.toBeUndefined();
    },
  ],
  [
    'an upload reports its progress from 0 up to 1, and 1 only once the picture can be fetched',
    async (s, h) => {
      const path = h.path('avatar');
      const seen: number[] = [];
      await s.uploadDataUrl(path, JPEG, { onProgress: (f) => seen.push(f) });
      expect(seen[0]).toBe(0);
      expect(seen.at(-1)).toBe(1);
      // Repeated values are fine, steps backwards are not: 0, 0.5, 0.5, 1 passes and 0, 0.6, 0.4,
      // 1 fails.
      expect(seen.every((f, i) => f >= 0 && f <= 1 && (i === 0 || f >= seen[i - 1]))).toBe(true);
      expect(await h.fetchBytes(await s.downloadUrl(path))).toEqual({
        contentType: 'image/jpeg',
        bytes: bytesOf(JPEG),
      });
      const blobSeen: number[] = [];
      await s.uploadBlob(h.path('portfolio'), new Blob([bytesOf(PNG)], { type: 'image/png' }), {
        onProgress: (f) => blobSeen.push(f),
      });
      expect(blobSeen.at(-1)).toBe(1);
    },
  ],
  [
    'an upload cancelled before it starts fails with storage/canceled and stores nothing',
    async (s, h) => {
      const [a, b] = [h.path('avatar'), h.path('portfolio')];
      const stop = new AbortController();
      // Aborted before the upload is called, so no abort event will follow; an adapter that only
      // listens for the event, without checking `signal.aborted`, would store the picture.
      stop.abort();
      await expect(s.uploadDataUrl(a, JPEG, { signal: stop.signal })).rejects.toMatchObject({
        code: 'storage/canceled',
      });
      await expect(
        s.uploadBlob(b, new Blob([bytesOf(PNG)], { type: 'image/png' }), { signal: stop.signal }),
      ).rejects.toMatchObject({ code: 'storage/canceled' });
      await expect(s.downloadUrl(a)).rejects.toMatchObject({ code: 'storage/object-not-found' });
      await expect(s.downloadUrl(b)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    },
  ],
];

async function fetchDataUrl(url: string) {
  // Accepts only a bare type followed by `;base64,`: `data:image/png;base64,…` gives `image/png`,
  // while a URL with a further parameter such as a charset is refused.
  const m = /^data:([^;,]+);base64,(.*)$/.exec(url);
  if (!m) throw new Error(`not a base64 data URL: ${url.slice(0, 40)}`);
  return { contentType: m[1], bytes: bytesOf(url) };
}

function localHarness(): Harness {
  // Both `open` and `reopen` use this one database name, which is how a second client sees the
  // first one's objects.
  const name = `pomelle-files-test-${++serial}`;
  const opened: LocalFileStorage[] = [];
  const make = async () => {
    const s = new LocalFileStorage(name);
    opened.push(s);
    return s;
  };
  return {
    open: make,
    reopen: make,
    // Only the portfolio branch counts up. With `serial` at 5, an avatar ends in `-5.jpg` and the
    // next portfolio object is `6.jpg`; after that an avatar would end in `-6.jpg`, so a case
    // keeps its path in a variable.
    path: (type) =>
      type === 'portfolio' ? `portfolio/local-${run}/${++serial}.jpg` : `${type}/local-${run}-${serial}.jpg`,
    fetchBytes: fetchDataUrl,
    async close() {
      // Connections go first, because IndexedDB holds back a deletion while one is still open. The
      // deletion itself is not awaited; the next harness uses another name.
      opened.forEach((s) => s.close());
      indexedDB.deleteDatabase(name);
    },
  };
}

function memoryHarness(): Harness {
  // This map plays the server: each client is a new object over the same entries, and it goes away
  // with the harness.
  const objects = new Map<string, string>();
  const path = `memory-${run}-${++serial}.jpg`;
  return {
    open: async () => new MemoryFileStorage(objects),
    reopen: async () => new MemoryFileStorage(objects),
    path: (type) => (type === 'portfolio' ? `portfolio/memory-${run}/${++serial}.jpg` : `${type}/${path}`),
    fetchBytes: fetchDataUrl,
    close: async () => undefined,
  };
}

/**
 * Reading `process` through `globalThis` gives an empty record where there is no such global, so
 * the emulator tests are skipped instead of the file failing to load.
 */
const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {};
const emulatorHost = env['FIREBASE_STORAGE_EMULATOR_HOST'];
const authEmulatorHost = env['FIREBASE_AUTH_EMULATOR_HOST'];

function firebaseHarness(): Harness {
  const apps: FirebaseApp[] = [];
  let uid = '';
  const make = async () => {
    // Each client needs its own app name, since `initializeApp` with a known name returns the
    // existing app or throws, and the clients would then share one signed-in account.
    const app = initializeApp(
      { projectId: 'demo-pomelle', storageBucket: 'demo-pomelle.appspot.com', apiKey: 'demo-key' },
      `files-${run}-${++serial}`,
    );
    apps.push(app);
    const auth = getAuth(app);
    // Has to precede the sign-in below: Firebase Auth refuses to switch to the emulator once it
    // has made a network call.
    connectAuthEmulator(auth, `http://${authEmulatorHost}`, { disableWarnings: true });
    await setPersistence(auth, inMemoryPersistence);
    // The first client signs up a fresh account; a reopened one reads as another account would.
    const account = await signInAnonymously(auth);
    // Paths stay tied to the first account, the one that may write them, even after a reopened
    // client signs in as another.
    uid ||= account.user.uid;
    return new FirebaseFileStorage(app, { emulatorHost });
  };
  return {
    open: make,
    reopen: make,
    path: (type) => (type === 'portfolio' ? `portfolio/${uid}/${run}-${++serial}.jpg` : `${type}/${uid}.jpg`),
    async fetchBytes(url) {
      const res = await fetch(url);
      // `fetch` resolves for a 403 or 404 too; without this check an error page would be compared
      // as if it were the picture.
      if (!res.ok) throw new Error(`download failed: ${res.status}`);
      return { contentType: res.headers.get('content-type') ?? '', bytes: new Uint8Array(await res.arrayBuffer()) };
    },
    async close() {
      await Promise.all(apps.map((a) => deleteApp(a)));
    },
  };
}

describe.each([
  ['local', localHarness, true],
  ['in-memory fake (src/testing)', memoryHarness, true],
  ['firebase (Storage emulator)', firebaseHarness, !!emulatorHost && !!authEmulatorHost],
] as const)('FileStorage contract: %s', (_name, makeHarness, enabled) => {
  if (!enabled) {
    // Leaves a visible skipped entry that names the two variables, so a run without the emulator
    // does not look like full coverage.
    it.skip('skipped: FIREBASE_STORAGE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST are not both set', () => {});
    return;
  }
  let h: Harness;
  beforeEach(() => {
    h = makeHarness();
  });
  afterEach(() => h.close());

  it.each(cases)('%s', async (_case, body) => {
    // `open` is awaited before the body runs, so the account id is there when the body asks for
    // its first path.
    await body(await h.open(), h);
  });
});

describe('Storage rules (Storage emulator)', () => {
  if (!emulatorHost || !authEmulatorHost) {
    it.skip('skipped: FIREBASE_STORAGE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST are not both set', () => {});
    return;
  }
  it('refuse a picture that is not a JPEG or PNG, such as an SVG', async () => {
    const h = firebaseHarness();
    try {
      const s = await h.open();
      const svg = `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')}`;
      await expect(s.uploadDataUrl(h.path('avatar'), svg)).rejects.toMatchObject({ code: 'storage/unauthorized' });
      // Same account and same path, now with a JPEG: this shows that the picture's type caused the
      // refusal above.
      await expect(s.uploadDataUrl(h.path('avatar'), JPEG)).resolves.toBeUndefined();
    } finally {
      await h.close();
    }
  });
});

describe('the embedded file storage refuses what storage.rules refuses', () => {
  const svg = `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"></svg>')}`;
  // One byte over the limit: `big(5, …)` makes 5 × 1,048,576 + 1 = 5,242,881 bytes, so an upload
  // limit off by a single byte at the top is noticed.
  const big = (mb: number, type: string) => new Blob([new Uint8Array(mb * 1024 * 1024 + 1)], { type });
  it.each<[string, (s: LocalFileStorage) => Promise<void>]>([
    ['a path outside the known folders', (s) => s.uploadDataUrl('public/x.jpg', JPEG)],
    ['a profile picture under another name', (s) => s.uploadDataUrl('avatar/u1.png', JPEG)],
    ['a file name climbing out of its folder', (s) => s.uploadDataUrl('portfolio/u1/../u2/x.jpg', JPEG)],
    ['a file name with a space', (s) => s.uploadDataUrl('portfolio/u1/my photo.jpg', JPEG)],
    ['a nested portfolio folder', (s) => s.uploadDataUrl('portfolio/u1/a/b.jpg', JPEG)],
    ['an SVG as a profile picture', (s) => s.uploadDataUrl('avatar/u1.jpg', svg)],
    [
      'a WebP as a profile picture',
      (s) => s.uploadBlob('avatar/u1.jpg', new Blob([bytesOf(JPEG)], { type: 'image/webp' })),
    ],
    ['an empty file', (s) => s.uploadBlob('portfolio/u1/p1.jpg', new Blob([], { type: 'image/jpeg' }))],
    ['a profile picture over 5 MB', (s) => s.uploadBlob('banner/u1.jpg', big(5, 'image/jpeg'))],
    ['a portfolio photo over 15 MB', (s) => s.uploadBlob('portfolio/u1/p1.jpg', big(15, 'image/jpeg'))],
  ])('%s', async (_n, upload) => {
    const name = `pomelle-files-refusals-${++serial}`;
    const s = new LocalFileStorage(name);
    try {
      await expect(upload(s)).rejects.toMatchObject({ code: 'storage/unauthorized' });
      // The control: the same storage accepts a valid portfolio file, so it does not simply refuse
      // everything. It also shows that WebP is refused for profile pictures but allowed here.
      await expect(
        s.uploadBlob('portfolio/u1/p1-thumb.jpg', new Blob([bytesOf(JPEG)], { type: 'image/webp' })),
      ).resolves.toBeUndefined();
    } finally {
      s.close();
      indexedDB.deleteDatabase(name);
    }
  });
});
