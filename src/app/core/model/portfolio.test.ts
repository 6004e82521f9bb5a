import {
  MAX_CAPTION_LENGTH,
  MAX_PORTFOLIO_PHOTOS,
  PortfolioPhoto,
  appendPhotos,
  captionPhoto,
  cleanCaption,
  movePhoto,
  portfolioOf,
  removePhoto,
} from './portfolio';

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

  it.each([
    [0, 3, 3],
    [28, 3, 2],
    [30, 1, 0],
  ])('appending to %i photos takes %i → %i (at most 30 in all)', (held, added, accepted) => {
    const before = Array.from({ length: held }, (_, i) => photo(i));
    const more = Array.from({ length: added }, (_, i) => photo(100 + i));
    const out = appendPhotos(before, more);
    expect(out.accepted).toBe(accepted);
    expect(out.album.length).toBe(Math.min(MAX_PORTFOLIO_PHOTOS, held + added));
    expect(out.album.slice(0, held)).toEqual(before);
  });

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
    expect([...emoji]).toHaveLength(MAX_CAPTION_LENGTH);
    expect(emoji.endsWith('💅')).toBe(true);
    expect(cleanCaption(42)).toBe('');
  });
});
