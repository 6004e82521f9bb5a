/*
 * Runs NativeService with the camera plugin, the platform flag and the modal controller supplied
 * as doubles, on both the device and the browser route. On the device the plugin's answers are
 * scripted. In the browser the tests wait for the file input that the service puts in the document
 * and answer it by dispatching change or cancel. Cropping takes its outcome from a fake modal, and
 * the device tests for portfolio picks also replace fetch.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from './overlay-controllers';
import { CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { CropDialogComponent } from '../components/crop-dialog/crop-dialog.component';
import { CAMERA_PLUGIN, IS_NATIVE_PLATFORM, NativeService } from './native.service';

/**
 * Each modal closes at once with the one given result, so no test waits for a user. The options
 * are recorded as create is called, which lets a test inspect the component and its props
 * afterwards.
 */
function fakeModals(result: { data?: unknown; role?: string }) {
  const created: { component: unknown; componentProps?: Record<string, unknown> }[] = [];
  const modals = {
    create: vi.fn(async (opts: { component: unknown; componentProps?: Record<string, unknown> }) => {
      created.push(opts);
      return { present: vi.fn(async () => undefined), onDidDismiss: async () => result };
    }),
  };
  return { modals, created };
}

/**
 * Defaults to a device, a crop that is cancelled and a camera without any methods, so a test has
 * to supply the plugin methods its path calls. The `??` matters for the platform flag: `||` would
 * turn an explicit false back into true.
 */
function setup(opts: { camera?: object; native?: boolean; crop?: { data?: unknown; role?: string } } = {}) {
  const { modals, created } = fakeModals(opts.crop ?? { role: 'cancel' });
  TestBed.configureTestingModule({
    providers: [
      { provide: CAMERA_PLUGIN, useValue: opts.camera ?? {} },
      { provide: IS_NATIVE_PLATFORM, useValue: opts.native ?? true },
      { provide: ModalController, useValue: modals },
    ],
  });
  return { native: TestBed.inject(NativeService), created };
}

describe('NativeService on the device', () => {
  it('opens the front camera with the photo options and answers the photo URI', async () => {
    // Carries both a webPath and a file path. The expected answer is the webPath, the form a web
    // view can load.
    const getPhoto = vi.fn(async () => ({
      webPath: 'capacitor://localhost/_capacitor_file_/photo.jpg',
      path: 'file:///photo.jpg',
      format: 'jpeg',
      saved: true,
    }));
    const { native } = setup({ camera: { getPhoto } });
    await expect(native.getPhotoFromCamera()).resolves.toBe('capacitor://localhost/_capacitor_file_/photo.jpg');
    expect(getPhoto).toHaveBeenCalledWith({
      quality: 100,
      width: 600,
      height: 600,
      correctOrientation: true,
      saveToGallery: true,
      resultType: CameraResultType.Uri,
      source: CameraSource.Camera,
      direction: CameraDirection.Front,
    });
  });

  // Backing out of the camera is a rejection that keeps the plugin's message, whereas an empty
  // gallery pick answers null.
  it('fails when the user backs out of the camera', async () => {
    const { native } = setup({
      camera: { getPhoto: async () => Promise.reject(new Error('User cancelled photos app')) },
    });
    await expect(native.getPhotoFromCamera()).rejects.toThrow('User cancelled photos app');
  });

  it('answers the first of several picked pictures, with the gallery options', async () => {
    const pickImages = vi.fn(async () => ({
      photos: [
        { webPath: 'capacitor://localhost/first.jpg', format: 'jpeg' },
        { webPath: 'capacitor://localhost/second.jpg', format: 'jpeg' },
      ],
    }));
    const { native } = setup({ camera: { pickImages } });
    await expect(native.getPhotoFromGallery()).resolves.toBe('capacitor://localhost/first.jpg');
    expect(pickImages).toHaveBeenCalledWith(expect.objectContaining({ quality: 100, width: 600 }));
  });

  // A missing list has to be tolerated like an empty one; both mean that nothing was chosen.
  it.each([
    ['an empty list', { photos: [] }],
    ['no list at all', {}],
  ])('answers null (cancelled) when the picker answers %s', async (_name, answer) => {
    const { native } = setup({ camera: { pickImages: async () => answer } });
    await expect(native.getPhotoFromGallery()).resolves.toBeNull();
  });

  // A picker that breaks must stay distinguishable from a cancelled one, so it rejects instead of
  // answering null.
  it('fails when the picker fails', async () => {
    const { native } = setup({ camera: { pickImages: async () => Promise.reject(new Error('No photo access')) } });
    await expect(native.getPhotoFromGallery()).rejects.toThrow('No photo access');
  });
});

describe('NativeService.cropImage', () => {
  it('opens the crop dialog on the picture and answers its JPEG data URL', async () => {
    const { native, created } = setup({ crop: { role: 'done', data: 'data:image/jpeg;base64,AAAA' } });
    await expect(native.cropImage('capacitor://localhost/first.jpg')).resolves.toBe('data:image/jpeg;base64,AAAA');
    expect(created[0].component).toBe(CropDialogComponent);
    expect(created[0].componentProps).toEqual({ src: 'capacitor://localhost/first.jpg' });
  });

  // Both roles lead to the same rejection. Callers must keep this apart from a failed encoding,
  // which resolves to null.
  it.each([
    ['the Cancel button', { role: 'cancel' }],
    ['a back gesture', { role: 'backdrop' }],
  ])('fails when the user backs out with %s', async (_name, crop) => {
    const { native } = setup({ crop });
    await expect(native.cropImage('x.jpg')).rejects.toThrow('Cropping was cancelled');
  });

  it('logs an encoding failure and answers null', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { native } = setup({ crop: { role: 'encode-failed', data: new Error('The canvas is tainted') } });
    await expect(native.cropImage('x.jpg')).resolves.toBeNull();
    // The log receives the error's message, not the Error object.
    expect(errors).toHaveBeenCalledWith('[Crop Encode Error]', 'The canvas is tainted');
    errors.mockRestore();
  });
});

describe('NativeService in a browser', () => {
  // chooser takes the first file input in the document, so one left over from an earlier test
  // would be answered in place of the new one.
  afterEach(() => document.querySelectorAll('input[type=file]').forEach((i) => i.remove()));

  /** Waits for the hidden chooser the service clicks, and answers it. */
  function chooser(): Promise<HTMLInputElement> {
    // waitFor runs the callback again every 5 ms for as long as it throws, so the throw means 'not
    // yet'. The input may not exist when the service call returns.
    return vi.waitFor(
      () => {
        const input = document.querySelector<HTMLInputElement>('input[type=file]');
        if (!input) throw new Error('no file chooser was opened');
        return input;
      },
      { interval: 5 },
    );
  }

  it('opens a picture chooser that asks for the front camera', async () => {
    const { native } = setup({ native: false });
    // Kept as a pending promise: it settles only after the chooser has been answered, so awaiting
    // it here would block the test.
    const photo = native.getPhotoFromCamera();
    const input = await chooser();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('user');
    // The same event has two meanings: for the camera it rejects with 'No photo was taken', for
    // the gallery it resolves to null.
    input.dispatchEvent(new Event('cancel'));
    await expect(photo).rejects.toThrow('No photo was taken');
    // The service must take its input out of the document once it has been answered.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('opens a plain picture chooser for the gallery, and answers null (cancelled) when it is closed empty', async () => {
    const { native } = setup({ native: false });
    const photo = native.getPhotoFromGallery();
    const input = await chooser();
    // The missing capture attribute is what sets the gallery chooser apart from the camera one.
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    await expect(photo).resolves.toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('refuses a chosen file that is not a picture', async () => {
    const { native } = setup({ native: false });
    const photo = native.getPhotoFromGallery();
    const input = await chooser();
    // An input's files can only be assigned a FileList, so an own property is defined on this
    // element to shadow the built-in accessor. It must be in place before the change event is
    // dispatched.
    Object.defineProperty(input, 'files', { value: [new File(['hello'], 'notes.txt', { type: 'text/plain' })] });
    input.dispatchEvent(new Event('change'));
    // The accept attribute is only a hint to the browser, so a text file can still arrive and has
    // to be refused by the service.
    await expect(photo).rejects.toThrow('The chosen file is not a picture');
  });

  it('lets several pictures be chosen at once for the portfolio, and answers them all', async () => {
    const { native } = setup({ native: false });
    const picked = native.pickPhotos(30);
    const input = await chooser();
    expect(input.multiple).toBe(true);
    const files = [new File(['a'], 'a.jpg', { type: 'image/jpeg' }), new File(['b'], 'b.png', { type: 'image/png' })];
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    // The order of the chosen files is kept, and each name comes from the file itself.
    await expect(picked).resolves.toEqual([
      { name: 'a.jpg', blob: files[0] },
      { name: 'b.png', blob: files[1] },
    ]);
  });
});

describe('NativeService portfolio picks on the device', () => {
  // Puts the real fetch back, so the stub does not reach later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('asks the gallery for as many pictures as fit and reads each one', async () => {
    const pickImages = vi.fn(async () => ({
      photos: [
        { webPath: 'capacitor://localhost/_capacitor_file_/IMG_1.jpg' },
        { webPath: 'capacitor://x/IMG%202.jpg' },
      ],
    }));
    const blob = new Blob(['x'], { type: 'image/jpeg' });
    // Every picture yields the same blob, so the names alone tell the entries apart.
    const fetchMock = vi.fn(async () => ({ blob: async () => blob }));
    vi.stubGlobal('fetch', fetchMock);
    const { native } = setup({ camera: { pickImages } });
    // Names come from the last part of the path with percent escapes decoded: 'IMG%202.jpg'
    // becomes 'IMG 2.jpg'.
    await expect(native.pickPhotos(4)).resolves.toEqual([
      { name: 'IMG_1.jpg', blob },
      { name: 'IMG 2.jpg', blob },
    ]);
    // The number passed to pickPhotos becomes the picker's limit, here 4. No width is given,
    // unlike the single gallery pick, which asks for 600.
    expect(pickImages).toHaveBeenCalledWith({ quality: 90, limit: 4 });
    expect(fetchMock).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/IMG_1.jpg');
  });

  it('takes one full-size photo with the rear camera', async () => {
    const getPhoto = vi.fn(async () => ({ webPath: 'capacitor://x/cam.jpg' }));
    const blob = new Blob(['x'], { type: 'image/jpeg' });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => ({ blob: async () => blob })),
    );
    const { native } = setup({ camera: { getPhoto } });
    // The camera gives a single picture even though two would fit.
    await expect(native.pickPhotos(2, 'camera')).resolves.toEqual([{ name: 'cam.jpg', blob }]);
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ direction: CameraDirection.Rear, correctOrientation: true }),
    );
    // objectContaining cannot show that an option is absent, so the width is checked on the raw
    // argument. The cast is needed because the mock declares no parameters, which makes its
    // recorded argument list empty to the type checker.
    expect((getPhoto.mock.calls[0] as unknown[])[0]).not.toHaveProperty('width');
  });
});
