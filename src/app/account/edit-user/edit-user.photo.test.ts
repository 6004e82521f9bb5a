/*
 * Drives the photo flow of the edit-user page from the option sheet to the stored record: pick a
 * picture, crop it, upload it as an avatar, then write the record with the returned URL. Each test
 * prepares the mocks of a shared world `w`, opens the page, starts the flow and checks how far it
 * got. When a step fails or yields no picture, the later steps must not run, so those tests assert
 * that `saveUser` was never reached. Progress and failure are read from the rendered
 * `app-upload-status` element, not just from the component.
 */
import { describe, expect, it, vi } from 'vitest';
import { EditUserWorld, eachWithEditUserWorld, never } from './edit-user.harness';

describe('EditUserPage', () => {
  let w: EditUserWorld;
  // `w` is assigned through this callback, so it has no value while the describe body is being
  // collected. The `arrange` entries in the tables below are functions for that reason: they read
  // `w` when the test runs.
  eachWithEditUserWorld((fresh) => (w = fresh));

  describe('photo', () => {
    it('offers Camera and Gallery under "Get Photo From"', async () => {
      const f = await w.open();
      await f.componentInstance.openOptionMenu();
      // The sheet is a mock, so its content is read from the options object passed to the first
      // `create` call.
      const opts = w.sheets.create.mock.calls[0][0];
      expect(opts.header).toBe('Get Photo From');
      expect(opts.buttons.map((b: { text: string }) => b.text)).toEqual(['Camera', 'Gallery']);
    });

    it.each([
      ['Camera', 'getPhotoFromCamera', 'file:///camera/1.jpg'],
      ['Gallery', 'getPhotoFromGallery', 'file:///gallery/7.jpg'],
    ] as const)(
      '%s: crop, upload as avatar, then write the record with the new PhotoUrl',
      async (button, source, uri) => {
        const f = await w.open();
        await w.type(f, 'First Name', 'Piet');
        await f.componentInstance.openOptionMenu();
        // No real sheet is there to tap, so the test finds the button by its label in those
        // options and runs its handler itself.
        const handler = w.sheets.create.mock.calls[0][0].buttons.find(
          (b: { text: string }) => b.text === button,
        ).handler;
        handler();
        // The handler's result is not awaited. Settling twice lets the pick, crop, upload and
        // write run through before the checks.
        await w.settle(f);
        await w.settle(f);
        expect(w.native[source]).toHaveBeenCalledTimes(1);
        // The uri differs per row, which shows that the crop got the picture from the chosen
        // source.
        expect(w.native.cropImage).toHaveBeenCalledWith(uri);
        expect(w.uploads.uploadPhoto).toHaveBeenCalledWith('data:image/jpeg;base64,AAAA', 'avatar', expect.any(Object));
        // "Piet" was typed but never saved separately, so the photo write also carries the form's
        // pending edits. Only the fields named here are compared.
        expect(w.written()).toMatchObject({
          PhotoUrl: 'https://cdn.example/new.jpg',
          Firstname: 'Piet',
          Email: 'pieter@demo.pomelle.co.za',
        });
        expect(w.controls.toast).toHaveBeenCalledWith('Profile Updated Successfully');
        expect(f.nativeElement.querySelector('.photo-row img').getAttribute('src')).toBe('https://cdn.example/new.jpg');
      },
    );

    it('shows a labelled progress bar while the photo goes up, with the camera button resting until it is stored', async () => {
      // Both are set inside the upload mock, so they can be called only after the flow has reached
      // `uploadPhoto`. The `!` tells the compiler to accept that.
      let report!: (f: number) => void;
      let finish!: (url: string) => void;
      w.uploads.uploadPhoto.mockImplementation(
        (_d: string, _t: string, o: { onProgress: (f: number) => void }) =>
          new Promise<string>((resolve) => {
            report = o.onProgress;
            finish = resolve;
          }),
      );
      const f = await w.open();
      // Kept rather than awaited: the upload ends only when `finish` is called further down, so
      // awaiting here would hang the test.
      const done = f.componentInstance.openCameraMenu();
      await w.settle(f);
      report(0.42);
      await w.settle(f);
      const bar = f.nativeElement.querySelector('app-upload-status progress') as HTMLProgressElement;
      expect(bar.labels[0].textContent).toBe('Uploading profile photo');
      // Progress is reported as a fraction and displayed as a percentage: 0.42 becomes 42.
      expect(bar.value).toBe(42);
      expect(f.nativeElement.querySelector('ion-button.camera').disabled).toBe(true);
      // The write needs the URL that the upload returns, so nothing may be saved while the upload
      // is still running.
      expect(w.users.saveUser).not.toHaveBeenCalled();
      finish('https://cdn.example/new.jpg');
      await done;
      await w.settle(f);
      expect(f.nativeElement.querySelector('app-upload-status progress')).toBeNull();
      expect(f.nativeElement.querySelector('ion-button.camera').disabled).toBe(false);
      expect(w.written().PhotoUrl).toBe('https://cdn.example/new.jpg');
    });

    it('a failed upload says "Upload failed — Retry"; Retry sends the same picture and then saves it', async () => {
      // The queued results are used in order: the first upload rejects, the one started by Retry
      // resolves.
      w.uploads.uploadPhoto
        .mockRejectedValueOnce(
          Object.assign(new Error('The upload took too long.'), { code: 'storage/retry-limit-exceeded' }),
        )
        .mockResolvedValueOnce('https://cdn.example/new.jpg');
      const f = await w.open();
      // Awaited only after the Retry click, because the checks in between look at the page in its
      // failed state.
      const done = f.componentInstance.openGalleryMenu();
      await w.settle(f);
      await w.settle(f);
      const alert = f.nativeElement.querySelector('app-upload-status [role="alert"]') as HTMLElement;
      expect(alert.textContent?.trim()).toBe('Upload failed — Retry');
      expect(w.users.saveUser).not.toHaveBeenCalled();
      // The record keeps the old URL until an upload has succeeded, so a failure leaves nothing to
      // roll back.
      expect(f.componentInstance.record()?.PhotoUrl).toBe('https://cdn.example/old.jpg');
      expect(f.nativeElement.querySelector('ion-button.camera').disabled).toBe(false);

      (alert.querySelector('ion-button') as HTMLElement).click();
      await done;
      await w.settle(f);
      // One pick and one crop against two uploads: Retry reuses the cropped data and does not send
      // the user through the gallery again.
      expect(w.native.getPhotoFromGallery).toHaveBeenCalledTimes(1);
      expect(w.native.cropImage).toHaveBeenCalledTimes(1);
      // Compares just the picture data and the type of each call; the third argument, the options
      // object, is cut off.
      expect(w.uploads.uploadPhoto.mock.calls.map((c) => c.slice(0, 2))).toEqual([
        ['data:image/jpeg;base64,AAAA', 'avatar'],
        ['data:image/jpeg;base64,AAAA', 'avatar'],
      ]);
      expect(w.written().PhotoUrl).toBe('https://cdn.example/new.jpg');
      expect(f.nativeElement.querySelector('app-upload-status [role="alert"]')).toBeNull();
    });

    it('a failed crop logs "[CROP FAIL]" and writes nothing', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      w.native.cropImage.mockRejectedValue(new Error('User cancelled'));
      const f = await w.open();
      // Awaiting this also shows that the crop's rejection is handled inside the flow, since
      // otherwise it would fail the test here.
      await f.componentInstance.openCameraMenu();
      expect(warn).toHaveBeenCalledWith('[CROP FAIL]', 'User cancelled');
      expect(w.uploads.uploadPhoto).not.toHaveBeenCalled();
      expect(w.users.saveUser).not.toHaveBeenCalled();
      expect(w.controls.toast).not.toHaveBeenCalled();
      expect(f.componentInstance.record()?.PhotoUrl).toBe('https://cdn.example/old.jpg');
    });

    it.each([
      ['the gallery pick is cancelled', () => w.native.getPhotoFromGallery.mockResolvedValue(null)],
      ['the crop cannot be encoded', () => w.native.cropImage.mockResolvedValue(null)],
    ])('when %s the photo action ends: nothing is sent, shown or written', async (_case, arrange) => {
      arrange();
      const f = await w.open();
      // A null picture is a quiet end, not an error: the promise resolves and no alert appears.
      await expect(f.componentInstance.openGalleryMenu()).resolves.toBeUndefined();
      await w.settle(f);
      expect(w.uploads.uploadPhoto).not.toHaveBeenCalled();
      expect(w.users.saveUser).not.toHaveBeenCalled();
      expect(w.controls.toast).not.toHaveBeenCalled();
      expect(f.nativeElement.querySelector('app-upload-status [role="alert"]')).toBeNull();
      expect(f.componentInstance.photoUpload()).toEqual({ phase: 'idle' });
      expect(f.componentInstance.record()?.PhotoUrl).toBe('https://cdn.example/old.jpg');
    });

    it.each([
      [
        'the camera is cancelled',
        () => w.native.getPhotoFromCamera.mockRejectedValue(new Error('User cancelled photos app')),
      ],
      ['the upload never answers', () => w.uploads.uploadPhoto.mockReturnValue(never())],
    ])('when %s nothing is shown or written', async (_case, arrange) => {
      // Keeps warnings out of the test output; this test makes no claim about them.
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      arrange();
      const f = await w.open();
      // Not awaited, because in the row where the upload never answers this promise might never
      // settle.
      void f.componentInstance.openCameraMenu();
      await w.settle(f);
      expect(w.users.saveUser).not.toHaveBeenCalled();
      expect(w.controls.showSpinner).not.toHaveBeenCalled();
      expect(w.controls.toast).not.toHaveBeenCalled();
    });
  });
});
