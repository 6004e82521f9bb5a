/*
 * Runs LazyFileStorage against an in-memory store, with load functions that count calls or fail on
 * purpose. The tests follow one operation from the wrapper through the shared load to the real
 * store: nothing is loaded until an operation needs it, arguments and store errors come through as
 * they are, and a failed load does not block the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { outcome } from '../../../../testing/flush';
import { MemoryFileStorage } from '../../../../testing/memory-backend';
import { FileStorage } from '../file-storage';
import { FILES_NOT_LOADED, LazyFileStorage } from './lazy-file-storage';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('LazyFileStorage', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  // Replaced before each test and restored after it, so the silenced console does not carry over
  // into another test.
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('fetches the SDK with the first use only, once', async () => {
    const memory = new MemoryFileStorage();
    const load = vi.fn(async () => memory);
    const files = new LazyFileStorage(load);
    // Building the wrapper must not load anything; the upload below is the first call that does.
    expect(load).not.toHaveBeenCalled();
    expect(files.isLoaded).toBe(false);
    await files.uploadDataUrl('avatar/u1.jpg', PNG);
    expect(await files.downloadUrl('avatar/u1.jpg')).toBe(PNG);
    await files.uploadBlob('portfolio/u1/a.png', new Blob(['x'], { type: 'image/png' }));
    await files.delete('avatar/u1.jpg');
    expect(memory.objects.has('avatar/u1.jpg')).toBe(false);
    expect(memory.objects.has('portfolio/u1/a.png')).toBe(true);
    // Two uploads, an address and a removal have run by now, and they all shared the one load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each(['uploadDataUrl', 'uploadBlob'] as const)(
    '%s hands progress and cancelling on to the real store',
    async (method) => {
      const memory = new MemoryFileStorage();
      const upload = vi.spyOn(memory, method);
      const files = new LazyFileStorage(async () => memory);
      const options = { onProgress: vi.fn(), signal: new AbortController().signal };
      const body = method === 'uploadBlob' ? new Blob(['x'], { type: 'image/png' }) : PNG;
      // The two methods take different body types, so the cast gives them one callable shape. It
      // vanishes at run time, leaving a member call in which `this` is still `files`.
      await (files[method] as (p: string, b: unknown, o: unknown) => Promise<void>)('avatar/u1.jpg', body, options);
      expect(upload).toHaveBeenCalledWith('avatar/u1.jpg', body, options);
    },
  );

  it('passes the store’s own failures on unchanged', async () => {
    const files = new LazyFileStorage(async () => new MemoryFileStorage());
    // The load succeeds here, so the error comes from the store itself. LoadOnce rewrites load
    // failures only, which is why the store's code survives.
    await expect(files.downloadUrl('avatar/none.jpg')).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('an upload whose SDK cannot be fetched fails readably, and the next upload tries again', async () => {
    const memory = new MemoryFileStorage();
    let calls = 0;
    const files = new LazyFileStorage(async (): Promise<FileStorage> => {
      // Only the first load throws; the second call finds `calls` at 2 and gets the store.
      if (++calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return memory;
    });
    const first = files.uploadDataUrl('avatar/u1.jpg', PNG);
    expect(await outcome(first)).toBe('rejected');
    // A plain TypeError from the load becomes a BackendError with this code and text, as long as
    // the browser does not count as offline.
    await expect(first).rejects.toMatchObject({ code: 'unavailable', message: FILES_NOT_LOADED });
    // LoadOnce dropped the failed attempt before rejecting, so this upload starts a second load
    // instead of meeting the old rejection.
    await files.uploadDataUrl('avatar/u1.jpg', PNG);
    expect(memory.objects.get('avatar/u1.jpg')).toBe(PNG);
  });
});
