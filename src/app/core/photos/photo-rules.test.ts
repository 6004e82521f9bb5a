/*
 * Checks the rules for picked pictures: the size after scaling, the type told from the first
 * bytes, the wording of a refusal and the room left in the portfolio. The sample headers serve
 * both the sniffing and the refusal cases, so a file's name and its contents can be made to
 * disagree.
 */
import { fileRefusal, fitWithin, roomFor, sniffImageType } from './photo-rules';

const bytes = (...b: number[]) => new Uint8Array(b);
const JPEG_HEAD = bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10);
const PNG_HEAD = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d);
/**
 * The four bytes between RIFF and WEBP hold a length that the sniffing skips, so their values do
 * not matter here.
 */
const WEBP_HEAD = new Uint8Array([
  ...new TextEncoder().encode('RIFF'),
  1,
  2,
  3,
  4,
  ...new TextEncoder().encode('WEBPVP8 '),
]);
const TEXT_HEAD = new TextEncoder().encode('Hello, this is not a photo');
const SVG_HEAD = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg">');

describe('fitWithin', () => {
  // 10000×10 scales by 0.04 to 400×0.4; the short side would round to 0 and is held at 1. 800×600
  // is already within 1600 and is not enlarged.
  it.each([
    [4000, 3000, 1600, 1600, 1200],
    [3000, 4000, 1600, 1200, 1600],
    [1600, 1600, 1600, 1600, 1600],
    [800, 600, 1600, 800, 600],
    [1600, 1200, 400, 400, 300],
    [10000, 10, 400, 400, 1],
    [4032, 3024, 1600, 1600, 1200],
    [1000, 333, 400, 400, 133],
  ])('%i×%i within %i is %i×%i', (w, h, max, ew, eh) => {
    expect(fitWithin(w, h, max)).toEqual({ width: ew, height: eh });
  });

  // NaN fails every comparison, so the guard has to be written as `!(height > 0)`; `height <= 0`
  // would let it through.
  it.each([
    [0, 100],
    [100, Number.NaN],
    [-5, 100],
  ])('a picture of %s×%s has no size', (w, h) => {
    expect(fitWithin(w, h, 400)).toEqual({ width: 0, height: 0 });
  });
});

describe('refusal of picked files', () => {
  it.each([
    ['JPEG', JPEG_HEAD, 'image/jpeg'],
    ['PNG', PNG_HEAD, 'image/png'],
    ['WebP', WEBP_HEAD, 'image/webp'],
    ['text', TEXT_HEAD, null],
    ['SVG', SVG_HEAD, null],
    ['empty', bytes(), null],
    ['truncated JPEG marker', bytes(0xff, 0xd8), null],
  ])('a %s file is sniffed as %s', (_n, head, type) => {
    expect(sniffImageType(head)).toBe(type);
  });

  it.each([
    [
      'a text file named .jpg',
      { name: 'braids.jpg', size: 2000, head: TEXT_HEAD },
      /^"braids\.jpg" is not a JPEG, PNG or WebP picture/,
    ],
    ['an SVG', { name: 'logo.svg', size: 300, head: SVG_HEAD }, /^"logo\.svg" is not a JPEG/],
    ['an empty file', { name: 'x.png', size: 0, head: bytes() }, /is not a JPEG/],
    [
      'a JPEG over 15 MB',
      { name: 'big.jpg', size: 16 * 1048576, head: JPEG_HEAD },
      /^"big\.jpg" is 16\.0 MB; photos of up to 15 MB/,
    ],
    ['an unnamed text file', { name: '', size: 5, head: TEXT_HEAD }, /^Photo 3 is not/],
  ])('refuses %s', (_n, file, message) => {
    // Index 2 is the third file picked, hence "Photo 3" for the one without a name.
    expect(fileRefusal(file, 2)).toMatch(message);
  });

  // Only a size above the limit is refused, so exactly 15 MB passes. The name plays no part in the
  // decision.
  it.each([
    ['a JPEG of exactly 15 MB', { name: 'a.jpg', size: 15 * 1048576, head: JPEG_HEAD }],
    ['a PNG', { name: 'b.png', size: 10, head: PNG_HEAD }],
    ['a JPEG named .txt', { name: 'c.txt', size: 10, head: JPEG_HEAD }],
  ])('lets %s go on to decoding', (_n, file) => {
    expect(fileRefusal(file, 0)).toBeNull();
  });

  // With 28 held there is room for 2 of 30, so 5 picked leave 3 out; 27 and 3 fill it exactly,
  // without a message.
  it.each([
    [0, 5, 5, null],
    [27, 3, 3, null],
    [28, 5, 2, /^Only 2 more photos fit in your portfolio \(at most 30\), so the last 3 were not added\.$/],
    [29, 2, 1, /^Only 1 more photo fits .* the last 1 was not added\.$/],
    [30, 1, 0, /already holds 30 photos/],
  ])('with %i held and %i picked, %i are taken', (held, picked, take, refusal) => {
    const r = roomFor(held, picked);
    expect(r.take).toBe(take);
    if (refusal) expect(r.refusal).toMatch(refusal);
    else expect(r.refusal).toBeNull();
  });
});
