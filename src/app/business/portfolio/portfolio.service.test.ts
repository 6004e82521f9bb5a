/*
 * Runs one set of tests for the portfolio's photos and album twice: on the embedded document store
 * and, when FIRESTORE_EMULATOR_HOST is set, on Firebase's store against the Firestore emulator.
 * Each test calls setup(), which builds a store through the current makeStore, seeds one user with
 * a business and injects the service. The emulator run swaps makeStore before its tests and puts
 * it back afterwards. Photo files go to a local file storage in both runs. The tests compare what
 * the service returns with what the two stores then hold.
 */
import { TestBed } from '@angular/core/testing';
import { PortfolioPhoto } from '../../core/model';
import { DocumentStore } from '../../core/backend/document-store';
import { BackendError } from '../../core/backend/errors';
import { FileStorage } from '../../core/backend/file-storage';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { LocalFileStorage } from '../../core/backend/local/local-file-storage';
import { PreparedPhoto } from '../../core/photos/photo-pipeline';
import { PortfolioService } from './portfolio.service';

const UID = 'stylist-7';
/**
 * Numbers the names of stores and Firebase apps, so nothing kept under one name reaches the next
 * test. The first local setup gets portfolio-test-1 and portfolio-files-1.
 */
let serial = 0;

/**
 * The full picture is 6 bytes and the thumbnail 4, so an entry with Bytes 6 shows that the full
 * file was measured, not the thumbnail or their sum of 10.
 */
const prepared = (n: number): PreparedPhoto => ({
  full: new Blob([new Uint8Array([0xff, 0xd8, 0xff, n, n, n])], { type: 'image/jpeg' }),
  thumb: new Blob([new Uint8Array([0xff, 0xd8, 0xff, n])], { type: 'image/jpeg' }),
  width: 1600,
  height: 1200,
});

/**
 * Reads process through a cast, so the file needs no Node types, and falls back to an empty object
 * where no process exists.
 */
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const emulatorHost = env['FIRESTORE_EMULATOR_HOST'];
const PROJECT = 'demo-pomelle-portfolio-service';

/** The document store under test: the embedded one, or Firebase's against the emulator. */
let makeStore: () => Promise<DocumentStore> = async () => new LocalDocumentStore(`portfolio-test-${++serial}`);

/**
 * Imports Firebase on demand, so a run without the emulator doesn't load it from here. Every call
 * opens an app under a new name; afterAll deletes them.
 */
async function firebaseStore(): Promise<DocumentStore> {
  const { FirebaseDocumentStore } = await import('../../core/backend/firebase/firebase-document-store');
  const { initializeApp } = await import('firebase/app');
  const app = initializeApp({ projectId: PROJECT, apiKey: 'portfolio-test' }, `portfolio-${++serial}`);
  return new FirebaseDocumentStore(app, { emulatorHost, persistence: false });
}

async function setup(files?: FileStorage) {
  const store = await makeStore();
  // Reads serial after makeStore has raised it, so store and files of one setup carry the same
  // number. Calling these in the other order would pair the files with the previous setup's
  // number.
  const storage = files ?? new LocalFileStorage(`portfolio-files-${serial}`);
  TestBed.configureTestingModule({
    providers: [
      { provide: DocumentStore, useValue: store },
      { provide: FileStorage, useValue: storage },
    ],
  });
  // The business fields beside the album are there to show that an album change leaves them alone.
  await store.set('users', UID, {
    Uid: UID,
    Firstname: 'Lerato',
    Business: { Name: 'Glow', Rating: 4.5, RatingCount: 2, About: 'Braids' },
  });
  return { service: TestBed.inject(PortfolioService), store, files: storage };
}

/**
 * Reads the record straight from the store, so a test checks what was written and not just what
 * the service answered. The record must exist, which setup() sees to.
 */
const business = async (store: DocumentStore) =>
  (await store.get<{ Business: Record<string, unknown> }>('users', UID)).data!.Business;

describe.each([
  ['local store', true],
  ['Firebase store (Firestore emulator)', !!emulatorHost],
] as const)('PortfolioService on the %s', (name, enabled) => {
  // The choice is made while the tests are being collected, so the variable must be set before the
  // run starts. One skipped test keeps the omitted run visible in the report, and the return comes
  // before any hook is registered.
  if (!enabled) {
    it.skip('skipped: no Firestore emulator is configured (set FIRESTORE_EMULATOR_HOST=host:port)', () => {});
    return;
  }
  beforeAll(async () => {
    if (name === 'local store') return;
    // This project's rules let the service reach the users document; the access rules have their own suite.
    const rules =
      "rules_version = '2';\nservice cloud.firestore { match /databases/{db}/documents { match /{doc=**} { allow read, write: if true; } } }";
    // Loads the rules into the emulator for this project ID before the first test writes; the
    // service's reads and writes then pass without a signed-in user.
    await fetch(`http://${emulatorHost}/emulator/v1/projects/${PROJECT}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    });
    // setup() looks makeStore up at each call, so this assignment reaches all tests of this run.
    makeStore = firebaseStore;
  });
  afterAll(async () => {
    if (name === 'local store') return;
    makeStore = async () => new LocalDocumentStore(`portfolio-test-${++serial}`);
    const { getApps, deleteApp } = await import('firebase/app');
    await Promise.all(getApps().map((a) => deleteApp(a)));
  });
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  // Also removes the spies that single tests put on the file storage.
  afterEach(() => vi.restoreAllMocks());

  it('stores each photo and thumbnail as objects of their own and appends the entry, touching nothing else', async () => {
    const { service, store, files } = await setup();
    await service.addPhoto(UID, prepared(1), 'Knotless braids');
    const album = await service.addPhoto(UID, prepared(2));
    expect(album).toHaveLength(2);
    const paths = album.flatMap((p) => [p.Path, p.ThumbPath]);
    // Two photos with two files each must give four different paths; a shared path would let one
    // upload replace another's file.
    expect(new Set(paths).size).toBe(4);
    for (const p of paths) expect(p.startsWith(`portfolio/${UID}/`)).toBe(true);
    expect(album[0]).toMatchObject({ Caption: 'Knotless braids', Width: 1600, Height: 1200, Bytes: 6 });
    expect(album[0].Url).toBe(await files.downloadUrl(album[0].Path));
    expect(album[0].ThumbUrl).toBe(await files.downloadUrl(album[0].ThumbPath));
    expect(album[0].Added).toBeGreaterThan(0);
    const stored = await business(store);
    expect(stored['PhotoAlbum']).toEqual(album);
    expect(stored).toMatchObject({ Name: 'Glow', Rating: 4.5, RatingCount: 2, About: 'Braids' });
  });

  it('starts every change from the stored album, not from an older copy', async () => {
    const { service, store } = await setup();
    const first = await service.addPhoto(UID, prepared(1));
    // Another device adds a photo meanwhile.
    const other = { ...first[0], Path: `portfolio/${UID}/other.jpg`, ThumbPath: `portfolio/${UID}/other-t.jpg` };
    // Writes past the service, as a second device would. The album returned as `first` is now out
    // of date.
    await store.update('users', UID, { 'Business.PhotoAlbum': [...first, other] });
    // Only the path is passed in. The other device's photo can appear in the result only if the
    // edit began from the stored album.
    const after = await service.setCaption(UID, first[0].Path, 'Silk press');
    expect(after.map((p) => [p.Path, p.Caption])).toEqual([
      [first[0].Path, 'Silk press'],
      [other.Path, ''],
    ]);
    // A step of -1 moves the photo one place towards the front: [first, other] becomes [other,
    // first].
    const moved = await service.movePhoto(UID, other.Path, -1);
    expect(moved.map((p) => p.Path)).toEqual([other.Path, first[0].Path]);
  });

  it('a removal takes the entry out and deletes both stored files', async () => {
    const { service, store, files } = await setup();
    await service.addPhoto(UID, prepared(1));
    const album = await service.addPhoto(UID, prepared(2));
    // Entries are appended, so album[0] is the photo added first; the second one must keep both
    // its entry and its file.
    const left = await service.removePhoto(UID, album[0]);
    expect(left.map((p) => p.Path)).toEqual([album[1].Path]);
    expect((await business(store))['PhotoAlbum']).toEqual(left);
    for (const p of [album[0].Path, album[0].ThumbPath]) {
      await expect(files.downloadUrl(p)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    }
    await expect(files.downloadUrl(album[1].Path)).resolves.toMatch(/^data:image\/jpeg/);
  });

  it('refuses a 31st photo and leaves no files of it behind', async () => {
    const { service, store, files } = await setup();
    // Thirty entries written directly to the record, with no files behind them, bring the album to
    // its limit without thirty uploads.
    const full: PortfolioPhoto[] = Array.from({ length: 30 }, (_, i) => ({
      Url: `assets/img/demo/gallery-${i}.jpg`,
      ThumbUrl: `assets/img/demo/thumbs/gallery-${i}.jpg`,
      Path: `portfolio/${UID}/${i}.jpg`,
      ThumbPath: `portfolio/${UID}/${i}-t.jpg`,
      Caption: '',
      Width: 1,
      Height: 1,
      Bytes: 1,
      Added: i,
    }));
    await store.update('users', UID, { 'Business.PhotoAlbum': full });
    // The spy still calls the real upload. It is needed for the paths, because a refused photo's
    // paths are in no album the test can see.
    const uploads = vi.spyOn(files, 'uploadBlob');
    await expect(service.addPhoto(UID, prepared(1))).rejects.toMatchObject({ code: 'portfolio/full' });
    const written = uploads.mock.calls.map((c) => c[0]);
    // The album's size is checked in the transaction, after both uploads. So two files are written
    // first, and both must be gone again afterwards.
    expect(written).toHaveLength(2);
    for (const p of written)
      await expect(files.downloadUrl(p)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    expect((await business(store))['PhotoAlbum']).toEqual(full);
  });

  it('a failed thumbnail upload fails the photo, deletes its full-size file and keeps the album as it was', async () => {
    const { service, store, files } = await setup();
    const before = await service.addPhoto(UID, prepared(1));
    // Keeps the real method before the spy replaces it; calling files.uploadBlob inside the mock
    // would call the mock again.
    const real = files.uploadBlob.bind(files);
    vi.spyOn(files, 'uploadBlob').mockImplementation(async (path, blob) => {
      // Only the thumbnail is refused. The full picture goes up before it, so there is a stored
      // file to clean up.
      if (path.endsWith('-thumb.jpg'))
        throw new BackendError('storage/unauthorized', 'You are not allowed to change this picture.');
      return real(path, blob);
    });
    const deletes = vi.spyOn(files, 'delete');
    await expect(service.addPhoto(UID, prepared(2))).rejects.toThrow('You are not allowed to change this picture.');
    // The service deletes both paths of the failed photo, also the thumbnail that was never
    // stored. The one without the thumbnail ending is the full picture.
    const fullPath = deletes.mock.calls.map((c) => c[0]).find((p) => !p.endsWith('-thumb.jpg'))!;
    await expect(files.downloadUrl(fullPath)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    expect((await business(store))['PhotoAlbum']).toEqual(before);
  });

  it('fails with a readable message when the account has no business', async () => {
    const { service, store } = await setup();
    // The record exists but its business is null, which the service refuses inside the
    // transaction, with the same code as for a record that doesn't exist.
    await store.set('users', UID, { Uid: UID, Business: null });
    await expect(service.addPhoto(UID, prepared(1))).rejects.toMatchObject({ code: 'not-found' });
  });
});
