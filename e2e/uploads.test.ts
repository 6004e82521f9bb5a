/*
 * Follows a profile photo and then a portfolio photo through a failed upload and a Retry in the
 * specialist's editor. A patch in the page makes a set number of IndexedDB writes throw, and each
 * half arms one failure, picks a file, checks that the stored data is unchanged, then retries and
 * checks the saved result. Both halves share one page, so the patch from the first still serves
 * the second.
 */
import { Page } from '@playwright/test';
import { checkA11y, checkNoSidewaysScroll, DEMO, expect, jpegFixture, storedUser, test } from './fixtures';
import { signedIn } from './helpers/accounts';
import { toast } from './helpers/screens';

/**
 * Makes the next `count` writes into the device's picture store fail, as a full disk
 * would. The app's code stays untouched: the fault sits in IndexedDB itself.
 */
async function failNextPictureWrites(page: Page, count: number): Promise<void> {
  await page.evaluate((n) => {
    const w = window as unknown as { __failPictureWrites?: number; __pictureWritesPatched?: boolean };
    // Sets the counter rather than adding to it, and does so before the check below, so a second
    // call re-arms the wrapper already in place.
    w.__failPictureWrites = n;
    if (w.__pictureWritesPatched) return;
    w.__pictureWritesPatched = true;
    const put = IDBObjectStore.prototype.put;
    // Replacing the method on the prototype also reaches object stores of databases the app opened
    // earlier. The patch and its counter live in this page and are gone after a reload.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      // Writes to other databases pass through and use up none of the count.
      if ((w.__failPictureWrites ?? 0) > 0 && this.transaction.db.name === 'pomelle-files') {
        w.__failPictureWrites!--;
        throw new DOMException('The picture store is full.', 'QuotaExceededError');
      }
      // The native put needs its own store as the receiver; called without it, it would throw a
      // TypeError.
      return put.apply(this, args);
    };
  }, count);
}

test.describe('uploads', () => {
  test('a profile photo and a portfolio photo whose upload fails go up on Retry without a new pick', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await signedIn(page, DEMO.specialist);
    const oldPhoto = (await storedUser(page, DEMO.specialist))!['PhotoUrl'];
    await page.locator('app-userdashboard').getByRole('button', { name: 'Edit Profile' }).click();
    await expect(page).toHaveURL(/\/edit-specialist/);
    const editor = page.locator('app-edit-specialist');
    const picture = await jpegFixture(page);

    // ---- profile photo ----------------------------------------------------------------
    await failNextPictureWrites(page, 1);
    await editor.getByRole('button', { name: 'Change profile photo' }).click();
    // Starts listening before the click that opens the chooser. Awaiting it here would hang, as
    // that click comes later.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: picture });
    const crop = page.locator('ion-modal app-crop-dialog');
    await crop.getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const photoStatus = editor.locator('app-personal-details app-upload-status');
    // Found by its role: the page must be back in the accessibility tree once the crop dialog has gone.
    await expect(photoStatus.getByRole('alert')).toHaveText('Upload failed — Retry');
    // The failed upload must leave the record on the old photo.
    expect((await storedUser(page, DEMO.specialist))!['PhotoUrl']).toBe(oldPhoto);
    await checkA11y(page, 'profile-photo-upload-failed');
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: 320, height: size.height });
    await checkNoSidewaysScroll(page, 'profile-photo-upload-failed at 320 px');
    await page.setViewportSize(size);

    // The single armed failure is spent (1 down to 0), so the write behind Retry goes through.
    await photoStatus.getByRole('button', { name: 'Retry' }).click();
    await expect(photoStatus.getByRole('alert')).toHaveCount(0);
    await expect(editor.locator('app-personal-details ion-avatar img')).toHaveAttribute(
      'src',
      /^data:image\/jpeg;base64,/,
    );
    // Polled, since a picture on screen does not prove that the record has been saved.
    await expect
      .poll(async () => (await storedUser(page, DEMO.specialist))!['PhotoUrl'])
      .toMatch(/^data:image\/jpeg;base64,/);

    // ---- portfolio photo --------------------------------------------------------------
    await editor.locator('ion-segment-button').filter({ hasText: 'Portfolio' }).click();
    const section = editor.locator('app-portfolio-editor');
    await expect(section.getByRole('button', { name: 'Add Photos' })).toBeEnabled();
    // count() does not wait, so the enabled button above serves as the sign that the section is
    // ready.
    const rows = await section.locator('.portfolio-row').count();
    await failNextPictureWrites(page, 1);
    const picker = page.waitForEvent('filechooser');
    await section.getByRole('button', { name: 'Add Photos' }).click();
    await (await picker).setFiles({ name: 'braids.jpg', mimeType: 'image/jpeg', buffer: picture });
    const portfolioStatus = section.locator('app-upload-status');
    await expect(portfolioStatus.getByRole('alert')).toHaveText('Upload failed — Retry');
    await expect(section.locator('.portfolio-row')).toHaveCount(rows);
    await checkA11y(page, 'portfolio-upload-failed');

    const filePicks: unknown[] = [];
    // Registered after the pick above, so the list catches only choosers opened from Retry
    // onwards; it must stay empty.
    page.on('filechooser', (c) => filePicks.push(c));
    await portfolioStatus.getByRole('button', { name: 'Retry' }).click();
    await expect(section.locator('.portfolio-row')).toHaveCount(rows + 1);
    await expect(portfolioStatus.getByRole('alert')).toHaveCount(0);
    await expect(toast(page, '1 photo added to your portfolio')).toHaveCount(1);
    expect(filePicks).toEqual([]);
    const album = (await storedUser(page, DEMO.specialist))!['Business'].PhotoAlbum as Record<string, any>[];
    expect(album).toHaveLength(rows + 1);
    // The new photo is expected at the end: with 3 rows before, the album holds 4 and at(-1) is
    // the fourth.
    expect(album.at(-1)!['Url']).toMatch(/^data:image\/jpeg;base64,/);
  });
});
