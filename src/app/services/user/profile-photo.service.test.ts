/*
 * Runs the profile photo chain (pick, crop, upload, store the address) with mocked device calls
 * and an in-memory backend where `u1` is signed in. The real user service does the upload, so its
 * picture check and its background write to the record are exercised too. After the two successful
 * sources, the tests stop the chain at a different stage each and look at what is returned, logged
 * and uploaded.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeService } from '../controls/native.service';
import { FakeControls } from '../../../testing/fake-controls';
import { anAccount } from '../../../testing/fake-auth-backend';
import { outcome } from '../../../testing/flush';
import { MemoryBackend, memoryBackend } from '../../../testing/memory-backend';
import { aUser } from '../../../testing/records';
import { ProfilePhotoService } from './profile-photo.service';

/**
 * Passes the upload check: 32 payload characters with two padding signs count as 32 * 3 / 4 - 2 =
 * 22 bytes, above zero and far below the limit.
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
    // The record has to exist beforehand, because the new address is written with an update. Its
    // different starting `PhotoUrl` makes the change visible.
    await backend.store.set('users', 'u1', aUser({ Uid: 'u1', PhotoUrl: 'assets/img/avatar.jpg' }));
    controls = new FakeControls();
    native = {
      getPhotoFromCamera: vi.fn(async () => 'file:///camera/1.jpg'),
      getPhotoFromGallery: vi.fn(async () => 'file:///gallery/7.jpg'),
      cropImage: vi.fn(async () => JPEG),
    };
    TestBed.configureTestingModule({
      providers: [...backend.providers, controls.provider(), { provide: NativeService, useValue: native }],
    });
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
    // The upload returns the address without waiting for the record to be written, so this polls
    // until the field has changed.
    await vi.waitFor(async () => expect((await backend.store.get('users', 'u1')).data?.['PhotoUrl']).toBe(url));
    expect(controls.warn).not.toHaveBeenCalled();
  });

  // The arrange steps are functions because `native` is assigned only in `beforeEach`, after this
  // table has been built.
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
    // The tag tells the stages apart: a failed pick is logged under the caller's tag, a failed
    // crop under `[CROP FAIL]`. Neither error is a `PhotoRefusal`, so no toast is expected.
    expect(controls.warn).toHaveBeenCalledWith(tag, expect.objectContaining({ message: text }));
    expect(controls.toasts).toEqual([]);
    expect(backend.files.objects.size).toBe(0);
  });

  it('a picker that answers nothing ends the chain before the crop', async () => {
    // The picker resolves here instead of rejecting, so it is the check on the address that ends
    // the chain, not the catch block.
    native.getPhotoFromGallery.mockResolvedValue('');
    expect(await TestBed.inject(ProfilePhotoService).newAvatar('gallery', '[Picture]')).toBeNull();
    expect(native.cropImage).not.toHaveBeenCalled();
  });

  it('a refused upload (not a JPEG or PNG) never hands back an address', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    native.cropImage.mockResolvedValue('data:image/gif;base64,R0lGODlhAQABAAAAACw=');
    // A refused upload leaves the promise unsettled for good. Awaiting it directly would hang the
    // test, so `outcome` reports it as pending.
    expect(await outcome(TestBed.inject(ProfilePhotoService).newAvatar('camera', '[Picture]'))).toBe('pending');
    expect(errors).toHaveBeenCalledWith('[Error uploading Photo]', expect.stringContaining('refused'));
    expect(backend.files.objects.size).toBe(0);
  });
});
