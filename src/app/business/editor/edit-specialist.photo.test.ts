/*
 * Takes the editor page through a change of profile photo, from the choice of source to the stored
 * `PhotoUrl`. Each test builds its own page with `setup()` and calls `enter()` before touching it.
 * Picking, cropping and uploading follow one another, so the two failing cases break one stage
 * each and then check that the stored record still holds `AVATAR`.
 */
import { PhotoRefusal } from '../../core/photos/photo-pipeline';
import { EditSpecialistPage } from './edit-specialist.page';
import { AVATAR, UID, cleanUpEach, settle, setup } from './edit-specialist.harness';

describe('EditSpecialistPage', () => {
  cleanUpEach();

  describe('profile photo', () => {
    it('offers Camera and Gallery under "Get Photo From"', async () => {
      const { page, enter, sheetConfig } = await setup();
      await enter();
      await page.openOptionMenu();
      expect(sheetConfig().header).toBe('Get Photo From');
      expect(sheetConfig().buttons.map((b: any) => [b.text, b.icon])).toEqual([
        ['Camera', 'camera'],
        ['Gallery', 'image'],
      ]);
    });

    // Both rows share one body; the URI ties the crop to its source, so the gallery row must hand
    // on `blob:gallery` and not the camera's picture.
    it.each([
      ['camera', (p: EditSpecialistPage) => p.openCameraMenu(), 'blob:camera'],
      ['gallery', (p: EditSpecialistPage) => p.openGalleryMenu(), 'blob:gallery'],
    ])('takes a %s picture through crop and upload into PhotoUrl, and says so', async (_n, open, uri) => {
      const { session, page, enter, native, stored, files, controls } = await setup();
      await enter();
      await open(page);
      expect(native.cropImage).toHaveBeenCalledWith(uri);
      const url = await files.downloadUrl(`avatar/${UID}.jpg`);
      expect(page.user().PhotoUrl).toBe(url);
      // The page's own copy is checked before this wait, the stored record and the session after
      // it.
      await settle();
      expect((await stored()).PhotoUrl).toBe(url);
      expect(session.user()!.PhotoUrl).toBe(url);
      // The count of finished steps is matched as digits only, so the test doesn't depend on how
      // complete the harness's record is.
      expect(controls.toast).toHaveBeenCalledExactlyOnceWith(
        expect.stringMatching(/^Profile photo saved · \d+ of 10 steps done$/),
      );
      expect(controls.alert).not.toHaveBeenCalled();
    });

    it('says so when the chosen file is not a picture, and uploads nothing', async () => {
      const { page, enter, native, stored, controls } = await setup();
      await enter();
      native.getPhotoFromGallery.mockRejectedValueOnce(
        new PhotoRefusal('The chosen file is not a picture. Please choose a JPEG, PNG or WebP photo.'),
      );
      await page.openGalleryMenu();
      await settle();
      expect(controls.toast).toHaveBeenCalledWith(
        'The chosen file is not a picture. Please choose a JPEG, PNG or WebP photo.',
      );
      expect(native.cropImage).not.toHaveBeenCalled();
      expect((await stored()).PhotoUrl).toBe(AVATAR);
    });

    it('logs a cancelled crop as [CROP FAIL] and changes nothing', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { page, enter, native, stored, controls } = await setup();
      await enter();
      // A plain `Error`, unlike the `PhotoRefusal` above, ends in the console only: the empty
      // `controls.calls` shows that no spinner or toast came up.
      native.cropImage.mockRejectedValueOnce(new Error('Cropping was cancelled'));
      await page.openGalleryMenu();
      await settle();
      expect(warn).toHaveBeenCalledWith('[CROP FAIL]', 'Cropping was cancelled');
      expect((await stored()).PhotoUrl).toBe(AVATAR);
      expect(controls.calls).toEqual([]);
    });
  });
});
