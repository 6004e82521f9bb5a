/*
 * Drives a new profile photo from pick through crop and upload to the `users` record, with the
 * camera, gallery and cropper stubbed and an in-memory backend holding files and records. Each
 * test starts from a successful chain and changes one step, then checks the returned address, the
 * `upload` state and what reached the backend. A failed upload leaves the promise of `newAvatar`
 * open, so those tests keep the promise, wait for the state to change, and only then retry,
 * replace the picture or reset the session.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../backend/errors';
import { NativeService } from '../controls/native.service';
import { SessionService } from '../session/session.service';
import { FakeControls } from '../../../testing/fake-controls';
import { anAccount } from '../../../testing/fake-auth-backend';
import { outcome } from '../../../testing/flush';
import { MemoryBackend, memoryBackend } from '../../../testing/memory-backend';
import { aUser } from '../../../testing/records';
import { ProfilePhotoService } from './profile-photo.service';

/**
 * Passes the format and size check before upload: 32 Base64 characters, two of them padding, give
 * 32 * 3 / 4 - 2 = 22 bytes.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2w==';

describe('ProfilePhotoService', () => {
  let backend: MemoryBackend;
  let controls: FakeControls;
  let native: {
    getPhotoFromCamera: ReturnType<typeof vi.fn>;
    getPhotoFromGallery: ReturnType<typeof vi.fn>;
    cropImage: ReturnType<typeof vi.fn>;
  };

  beforeEach(async () => {
    backend = memoryBackend({ signedIn: anAccount({ uid: 'u1' }) });
    // The old PhotoUrl is a known starting value, so a test can tell whether an upload has changed
    // the record.
    await backend.store.set('users', 'u1', aUser({ Uid: 'u1', PhotoUrl: 'assets/img/avatar.jpg' }));
    controls = new FakeControls();
    // By default each native step succeeds. Camera and gallery answer different URIs, so the
    // argument given to the cropper shows which source was used.
    native = {
      getPhotoFromCamera: vi.fn(async () => 'file:///camera/1.jpg'),
      getPhotoFromGallery: vi.fn(async () => 'file:///gallery/7.jpg'),
      cropImage: vi.fn(async () => JPEG),
    };
    TestBed.configureTestingModule({
      providers: [...backend.providers, controls.provider(), { provide: NativeService, useValue: native }],
    });
    // Refused and failed uploads are logged as warnings; silencing them keeps the expected ones
    // out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['camera', 'file:///camera/1.jpg'],
    ['gallery', 'file:///gallery/7.jpg'],
  ] as const)('from the %s: crops that picture, uploads it and stores its address as PhotoUrl', async (source, uri) => {
    const url = await TestBed.inject(ProfilePhotoService).newAvatar(source, '[Picture]');
    expect(native.cropImage).toHaveBeenCalledExactlyOnceWith(uri);
    expect(url).toBe(await backend.files.downloadUrl('avatar/u1.jpg'));
    // The record field is written in the background after the address is returned, so reading it
    // once straight away could still find the old value.
    await vi.waitFor(async () => expect((await backend.store.get('users', 'u1')).data?.['PhotoUrl']).toBe(url));
    expect(controls.warn).not.toHaveBeenCalled();
  });

  // The arrange steps are functions because the table is built while tests are collected, before
  // beforeEach has assigned `native`.
  it.each([
    [
      'the camera fails',
      () => native.getPhotoFromCamera.mockRejectedValue(new Error('No camera')),
      '[Picture]',
      'No camera',
    ],
    [
      'the crop is cancelled',
      () => native.cropImage.mockRejectedValue(new Error('Cropping was cancelled')),
      '[CROP FAIL]',
      'Cropping was cancelled',
    ],
  ])('when %s: no address, a line in the log, nothing uploaded', async (_what, arrange, tag, text) => {
    arrange();
    expect(await TestBed.inject(ProfilePhotoService).newAvatar('camera', '[Picture]')).toBeNull();
    // A failed pick is logged under the tag the caller passed, a failed crop under the service's
    // own fixed tag. Both are plain Errors, not a PhotoRefusal, so the user sees no toast.
    expect(controls.warn).toHaveBeenCalledWith(tag, expect.objectContaining({ message: text }));
    expect(controls.toasts).toEqual([]);
    expect(backend.files.objects.size).toBe(0);
  });

  // Null and the empty string are both falsy, so one check after the pick ends the chain for
  // either.
  it.each([
    ['a cancelled gallery pick', () => native.getPhotoFromGallery.mockResolvedValue(null)],
    ['a picker that answers nothing', () => native.getPhotoFromGallery.mockResolvedValue('')],
  ])('%s ends the chain with no address before the crop, and says nothing', async (_what, arrange) => {
    arrange();
    const service = TestBed.inject(ProfilePhotoService);
    // The first call checks that the promise settles instead of hanging, the second what it
    // resolves to. The state never left idle, so the second call is not turned away.
    expect(await outcome(service.newAvatar('gallery', '[Picture]'))).toBe('resolved');
    expect(await service.newAvatar('gallery', '[Picture]')).toBeNull();
    expect(native.cropImage).not.toHaveBeenCalled();
    expect(controls.warn).not.toHaveBeenCalled();
    expect(controls.toasts).toEqual([]);
    expect(service.upload()).toEqual({ phase: 'idle' });
  });

  it('a crop that could not be encoded ends the chain with no address, nothing uploaded', async () => {
    native.cropImage.mockResolvedValue(null);
    const service = TestBed.inject(ProfilePhotoService);
    expect(await service.newAvatar('camera', '[Picture]')).toBeNull();
    expect(backend.files.objects.size).toBe(0);
    expect(controls.toasts).toEqual([]);
    expect(service.upload()).toEqual({ phase: 'idle' });
  });

  it('a refused upload (not a JPEG or PNG) ends the chain with no address', async () => {
    const warnings = vi.spyOn(console, 'warn');
    // A GIF data URL does not match the JPEG or PNG pattern, so it is refused with
    // `storage/invalid-format`. That code is final: the chain ends with null and idle, not with a
    // failed state that offers Retry.
    native.cropImage.mockResolvedValue('data:image/gif;base64,R0lGODlhAQABAAAAACw=');
    expect(await TestBed.inject(ProfilePhotoService).newAvatar('camera', '[Picture]')).toBeNull();
    expect(warnings).toHaveBeenCalledWith('[Error uploading Photo]', expect.stringContaining('refused'));
    expect(backend.files.objects.size).toBe(0);
    expect(TestBed.inject(ProfilePhotoService).upload()).toEqual({ phase: 'idle' });
  });

  describe('upload progress and Retry', () => {
    const storedPhoto = async () => (await backend.store.get('users', 'u1')).data?.['PhotoUrl'];

    it('reports progress while sending and goes back to idle once the photo is stored', async () => {
      const service = TestBed.inject(ProfilePhotoService);
      const states: unknown[] = [];
      const upload = vi.spyOn(backend.files, 'uploadDataUrl');
      // Reads the state from inside the upload, the only moment it is observable as sending: first
      // the 0 set before the call, then the 0.5 just reported. The state after the last report of
      // 1 is not recorded.
      upload.mockImplementation(async (path, dataUrl, options) => {
        states.push(service.upload());
        options?.onProgress?.(0.5);
        states.push(service.upload());
        backend.files.objects.set(path, dataUrl);
        options?.onProgress?.(1);
      });
      const url = await service.newAvatar('camera', '[Picture]');
      expect(states).toEqual([
        { phase: 'sending', progress: 0 },
        { phase: 'sending', progress: 0.5 },
      ]);
      expect(service.upload()).toEqual({ phase: 'idle' });
      expect(url).toBe(JPEG);
    });

    it('a failed upload keeps the cropped picture: no PhotoUrl until Retry gets it through, with no new pick', async () => {
      const service = TestBed.inject(ProfilePhotoService);
      // The real method has to be bound before the spy takes its place; bound afterwards, it would
      // be the spy itself and the fallback would call itself without end.
      const real = backend.files.uploadDataUrl.bind(backend.files);
      const upload = vi
        .spyOn(backend.files, 'uploadDataUrl')
        .mockRejectedValueOnce(new BackendError('storage/retry-limit-exceeded', 'The upload took too long.'))
        .mockImplementation(real);
      const chain = service.newAvatar('gallery', '[Picture]');
      await vi.waitFor(() => expect(service.upload()).toEqual({ phase: 'failed' }));
      // A retryable failure neither resolves nor rejects the promise; the job stays pending with
      // its cropped picture and the caller keeps waiting.
      expect(await outcome(chain)).toBe('pending');
      expect(await storedPhoto()).toBe('assets/img/avatar.jpg');

      // Works only in the failed state with a picture still pending. It sends that same job, so
      // the promise from the first attempt is the one that resolves.
      service.retry();
      const url = await chain;
      expect(url).toBe(await backend.files.downloadUrl('avatar/u1.jpg'));
      // Only path and picture are compared, since the third argument carries a fresh progress
      // callback for each attempt.
      expect(upload.mock.calls.map((c) => c.slice(0, 2))).toEqual([
        ['avatar/u1.jpg', JPEG],
        ['avatar/u1.jpg', JPEG],
      ]);
      expect(native.getPhotoFromGallery).toHaveBeenCalledTimes(1);
      expect(native.cropImage).toHaveBeenCalledTimes(1);
      expect(service.upload()).toEqual({ phase: 'idle' });
      await vi.waitFor(async () => expect(await storedPhoto()).toBe(url));
    });

    it('a new picture after a failure replaces the failed one: the old chain ends with no address', async () => {
      const service = TestBed.inject(ProfilePhotoService);
      const real = backend.files.uploadDataUrl.bind(backend.files);
      vi.spyOn(backend.files, 'uploadDataUrl')
        .mockRejectedValueOnce(new BackendError('storage/unknown', 'Network down'))
        .mockImplementation(real);
      const first = service.newAvatar('camera', '[Picture]');
      await vi.waitFor(() => expect(service.upload()).toEqual({ phase: 'failed' }));
      // Differs from the JPEG so the result shows which picture was stored; its 32 characters
      // without padding count as 24 bytes.
      const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB';
      native.cropImage.mockResolvedValue(PNG);
      const second = await service.newAvatar('camera', '[Picture]');
      // The old chain is settled with null before the new job takes its place; without that, its
      // caller would wait for ever.
      expect(await first).toBeNull();
      expect(second).toBe(PNG);
      // Retry has nothing left to send.
      service.retry();
      expect(service.upload()).toEqual({ phase: 'idle' });
    });

    it('while a photo is sending a second pick is not started', async () => {
      const service = TestBed.inject(ProfilePhotoService);
      // A promise that never settles holds the state at sending for the rest of the test.
      vi.spyOn(backend.files, 'uploadDataUrl').mockReturnValue(new Promise(() => undefined));
      void service.newAvatar('camera', '[Picture]');
      // Pick and crop are awaited before sending starts, so a second call made at once would still
      // find the state idle and open the gallery.
      await vi.waitFor(() => expect(service.upload()).toMatchObject({ phase: 'sending' }));
      expect(await service.newAvatar('gallery', '[Picture]')).toBeNull();
      expect(native.getPhotoFromGallery).not.toHaveBeenCalled();
    });

    it('signing out drops the failed picture: the next account is offered no Retry and nothing is sent', async () => {
      const service = TestBed.inject(ProfilePhotoService);
      // Rejects on every call, so a resend after the reset would show up as a second call.
      const upload = vi
        .spyOn(backend.files, 'uploadDataUrl')
        .mockRejectedValue(new BackendError('storage/unknown', 'Network down'));
      const chain = service.newAvatar('camera', '[Picture]');
      await vi.waitFor(() => expect(service.upload()).toEqual({ phase: 'failed' }));
      // The service registered its reset callback when it was created above. The callback clears
      // the job, sets the state to idle and settles the open chain with null.
      TestBed.inject(SessionService).reset();
      expect(await chain).toBeNull();
      expect(service.upload()).toEqual({ phase: 'idle' });
      service.retry();
      expect(upload).toHaveBeenCalledTimes(1);
    });
  });
});
