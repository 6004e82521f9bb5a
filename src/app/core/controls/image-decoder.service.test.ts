/*
 * Checks the two stages by which a data URL is accepted as a picture: the signature of its first
 * bytes, then decoding by the browser. createImageBitmap is stubbed to choose the outcome of
 * decoding.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageDecoder, imageSignature } from './image-decoder.service';

/**
 * Only the start decides the signature, but the whole must be valid Base64, because isImage
 * fetches the URL before it decodes.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2w==';
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB';

describe('imageSignature', () => {
  it.each([
    [JPEG, 'jpeg'],
    [PNG, 'png'],
    ['data:image/jpeg;base64,' + btoa('<svg onload=alert(1)>'), null],
    ['data:image/png;base64,R0lGODlhAQABAAAAACw=', null], // a GIF
    ['data:image/jpeg;base64,***', null],
    ['no comma', null],
  ])('%s starts like %s', (url, kind) => expect(imageSignature(url)).toBe(kind));
});

describe('ImageDecoder', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('refuses bytes that are not the declared picture, before any decoding', async () => {
    const decode = vi.fn();
    vi.stubGlobal('createImageBitmap', decode);
    const d = new ImageDecoder();
    expect(await d.isImage('data:image/jpeg;base64,' + btoa('hello'))).toBe(false);
    // The bytes are still a PNG, so the signature 'png' differs from the declared 'jpeg'.
    expect(await d.isImage(PNG.replace('image/png', 'image/jpeg'))).toBe(false);
    expect(await d.isImage('data:image/svg+xml;base64,PHN2Zz4=')).toBe(false);
    expect(decode).not.toHaveBeenCalled();
  });

  // The stubs need a close method: isImage calls it after measuring, and a throw there would be
  // caught and turned into false.
  it.each([
    ['decodes', async () => ({ width: 600, height: 600, close: () => undefined }), true],
    ['cannot decode it', async () => Promise.reject(new DOMException('The source image could not be decoded.')), false],
    ['answers an empty picture', async () => ({ width: 0, height: 0, close: () => undefined }), false],
  ])('a JPEG that the browser %s is an image: %s', async (_name, impl, ok) => {
    vi.stubGlobal('createImageBitmap', vi.fn(impl));
    expect(await new ImageDecoder().isImage(JPEG)).toBe(ok);
  });

  it('without a decoder on the platform, the signature decides', async () => {
    // Shadows any real decoder, so the typeof check in isImage fails and it answers true on the
    // signature alone.
    vi.stubGlobal('createImageBitmap', undefined);
    expect(await new ImageDecoder().isImage(JPEG)).toBe(true);
  });
});
