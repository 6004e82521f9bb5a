/*
 * Drives FirebaseFileStorage through a fake Storage SDK, so an upload moves only when a test says
 * so. An upload that reaches the SDK adds a FakeTask to a list; the test picks it up there and
 * sends progress, failure or completion to the listeners the storage registered. Fake timers stand
 * in for the waiting, and `track` shows whether a promise is still pending. The SDK and the
 * storage are built anew before each test.
 */
import { FirebaseError, type FirebaseApp } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPLOAD_STALL_MS } from '../file-storage';
import { FirebaseFileStorage, type StorageSdk } from './firebase-file-storage';

type Next = (snap: { bytesTransferred: number; totalBytes: number }) => void;

/** One fake resumable upload: the test drives its progress, failure and completion. */
class FakeTask {
  /**
   * The three listeners are unset until `on` is called; before that, driving the task does
   * nothing.
   */
  next?: Next;
  fail?: (err: unknown) => void;
  done?: () => void;
  canceled = false;
  unsubscribed = false;
  constructor(
    readonly path: string,
    readonly data: Blob | Uint8Array,
    readonly metadata: unknown,
  ) {}
  on(_event: string, next: Next, fail: (err: unknown) => void, done: () => void) {
    // Holds one set of listeners: a second `on` would replace the first.
    Object.assign(this, { next, fail, done });
    // Unsubscribing only sets the flag. The listeners stay callable, so a test can still send late
    // events.
    return () => (this.unsubscribed = true);
  }
  /**
   * The listener hears of the cancel before this method returns. The stall tests still expect
   * `storage/retry-limit-exceeded`, so the storage must not let this `storage/canceled` take the
   * place of its own error.
   */
  cancel() {
    this.canceled = true;
    // As the SDK does: a cancelled task reports storage/canceled to its listeners.
    this.fail?.(new FirebaseError('storage/canceled', 'Firebase Storage: User canceled the upload/download.'));
    return true;
  }
  progress(bytesTransferred: number, totalBytes = 100) {
    this.next?.({ bytesTransferred, totalBytes });
  }
}

function fakeSdk() {
  // Both values start away from 30_000 (ten and two minutes), so the retry test proves that each
  // was overwritten. The storage gets this very object from getStorage, which is why the test can
  // read the result here.
  const storage = { maxUploadRetryTime: 600_000, maxOperationRetryTime: 120_000 };
  const tasks: FakeTask[] = [];
  const sdk = {
    getStorage: () => storage,
    connectStorageEmulator: vi.fn(),
    ref: (_s: unknown, path: string) => ({ fullPath: path }),
    uploadBytesResumable: (r: { fullPath: string }, data: Blob | Uint8Array, metadata: unknown) => {
      const task = new FakeTask(r.fullPath, data, metadata);
      tasks.push(task);
      return task;
    },
    getDownloadURL: async (r: { fullPath: string }) => `https://storage.test/${r.fullPath}`,
    deleteObject: async () => undefined,
  } as unknown as StorageSdk;
  return { sdk, storage, tasks };
}

/** Settled state of a promise without waiting on it: 'pending', 'resolved' or the rejection. */
function track(p: Promise<unknown>) {
  const state: { value: 'pending' | 'resolved' | unknown } = { value: 'pending' };
  // With a handler for the rejection too, an upload that fails while the clock is being moved does
  // not surface as an unhandled rejection. The state changes in a microtask, so a test has to
  // yield before it reads it.
  p.then(
    () => (state.value = 'resolved'),
    (err) => (state.value = err),
  );
  return state;
}

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2w==';

describe('FirebaseFileStorage uploads', () => {
  let fake: ReturnType<typeof fakeSdk>;
  let files: FirebaseFileStorage;

  beforeEach(() => {
    // Comes before any upload, so the timers the storage sets are the fake ones.
    vi.useFakeTimers();
    fake = fakeSdk();
    files = new FirebaseFileStorage({} as FirebaseApp, {}, fake.sdk);
  });
  afterEach(() => vi.useRealTimers());

  it('caps the SDK retries at the stall limit instead of its ten-minute default', () => {
    expect(fake.storage).toEqual({ maxUploadRetryTime: UPLOAD_STALL_MS, maxOperationRetryTime: UPLOAD_STALL_MS });
    expect(UPLOAD_STALL_MS).toBe(30_000);
  });

  it('sends a data URL as its bytes and type, reporting progress from the task events up to 1', async () => {
    const seen: number[] = [];
    const result = track(files.uploadDataUrl('avatar/u1.jpg', JPEG, { onProgress: (f) => seen.push(f) }));
    // Taken with no await in between: the upload has to reach the SDK within the call itself.
    const [task] = fake.tasks;
    expect(task.path).toBe('avatar/u1.jpg');
    expect(task.metadata).toEqual({ contentType: 'image/jpeg' });
    expect([...(task.data as Uint8Array)]).toEqual([
      ...Uint8Array.from(atob(JPEG.split(',')[1]), (c) => c.charCodeAt(0)),
    ]);
    task.progress(25);
    task.progress(25); // a repeated event is no news
    task.progress(80);
    // Gives a promise that settled too early the chance to show it.
    await Promise.resolve();
    expect(result.value).toBe('pending');
    task.done?.();
    // Under fake timers vi.waitFor moves the clock itself between its checks, so this does not
    // hang.
    await vi.waitFor(() => expect(result.value).toBe('resolved'));
    // The 0 comes without any task event, and the 1 comes with completion, as the last event stood
    // at 80 of 100. The second 25 adds nothing.
    expect(seen).toEqual([0, 0.25, 0.8, 1]);
    expect(task.unsubscribed).toBe(true);
  });

  it('a refused data URL fails before anything is sent', async () => {
    await expect(files.uploadDataUrl('avatar/u1.jpg', 'not a picture')).rejects.toMatchObject({
      code: 'storage/invalid-format',
    });
    expect(fake.tasks).toHaveLength(0);
  });

  it('an upload that never gets going fails at 30 s with the readable retry-limit error, and the task is cancelled', async () => {
    const result = track(files.uploadBlob('portfolio/u1/a.jpg', new Blob(['x'], { type: 'image/jpeg' })));
    const [task] = fake.tasks;
    expect(task.metadata).toEqual({ contentType: 'image/jpeg' });
    // Stops at 29_999 ms, so the single millisecond that follows must bring the failure.
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1);
    expect(result.value).toBe('pending');
    expect(task.canceled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(task.canceled).toBe(true);
    expect(result.value).toMatchObject({
      name: 'BackendError',
      code: 'storage/retry-limit-exceeded',
      message: 'The upload took too long. Please check your connection and try again.',
    });
  });

  it('progress restarts the 30 s watch; an upload that stops sending part-way fails 30 s after its last bytes', async () => {
    const result = track(files.uploadDataUrl('avatar/u1.jpg', JPEG));
    const [task] = fake.tasks;
    // Progress comes at 20 s and at 40 s, so the upload outlives 30 s in total. Counted from the
    // last event it is still pending at 69.999 s and fails at 70 s.
    await vi.advanceTimersByTimeAsync(20_000);
    task.progress(40);
    await vi.advanceTimersByTimeAsync(20_000);
    task.progress(70);
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1);
    expect(result.value).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result.value).toMatchObject({ code: 'storage/retry-limit-exceeded' });
  });

  it('an upload that completes leaves no timer behind to fail it later', async () => {
    const result = track(files.uploadDataUrl('avatar/u1.jpg', JPEG));
    fake.tasks[0].done?.();
    // A timer left behind would fire within these 60 s and be gone from the count, so `canceled`
    // is checked as well.
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS * 2);
    expect(result.value).toBe('resolved');
    expect(fake.tasks[0].canceled).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['storage/unauthorized', 'You are not allowed to change this picture.'],
    ['storage/retry-limit-exceeded', 'The upload took too long. Please check your connection and try again.'],
    ['storage/server-file-wrong-size', 'Server recorded incorrect upload file size, please retry the upload.'],
  ])('an SDK failure %s becomes a BackendError with a readable message', async (code, message) => {
    const result = track(files.uploadDataUrl('avatar/u1.jpg', JPEG));
    // The SDK's prefix is added here and is absent from the expected message.
    fake.tasks[0].fail?.(new FirebaseError(code, `Firebase Storage: ${message}`));
    await vi.waitFor(() => expect(result.value).toMatchObject({ name: 'BackendError', code, message }));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('aborting cancels the task and fails with storage/canceled; aborting before the start sends nothing', async () => {
    const stop = new AbortController();
    const result = track(files.uploadDataUrl('avatar/u1.jpg', JPEG, { signal: stop.signal }));
    fake.tasks[0].progress(10);
    stop.abort();
    await vi.waitFor(() => expect(result.value).toMatchObject({ code: 'storage/canceled' }));
    expect(fake.tasks[0].canceled).toBe(true);
    // The signal stays aborted, so this second call must be refused before a task is made; the
    // list still holds only the first.
    await expect(files.uploadDataUrl('avatar/u1.jpg', JPEG, { signal: stop.signal })).rejects.toMatchObject({
      code: 'storage/canceled',
    });
    expect(fake.tasks).toHaveLength(1);
  });

  it('a retry after a stalled upload starts a new task and succeeds', async () => {
    const first = track(files.uploadDataUrl('avatar/u1.jpg', JPEG));
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS);
    expect(first.value).toMatchObject({ code: 'storage/retry-limit-exceeded' });
    const second = track(files.uploadDataUrl('avatar/u1.jpg', JPEG));
    // The retry has its own task at index 1, while the first one stays cancelled.
    expect(fake.tasks).toHaveLength(2);
    fake.tasks[1].progress(100);
    fake.tasks[1].done?.();
    await vi.waitFor(() => expect(second.value).toBe('resolved'));
    await expect(files.downloadUrl('avatar/u1.jpg')).resolves.toBe('https://storage.test/avatar/u1.jpg');
  });
});
