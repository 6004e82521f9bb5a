/*
 * Drives the portfolio from both sides in one browser session: the specialist adds photos through
 * the profile editor, then a customer finds them on the public profile and pages through them full
 * screen. The pictures are built here, drawn on a canvas in the page and in one case given an
 * orientation tag, so their pixel sizes are known and can be compared with what is stored. The
 * album length read at the start is the base for the later counts and positions. The stored album
 * entries then serve as the expected sources for the tiles and the viewer, so upload, storage
 * check, caption and customer visit have to run in this order.
 */
import { Page } from '@playwright/test';
import { checkA11y, DEMO, expect, storedUser, test } from './fixtures';
import { signedIn, signInToDashboard } from './helpers/accounts';
import { toast } from './helpers/screens';

/** A JPEG of the given size drawn by the browser, different for each colour. */
async function jpeg(page: Page, width: number, height: number, colour: string): Promise<Buffer> {
  // The canvas exists in the browser while the Buffer is needed in Node. Only serialisable values
  // cross evaluate, so the picture travels back as a base64 string and is decoded on this side.
  const base64 = await page.evaluate(
    ([w, h, c]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w as number;
      canvas.height = h as number;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = c as string;
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(canvas.width / 4, canvas.height / 4, canvas.width / 2, canvas.height / 2);
      // A data URL is a header, a comma and the payload. Base64 contains no comma, so element 1 of
      // the split is the whole picture.
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    [width, height, colour],
  );
  return Buffer.from(base64, 'base64');
}

/**
 * The JPEG with an EXIF block saying how the camera was held (6: turned a quarter
 * clockwise), as phone cameras write it instead of turning the pixels.
 */
function withOrientation(jpegBytes: Buffer, orientation: number): Buffer {
  // The length 0x22 = 34 counts its own 2 bytes, the 6 of the Exif header and 26 of TIFF: 8
  // header, 2 entry count, 12 entry, 4 next-IFD offset. The FF E1 marker is not counted. Adding or
  // removing a byte means changing the length too, or a decoder looks for the next segment in the
  // wrong place.
  const exif = Buffer.from([
    0xff,
    0xe1,
    0x00,
    0x22, // APP1, 34 bytes
    0x45,
    0x78,
    0x69,
    0x66,
    0x00,
    0x00, // "Exif\0\0"
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation, SHORT
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  // The first two bytes of a JPEG are its start marker, which has to stay in front, so the block
  // goes right after it. The pixel data is untouched: a 600 × 900 picture keeps those stored
  // dimensions and just carries the tag.
  return Buffer.concat([jpegBytes.subarray(0, 2), exif, jpegBytes.subarray(2)]);
}

const editor = (page: Page) => page.locator('app-edit-specialist');

/** On a 320 px wide screen, nothing on the shown page scrolls sideways. */
async function fitsNarrowScreen(page: Page): Promise<void> {
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: 320, height: size.height });
  // Pages with no width on screen are skipped, so a page kept in the DOM behind the shown one does
  // not count. The leading 0 keeps Math.max from giving -Infinity when the list is empty.
  const overflow = () =>
    page.evaluate(() =>
      Math.max(
        0,
        ...[...document.querySelectorAll('ion-content')]
          .filter((c) => c.getBoundingClientRect().width > 0)
          .map((c) => {
            // Ionic scrolls an element inside the shadow root of ion-content, so the overflow has
            // to be measured there and not on the host.
            const scroller = c.shadowRoot?.querySelector('.inner-scroll') as HTMLElement | null;
            return scroller ? scroller.scrollWidth - scroller.clientWidth : 0;
          }),
      ),
    );
  // Polled because the layout may still be settling after the resize.
  await expect.poll(overflow).toBe(0);
  // The steps after this helper go on at the original size.
  await page.setViewportSize(size);
}

test.describe('portfolio', () => {
  test('the specialist adds three photos at once, a text file named .jpg is refused, and a customer sees them full screen', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await signedIn(page, DEMO.specialist);
    // Counts and positions below are relative to this album, so the test does not depend on how
    // many photos the demo account starts with.
    const before = (await storedUser(page, DEMO.specialist))!['Business'].PhotoAlbum as unknown[];

    await page.locator('app-userdashboard').getByRole('button', { name: 'Edit Profile' }).click();
    await expect(page).toHaveURL(/\/edit-specialist/);

    // ---- the crop dialog of the profile picture fills the screen with a square frame ----
    await editor(page).getByRole('button', { name: 'Change profile photo' }).click();
    // The wait starts before the click that opens the chooser and is awaited after it. Started
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
    await (
      await chooser
    ).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 900, 600, '#aa3366') });
    const crop = page.locator('ion-modal app-crop-dialog');
    await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled();
    const viewport = page.viewportSize()!;
    const container = (await crop.locator('.cropper-container').boundingBox())!;
    expect(container.width).toBeGreaterThan(viewport.width * 0.9);
    expect(container.height).toBeGreaterThan(viewport.height * 0.5);
    // Under 2 px of difference still counts as square, which leaves room for fractional layout
    // sizes.
    const frame = (await crop.locator('.cropper-crop-box').boundingBox())!;
    expect(Math.abs(frame.width - frame.height)).toBeLessThan(2);
    const picture = (await crop.locator('.cropper-canvas').boundingBox())!;
    expect(picture.width).toBeGreaterThan(viewport.width * 0.9);
    // The square is limited by the shorter side of the picture. If the 900 × 600 photo is drawn at
    // 390 × 260, the frame has to be wider than 260 × 0.85 = 221 px.
    expect(frame.width).toBeGreaterThan(Math.min(picture.width, picture.height) * 0.85);
    await checkA11y(page, 'crop-dialog');
    await crop.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // ---- three photos and a text file in one pick --------------------------------------
    await editor(page).locator('ion-segment-button').filter({ hasText: 'Portfolio' }).click();
    const section = editor(page).locator('app-portfolio-editor');
    await expect(section.locator('.portfolio-row')).toHaveCount(before.length);
    // The text file sits second, between good pictures, so the test also shows that a refusal does
    // not stop the files after it. The order matters again below, where the stored sizes are
    // compared in sequence.
    const files = [
      { name: 'braids.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 2400, 1800, '#7b2d8b') },
      { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('These are my notes, not a photo.\n') },
      // Stored 600 × 900 with the camera held sideways: upright it is 900 × 600.
      { name: 'nails.jpg', mimeType: 'image/jpeg', buffer: withOrientation(await jpeg(page, 600, 900, '#d81b60'), 6) },
      { name: 'colour.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 1200, 1200, '#2e7d32') },
    ];
    const picker = page.waitForEvent('filechooser');
    await section.getByRole('button', { name: 'Add Photos' }).click();
    const fileChooser = await picker;
    expect(fileChooser.isMultiple()).toBe(true);
    await fileChooser.setFiles(files);
    // The total is 4 because the refused file is counted in the progress, although three rows are
    // added. This text is passing, so it is looked for before the final row count.
    await expect(section.getByRole('status').filter({ hasText: /Uploading \d of 4/ })).toBeVisible();
    await expect(section.locator('.portfolio-row')).toHaveCount(before.length + 3);
    await expect(section.getByRole('alert')).toContainText('"notes.jpg" is not a JPEG, PNG or WebP picture');
    await expect(toast(page, '3 photos added to your portfolio')).toHaveCount(1);
    await checkA11y(page, 'portfolio-editor');
    await fitsNarrowScreen(page);

    const album = (await storedUser(page, DEMO.specialist))!['Business'].PhotoAlbum as Record<string, any>[];
    expect(album).toHaveLength(before.length + 3);
    // Relies on new photos being appended: everything from the old length on is new, in the order
    // picked.
    const added = album.slice(before.length);
    // 2400 × 1800 is scaled by 2/3 to 1600 × 1200. The 600 × 900 picture tagged 6 is stored
    // upright as 900 × 600, and 1200 × 1200 keeps its size.
    expect(added.map((p) => [p.Width, p.Height])).toEqual([
      [1600, 1200],
      [900, 600],
      [1200, 1200],
    ]);
    for (const p of added) {
      expect(p.Url).toMatch(/^data:image\/jpeg;base64,/);
      expect(p.ThumbUrl).toMatch(/^data:image\/jpeg;base64,/);
      expect(p.ThumbUrl.length).toBeLessThan(p.Url.length);
      expect(p.Path).toMatch(/^portfolio\/demo-specialist-lerato\/[^/]+\.jpg$/);
    }
    // A set drops duplicates, so size 3 means no two photos share a path.
    expect(new Set(added.map((p) => p.Path)).size).toBe(3);

    // A caption for the first new photo.
    const caption = section.getByRole('textbox', { name: `Caption of photo ${before.length + 1}` }).first();
    await caption.fill('Knotless braids, waist length');
    // Tab moves the focus out of the field. The stored caption is then polled, since the save may
    // finish after the key press returns.
    await caption.press('Tab');
    await expect
      .poll(async () => (await storedUser(page, DEMO.specialist))!['Business'].PhotoAlbum[before.length].Caption)
      .toBe('Knotless braids, waist length');

    // ---- a customer sees the new photos and opens them full screen ---------------------
    await editor(page).getByRole('button', { name: 'Back' }).click();
    await page.locator('ion-tab-bar').getByText('Sign Out').click();
    await signInToDashboard(page, DEMO.customer);
    await page.locator('app-userdashboard').getByRole('link', { name: 'Hair' }).click();
    const card = page
      .locator('app-specialists .specialist-card')
      .filter({ has: page.locator('.business', { hasText: "Lerato's Hair Lounge" }) });
    await expect(card.locator('.picture img')).toHaveAttribute('src', /assets\/img\/demo\/thumbs\//);
    await card.locator('button.card-header').click();
    await expect(page).toHaveURL(/\/specialist\/demo-specialist-lerato$/);
    // Takes the last profile in the DOM, the one pushed most recently.
    const profile = page.locator('app-specialist').last();
    const tiles = profile.locator('.portfolio-grid .portfolio-tile');
    await expect(tiles).toHaveCount(before.length + 3);
    const total = before.length + 3;
    // Positions are counted from 1 and indexes from 0. With 4 photos before, the first new tile is
    // nth(4) and is named "Open photo 5 of 7".
    await expect(tiles.nth(before.length)).toHaveAccessibleName(
      `Open photo ${before.length + 1} of ${total}: Knotless braids, waist length`,
    );
    // Thumbnails load as they come on screen.
    await tiles.nth(before.length).scrollIntoViewIfNeeded();
    // The grid shows the small ThumbUrl while the viewer further down has to show the full Url, so
    // a mix-up of the two fails one of the checks.
    await expect(tiles.nth(before.length).locator('img')).toHaveAttribute('src', added[0].ThumbUrl);
    await checkA11y(page, 'profile-portfolio');
    await fitsNarrowScreen(page);

    await tiles.nth(before.length).click();
    const viewer = page.locator('ion-modal app-photo-viewer');
    await expect(viewer.locator('img')).toHaveAttribute('src', added[0].Url);
    await expect(viewer.locator('.position')).toHaveText(`${before.length + 1} of ${total}`);
    await expect(viewer.locator('.caption-text')).toHaveText('Knotless braids, waist length');
    await checkA11y(page, 'portfolio-viewer');
    // One step by keyboard and one by button, so both ways of paging are covered on the way from
    // the first new photo to the third.
    await page.keyboard.press('ArrowRight');
    await expect(viewer.locator('img')).toHaveAttribute('src', added[1].Url);
    await viewer.getByRole('button', { name: 'Next photo' }).click();
    await expect(viewer.locator('img')).toHaveAttribute('src', added[2].Url);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});
