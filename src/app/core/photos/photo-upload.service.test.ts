/*
 * Tests the upload of a picture given as a data URL: it is checked, stored under a path made of
 * its type and the user's uid, and its download URL is returned. The URL is also written to the
 * user's document, but the caller does not wait for that write. Cases therefore poll the local
 * store for the field, or put spies in place of the storage and the store to see what was called
 * and to make one step fail.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../session/auth.service';
import { DocumentStore } from '../backend/document-store';
import { BackendError } from '../backend/errors';
import { FileStorage } from '../backend/file-storage';
import { LocalDocumentStore } from '../backend/local/local-document-store';
import { LocalFileStorage } from '../backend/local/local-file-storage';
import { MAX_PHOTO_BYTES, PhotoUploadService } from './photo-upload.service';
import { outcome } from '../../../testing/flush';
import { provideTestSession } from '../../../testing/session-harness';

const UID = 'stylist-1';
/**
 * In both samples the declared type agrees with the first bytes; the refusal cases below pair them
 * wrongly.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2w==';
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB';

/** A Base64 JPEG data URL whose payload decodes to exactly `bytes` bytes. */
function jpegOfSize(bytes: number): string {
  // Three bytes take four characters: 4 bytes make 2 groups with 2 paddings, so the marker's 4
  // characters are followed by 2 letters and "==". `bytes` must be at least 3, because `repeat`
  // throws on a negative count.
  const groups = Math.ceil(bytes / 3);
  const padding = groups * 3 - bytes;
  // Starts with the JPEG marker (FF D8 FF), as the device's image check wants.
  return 'data:image/jpeg;base64,/9j/' + 'A'.repeat(groups * 4 - padding - 4) + '='.repeat(padding);
}

/**
 * Numbers the local stores, so that a test making its own store does not find the documents of an
 * earlier one.
 */
let serial = 0;

/**
 * A `uid` of null means nobody is signed in, while leaving it out gives `UID`; `??` would blur the
 * two, hence the comparison with undefined.
 */
function setup(opts: { uid?: string | null; files?: FileStorage; store?: DocumentStore } = {}) {
  const store = opts.store ?? new LocalDocumentStore(`upload-test-${++serial}`);
  const files = opts.files ?? new LocalFileStorage(`upload-files-${serial}`);
  TestBed.configureTestingModule({
    providers: [
      { provide: DocumentStore, useValue: store },
      { provide: FileStorage, useValue: files },
      { provide: AuthService, useValue: { getUid: () => (opts.uid === undefined ? UID : opts.uid) } },
      provideTestSession().provider,
    ],
  });
  return { service: TestBed.inject(PhotoUploadService), store, files };
}

/**
 * The extra Business fields are there to show that a banner update leaves its neighbours alone.
 */
async function seedUser(store: DocumentStore) {
  await store.set('users', UID, {
    Uid: UID,
    PhotoUrl: 'assets/img/avatar.jpg',
    Business: { Name: 'Glow', BannerUrl: '', Rating: 4, RatingCount: 2 },
  });
}

/**
 * Reads repeatedly until `ok` holds, because the document is written after `uploadPhoto` has
 * resolved. On a timeout it returns the last value read instead of throwing, so the failing
 * expectation shows what the document really held.
 */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  let last!: T;
  await vi
    .waitFor(
      async () => {
        last = await read();
        // Throwing is what makes `waitFor` try again.
        if (!ok(last)) throw new Error('not yet');
      },
      { interval: 10 },
    )
    // The caller's own expectation reports what was found instead.
    .catch(() => undefined);
  return last;
}

describe('PhotoUploadService.uploadPhoto', () => {
  // `errors` watches console.warn, where failed uploads and URLs are logged; `fieldErrors` watches
  // console.error, where failed document writes go.
  let errors: ReturnType<typeof vi.spyOn>;
  let fieldErrors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    errors = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fieldErrors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Without restoring, the silenced console would carry over into later tests.
    errors.mockRestore();
    fieldErrors.mockRestore();
  });

  it('passes progress through, completes with the URL and then writes PhotoUrl', async () => {
    const { service, store, files } = setup();
    await seedUser(store);
    const seen: number[] = [];
    const url = await service.uploadPhoto(JPEG, 'avatar', { onProgress: (f) => seen.push(f) });
    expect(url).toBe(await files.downloadUrl(`avatar/${UID}.jpg`));
    // Progress is a fraction from 0 to 1, not a percentage.
    expect(seen).toEqual([0, 1]);
    const doc = await until(
      async () => (await store.get<Record<string, unknown>>('users', UID)).data!,
      (d) => d['PhotoUrl'] === url,
    );
    expect(doc['PhotoUrl']).toBe(url);
  });

  // `field` reads the place each type's URL belongs: the top level for an avatar, the Business
  // block for a banner.
  it.each([
    ['avatar', (d: Record<string, any>) => d['PhotoUrl']],
    ['banner', (d: Record<string, any>) => d['Business'].BannerUrl],
  ] as const)('stores a %s under type/uid.jpg and writes its URL into the document', async (type, field) => {
    const { service, store, files } = setup();
    await seedUser(store);
    const url = await service.uploadPhoto(JPEG, type);
    expect(url).toBe(await files.downloadUrl(`${type}/${UID}.jpg`));
    const doc = await until(
      async () => (await store.get<Record<string, any>>('users', UID)).data!,
      (d) => field(d) === url,
    );
    expect(field(doc)).toBe(url);
    // The rest of the document is untouched.
    expect(doc['Business']).toMatchObject({ Name: 'Glow', Rating: 4, RatingCount: 2 });
  });

  it('uploads a picture of the old gallery kind but writes no field for it (the portfolio keeps its own)', async () => {
    const update = vi.fn(() => Promise.resolve());
    const { service, files } = setup({ store: { update } as unknown as DocumentStore });
    const url = await service.uploadPhoto(PNG, 'gallery');
    // A PNG is stored under a .jpg name too: the path follows the type and the uid, not the
    // picture's format.
    expect(url).toBe(await files.downloadUrl(`gallery/${UID}.jpg`));
    // Gives work already queued a turn, so that a late write would be caught by the next
    // expectation.
    await outcome(Promise.resolve());
    expect(update).not.toHaveBeenCalled();
  });

  it('completes with the URL before the document update has finished', async () => {
    let finish!: () => void;
    // Stays pending until `finish` is called, so if `uploadPhoto` waited for the write, the test
    // would hang at its await.
    const update = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { service } = setup({ store: { update } as unknown as DocumentStore });
    const url = await service.uploadPhoto(JPEG, 'avatar');
    expect(url).toMatch(/^data:image\/jpeg;base64,/);
    expect(update).toHaveBeenCalledWith('users', UID, { PhotoUrl: url });
    // Settles the held write, so nothing is left pending after the test.
    finish();
  });

  it.each([
    ['avatar', '[Error updating Photo]'],
    ['banner', '[Error updating Banner]'],
  ] as const)('logs a failed %s document update as %s and still hands back the URL', async (type, tag) => {
    const update = vi.fn(() => Promise.reject(new BackendError('not-found', 'No document to update')));
    const { service } = setup({ store: { update } as unknown as DocumentStore });
    // The picture is already stored when the write fails, so the failure is logged and the upload
    // still counts as done.
    await expect(service.uploadPhoto(JPEG, type)).resolves.toMatch(/^data:/);
    await outcome(Promise.resolve());
    expect(fieldErrors).toHaveBeenCalledWith(tag, 'No document to update');
  });

  // The last three rows declare an accepted type and carry valid Base64, so only the decoded bytes
  // give them away. The size row is one byte over the limit.
  it.each([
    ['a GIF', 'data:image/gif;base64,R0lGODlhAQABAAAAACw='],
    ['plain text', 'data:text/plain;base64,aGVsbG8='],
    ['a data URL without Base64', 'data:image/jpeg,%FF%D8'],
    ['a web address', 'https://example.test/me.jpg'],
    ['damaged Base64', 'data:image/jpeg;base64,/9j/4AA*'],
    ['a picture just over 5 MB', jpegOfSize(MAX_PHOTO_BYTES + 1)],
    ['text declared as a JPEG', 'data:image/jpeg;base64,' + btoa('<svg onload=alert(1)>')],
    ['a PNG declared as a JPEG', 'data:image/jpeg;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB'],
    ['a JPEG declared as a PNG', 'data:image/png;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2w=='],
  ])('refuses %s: logs, uploads nothing and rejects as an invalid format', async (_name, dataUrl) => {
    // Bare spies are enough, since a refused picture must not reach the storage at all.
    const files = { uploadDataUrl: vi.fn(), downloadUrl: vi.fn() } as unknown as FileStorage;
    const { service } = setup({ files });
    await expect(service.uploadPhoto(dataUrl, 'avatar')).rejects.toMatchObject({ code: 'storage/invalid-format' });
    expect(files.uploadDataUrl).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledWith('[Error uploading Photo]', expect.stringContaining('refused'));
  });

  it('accepts a picture of exactly 5 MB', async () => {
    const files = {
      uploadDataUrl: vi.fn(() => Promise.resolve()),
      downloadUrl: vi.fn(() => Promise.resolve('https://x/y.jpg')),
    };
    const update = vi.fn(() => Promise.resolve());
    const { service } = setup({
      files: files as unknown as FileStorage,
      store: { update } as unknown as DocumentStore,
    });
    // Together with the refused picture one byte larger, this fixes the limit as inclusive.
    await expect(service.uploadPhoto(jpegOfSize(MAX_PHOTO_BYTES), 'avatar')).resolves.toBe('https://x/y.jpg');
    expect(files.uploadDataUrl).toHaveBeenCalledWith(`avatar/${UID}.jpg`, expect.any(String));
  });

  it('replaces the same object on a second avatar upload', async () => {
    const { service, store, files } = setup();
    await seedUser(store);
    const first = await service.uploadPhoto(JPEG, 'avatar');
    const second = await service.uploadPhoto(PNG, 'avatar');
    // The local storage hands out the picture itself as a data URL, so other contents mean another
    // URL.
    expect(second).not.toBe(first);
    // The one path now serves the second picture, so it replaced the first instead of being stored
    // beside it.
    expect(await files.downloadUrl(`avatar/${UID}.jpg`)).toBe(second);
    // Waits for the second URL in particular, as the field may still hold the first for a moment.
    const doc = await until(
      async () => (await store.get<Record<string, any>>('users', UID)).data!,
      (d) => d['PhotoUrl'] === second,
    );
    expect(doc['PhotoUrl']).toBe(second);
  });

  // The first two rows fail while uploading, the last two while getting the URL, and the log tag
  // tells which. A `BackendError` keeps its code, a plain error becomes storage/unknown with its
  // message kept, and an empty URL counts as a failure.
  it.each([
    [
      'the upload fails',
      {
        uploadDataUrl: () =>
          Promise.reject(new BackendError('storage/retry-limit-exceeded', 'The upload took too long.')),
        downloadUrl: vi.fn(),
      },
      { code: 'storage/retry-limit-exceeded', message: 'The upload took too long.' },
      '[Error uploading Photo]',
    ],
    [
      'the upload fails with a plain error',
      { uploadDataUrl: () => Promise.reject(new Error('socket hang up')), downloadUrl: vi.fn() },
      { code: 'storage/unknown', message: 'socket hang up' },
      '[Error uploading Photo]',
    ],
    [
      'the download URL cannot be had',
      {
        uploadDataUrl: () => Promise.resolve(),
        downloadUrl: () => Promise.reject(new BackendError('storage/object-not-found', 'Gone')),
      },
      { code: 'storage/object-not-found' },
      '[Error getting Photo URL]',
    ],
    [
      'the download URL is empty',
      { uploadDataUrl: () => Promise.resolve(), downloadUrl: () => Promise.resolve('') },
      { code: 'storage/unknown' },
      '[Error getting Photo URL]',
    ],
  ])('rejects with a BackendError when %s, logs it and writes no field', async (_name, files, error, tag) => {
    const update = vi.fn(() => Promise.resolve());
    const { service } = setup({
      files: files as unknown as FileStorage,
      store: { update } as unknown as DocumentStore,
    });
    // The name is checked in each row, so callers can rely on a `BackendError` even where a plain
    // error was thrown; the message is compared only where the row gives one.
    await expect(service.uploadPhoto(JPEG, 'avatar')).rejects.toMatchObject({ name: 'BackendError', ...error });
    expect(errors).toHaveBeenCalledWith(tag, expect.any(String));
    // Without a URL there is nothing to write, so the document keeps the picture it had.
    expect(update).not.toHaveBeenCalled();
  });

  // The second row has a valid picture, so only the missing uid can refuse it. Its code differs
  // from that of a bad format, which lets a caller tell the two apart.
  it.each([
    ['a GIF', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', UID, 'storage/invalid-format'],
    ['nobody signed in', JPEG, null, 'unauthenticated'],
  ])('refuses %s before sending anything', async (_name, dataUrl, uid, code) => {
    const files = { uploadDataUrl: vi.fn(), downloadUrl: vi.fn() } as unknown as FileStorage;
    const { service } = setup({ uid, files });
    await expect(service.uploadPhoto(dataUrl, 'avatar')).rejects.toMatchObject({ code });
    expect(files.uploadDataUrl).not.toHaveBeenCalled();
  });
});
