/*
 * Covers the photo album as pure functions over lists: reading it, adding, removing, moving and
 * captioning photos, then deciding which entries may be stored. The first group uses numbered
 * dummy photos, so an expected order is just a list of numbers. The second starts from one entry
 * that passes every storage rule and changes a field at a time. No test functions are imported
 * here, so the runner has to provide them as globals.
 */
import {
  MAX_CAPTION_LENGTH,
  MAX_PORTFOLIO_PHOTOS,
  PortfolioPhoto,
  appendPhotos,
  captionPhoto,
  cleanCaption,
  checkCaption,
  movePhoto,
  portfolioEntryProblem,
  portfolioOf,
  removePhoto,
  storableAlbum,
} from './portfolio';

/**
 * The number goes into both addresses, both paths and Added, so photos with different numbers
 * never share a Path, which is the key for moving, removing and captioning.
 */
const photo = (n: number): PortfolioPhoto => ({
  Url: `u${n}`,
  ThumbUrl: `t${n}`,
  Path: `portfolio/x/${n}.jpg`,
  ThumbPath: `portfolio/x/${n}-thumb.jpg`,
  Caption: '',
  Width: 1600,
  Height: 1200,
  Bytes: 1000,
  Added: n,
});
const album = (...ns: number[]) => ns.map(photo);
const order = (list: PortfolioPhoto[]) => list.map((p) => p.Added);

describe('portfolio album', () => {
  it('reads a missing or malformed album as empty and leaves out entries without addresses', () => {
    expect(portfolioOf(null)).toEqual([]);
    expect(portfolioOf({})).toEqual([]);
    expect(portfolioOf({ PhotoAlbum: 'x' })).toEqual([]);
    // The old gallery kind stored bare entries; they are not portfolio photos.
    expect(portfolioOf({ PhotoAlbum: [{ Url: 'a.jpg' }, null, photo(1)] })).toEqual([photo(1)]);
  });

  // With 28 held there is room for 30 - 28 = 2, so the third new photo is dropped instead of the
  // whole batch failing.
  it.each([
    [0, 3, 3],
    [28, 3, 2],
    [30, 1, 0],
  ])('appending to %i photos takes %i → %i (at most 30 in all)', (held, added, accepted) => {
    const before = Array.from({ length: held }, (_, i) => photo(i));
    // Numbering from 100 keeps the new photos distinct from the held ones, which stop at 29.
    const more = Array.from({ length: added }, (_, i) => photo(100 + i));
    const out = appendPhotos(before, more);
    expect(out.accepted).toBe(accepted);
    expect(out.album.length).toBe(Math.min(MAX_PORTFOLIO_PHOTOS, held + added));
    // Photos already held keep their places; new ones go only at the end.
    expect(out.album.slice(0, held)).toEqual(before);
  });

  // The target is clamped to the list: photo 3 at index 2 moved by 5 aims at 7 and stays at 2.
  // Photo 1 moved by 2 is taken out first and put back at index 2, giving 2, 3, 1. Photo 9 is not
  // in the album, so the order stays as it was.
  it.each([
    [2, -1, [2, 1, 3]],
    [2, 1, [1, 3, 2]],
    [1, -1, [1, 2, 3]],
    [3, 5, [1, 2, 3]],
    [1, 2, [2, 3, 1]],
    [9, 1, [1, 2, 3]],
  ])('moving photo %i by %i gives %j', (n, by, expected) => {
    expect(order(movePhoto(album(1, 2, 3), photo(n).Path, by))).toEqual(expected);
  });

  it('removes only the photo at the path, and captions only that one, cleaned', () => {
    expect(order(removePhoto(album(1, 2, 3), photo(2).Path))).toEqual([1, 3]);
    const captioned = captionPhoto(album(1, 2), photo(2).Path, '  Knotless\n braids  ');
    expect(captioned.map((p) => p.Caption)).toEqual(['', 'Knotless braids']);
  });

  it('cuts a caption to the limit without splitting a character', () => {
    expect(cleanCaption('a'.repeat(200))).toHaveLength(MAX_CAPTION_LENGTH);
    const emoji = cleanCaption('💅'.repeat(150));
    // Spreading counts code points. This emoji takes two UTF-16 units, so the same caption has a
    // length of 280, and cutting by units could leave half a character at the end.
    expect([...emoji]).toHaveLength(MAX_CAPTION_LENGTH);
    expect(emoji.endsWith('💅')).toBe(true);
    expect(cleanCaption(42)).toBe('');
  });
});

describe('album entries the store accepts', () => {
  const STORAGE = 'https://firebasestorage.googleapis.com/v0/b/pomelle.appspot.com/o/';
  // The baseline entry must itself be storable, or the refused rows below would prove nothing. In
  // the addresses the folder's slashes appear as %2F, while the paths use plain slashes.
  const own: PortfolioPhoto = {
    Url: `${STORAGE}portfolio%2Fx%2Fa1.jpg?alt=media&token=t`,
    ThumbUrl: `${STORAGE}portfolio%2Fx%2Fa1-thumb.jpg?alt=media`,
    Path: 'portfolio/x/a1.jpg',
    ThumbPath: 'portfolio/x/a1-thumb.jpg',
    Caption: 'Knotless braids',
    Width: 1600,
    Height: 1200,
    Bytes: 1000,
    Added: 1,
  };

  // Data URLs are accepted before the 2048-character limit is tested, so 300,000 characters pass
  // while a Storage URL with a 2,100-character token does not. The two-line caption is refused
  // because cleaning turns its break into a space, and the cleaned text then differs from the
  // stored one.
  it.each<[string, Partial<PortfolioPhoto>, boolean]>([
    ['a photo of the own folder', {}, true],
    [
      'the embedded backend\u2019s data URL, a whole picture long',
      { Url: `data:image/jpeg;base64,${'A'.repeat(300_000)}` },
      true,
    ],
    ['a Storage URL over 2 KB', { Url: `${STORAGE}portfolio%2Fx%2Fa1.jpg?alt=media&token=${'t'.repeat(2100)}` }, false],
    ['a demo picture of the app', { ThumbUrl: 'assets/img/demo/thumbs/hair.jpg' }, true],
    ['a file of another folder', { Path: 'portfolio/y/a1.jpg' }, false],
    ['a thumbnail outside the portfolio', { ThumbPath: 'avatar/x.jpg' }, false],
    ['a path climbing out', { Path: 'portfolio/x/../y/a1.jpg' }, false],
    ['an address of another folder', { Url: `${STORAGE}portfolio%2Fy%2Fa1.jpg` }, false],
    ['an address elsewhere', { Url: 'https://evil.example/portfolio%2Fx%2Fa1.jpg' }, false],
    ['a script address', { ThumbUrl: 'javascript:alert(1)' }, false],
    ['a caption of 140 characters', { Caption: 'x'.repeat(MAX_CAPTION_LENGTH) }, true],
    ['a caption of 141', { Caption: 'x'.repeat(MAX_CAPTION_LENGTH + 1) }, false],
    ['a caption with a zero-width space', { Caption: 'Br\u200baids' }, false],
    ['a caption with a right-to-left override', { Caption: 'Braids \u202etxt.exe' }, false],
    ['a caption on two lines', { Caption: 'Braids\nWeaves' }, false],
  ])('%s: stored %s', (_n, change, accepted) => {
    expect(portfolioEntryProblem('x', { ...own, ...change }) === null).toBe(accepted);
  });

  // Whitespace is collapsed before hidden characters are looked for, so a no-break space or line
  // break becomes a plain space. A zero-width joiner is not whitespace and survives to be refused.
  it.each([
    ['  Silk   press ', { ok: true, value: 'Silk press' }],
    ['Silk\u00a0press\nnow', { ok: true, value: 'Silk press now' }],
    [
      'Silk\u200dpress',
      { ok: false, message: 'Caption may not contain invisible, control or text-direction characters.' },
    ],
    ['\u2066Silk', { ok: false, message: 'Caption may not contain invisible, control or text-direction characters.' }],
  ])('a typed caption %j is %j', (typed, checked) => {
    expect(checkCaption(typed)).toEqual(checked);
  });

  it('an album written by an older version keeps its own photos, cleaned, and loses forged ones', () => {
    const older = [
      { ...own, Caption: 'Bra\u200bids' },
      { ...own, Path: 'portfolio/y/b.jpg', Added: 2 },
      { ...own, Url: 'https://evil.example/x.jpg', Added: 3 },
      { ...own, Added: 4 },
    ];
    // Captions are cleaned before entries are judged, which is what keeps photo 1. Photo 2 falls
    // out for its path and photo 3 for its address.
    expect(storableAlbum('x', older).map((p) => [p.Added, p.Caption])).toEqual([
      [1, 'Braids'],
      [4, 'Knotless braids'],
    ]);
  });

  it('a caption with hidden characters is refused with its message, not stored cut', () => {
    // The call is wrapped in a function so that the throw happens inside the matcher.
    expect(() => captionPhoto([own], own.Path, 'Braids\u202e')).toThrow(/invisible, control or text-direction/);
  });
});
