/*
 * Checks that parsing a profile answer yields just usable picture addresses, and that cssUrl turns
 * such an address into a CSS value or null.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl, isPictureUrl, parseInstaFeed } from './instagram';

/**
 * Wraps edges in the nesting the parser walks; the unknown type lets a test pass something that is
 * not a list.
 */
const feed = (edges: unknown) => JSON.stringify({ graphql: { user: { edge_owner_to_timeline_media: { edges } } } });

describe('parseInstaFeed', () => {
  it('takes the photos in order from node.display_url', () => {
    const body = feed([
      { node: { display_url: 'https://cdn.example/1.jpg' } },
      { node: { display_url: 'assets/img/demo/gallery-2.jpg' } },
    ]);
    expect(parseInstaFeed(body).map((m) => m.node.display_url)).toEqual([
      'https://cdn.example/1.jpg',
      'assets/img/demo/gallery-2.jpg',
    ]);
  });

  // The rows stop at different points: empty text and a null body both fail in JSON.parse, the
  // text "null" parses and ends at the optional chaining, and the object with key 0 fails the
  // array check.
  it.each([
    ['not JSON', '<html>login</html>'],
    ['empty text', ''],
    ['no body', null],
    ['JSON null', 'null'],
    ['no graphql', JSON.stringify({ status: 'fail' })],
    ['edges not a list', feed({ 0: { node: { display_url: 'https://x/1.jpg' } } })],
  ])('%s gives no photos', (_n, body) => {
    expect(parseInstaFeed(body)).toEqual([]);
  });

  it('skips entries without a usable picture address', () => {
    // One bad entry must not lose the others: two of the eight remain, in their order.
    const body = feed([
      null,
      { node: null },
      { node: { display_url: 42 } },
      { node: { display_url: 'javascript:alert(1)' } },
      { node: { display_url: 'data:image/svg+xml,<svg/>' } },
      { node: { display_url: '//evil.example/x.jpg' } },
      { node: { display_url: 'https://ok.example/x.jpg' } },
      { node: { display_url: 'data:image/jpeg;base64,/9j/4AAQ' } },
    ]);
    expect(parseInstaFeed(body).map((m) => m.node.display_url)).toEqual([
      'https://ok.example/x.jpg',
      'data:image/jpeg;base64,/9j/4AAQ',
    ]);
  });
});

describe('cssUrl', () => {
  it('quotes the address and escapes characters that could close it', () => {
    expect(cssUrl('https://x.example/a.jpg')).toBe('url("https://x.example/a.jpg")');
    // The quote is character 22 in hex, and the space after it ends the escape. The bracket and
    // semicolon stay as they are, being plain text inside the quotes.
    expect(cssUrl('https://x.example/a".jpg);background:red')).toBe(
      'url("https://x.example/a\\22 .jpg);background:red")',
    );
  });

  it.each([[null], [undefined], [''], ['javascript:alert(1)']])('%j gives no background', (u) => {
    expect(cssUrl(u)).toBeNull();
    expect(isPictureUrl(u)).toBe(false);
  });
});
