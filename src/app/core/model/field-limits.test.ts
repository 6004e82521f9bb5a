/*
 * Pins down how typed contact details, names, texts and prices become their stored form, or are
 * refused with a message. Most tables feed raw input to one check and compare the outcome with the
 * exact stored text, null marking a refusal. Where a stored-form pattern is exported for mobiles,
 * websites and prices, accepted results are matched against it too, so a check and its pattern
 * cannot drift apart unnoticed. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  ABOUT_MAX,
  NATIONAL_MOBILE,
  PRICE_PATTERN,
  WEBSITE_PATTERN,
  checkInstagram,
  checkMobile,
  checkName,
  checkPrice,
  checkText,
  checkWebsite,
  isPictureUrl,
  nationalMobile,
  spacedPhone,
} from './field-limits';

/**
 * Folds a check's result into one comparable value. An accepted empty text stays '' and so remains
 * distinct from null, which means refused.
 */
const value = (r: { ok: boolean; value?: string }) => (r.ok ? r.value : null);

describe('nationalMobile / checkMobile', () => {
  // Punctuation goes first, then the prefix: '0027 (82) 123-4567' becomes 0027821234567, loses
  // 0027, and gets a 0 in front of 821234567. '082 123 456' has only eight digits after its 0, one
  // short.
  it.each([
    ['+27 82 123 4567', '0821234567'],
    ['082 123 4567', '0821234567'],
    ['0821234567', '0821234567'],
    ['27821234567', '0821234567'],
    ['0027 (82) 123-4567', '0821234567'],
    ['071 234 5678', '0712345678'],
    ['060 123 4567', '0601234567'],
    ['021 555 0123', null], // a Cape Town landline
    ['082 123 456', null],
    ['+44 7700 900123', null],
    ['call me', null],
    ['', null],
  ])('%j is stored as %j', (input, stored) => {
    expect(nationalMobile(input)).toBe(stored);
    if (stored) expect(NATIONAL_MOBILE.test(stored)).toBe(true);
  });

  // Display is more lenient than storage: the landline 0215550123 is no valid mobile but has ten
  // digits, so it is still spaced. '12345' fits neither form and comes back as it is.
  it.each([
    ['0821234567', '082 123 4567'],
    ['+27821234567', '082 123 4567'],
    ['0215550123', '021 555 0123'],
    ['082 123 4567', '082 123 4567'],
    ['12345', '12345'],
    [null, ''],
  ])('%j is shown as %j', (stored, shown) => {
    expect(spacedPhone(stored)).toBe(shown);
  });

  it('explains a refusal and allows an empty optional number', () => {
    const r = checkMobile('12345', 'your WhatsApp number');
    // The label's leading "your" is dropped and the next letter capitalised, so the message begins
    // with "WhatsApp number".
    expect(r).toEqual({ ok: false, message: expect.stringContaining('WhatsApp number is not a South African mobile') });
    // Blanks are trimmed before the emptiness test, so two spaces count as empty; the third
    // argument decides whether that is accepted.
    expect(checkMobile('  ', 'your WhatsApp number', false)).toEqual({ ok: true, value: '' });
    expect(checkMobile('', 'your mobile number').ok).toBe(false);
  });
});

describe('checkName', () => {
  // Hidden characters sit inside the names on purpose: trimming runs first and would strip a line
  // break or byte-order mark at either end before the check could see it. The row of 81 letters is
  // one over the limit of 80 passed below.
  it.each([
    ['  Glow Studio  ', 'Glow Studio'],
    ['Thandi', 'Thandi'],
    ['Zo\u00eb-Marie O\u2019Neil', 'Zo\u00eb-Marie O\u2019Neil'],
    ['Glow\u202Eoidut', null], // right-to-left override
    ['Glow\u2066Studio', null], // isolate
    ['Glow\u200FStudio', null], // right-to-left mark
    ['Glow\nStudio', null],
    ['Glow\u0000', null],
    ['Glow\u200BStudio', null], // zero-width space
    ['Glow\u200CStudio', null], // zero-width non-joiner
    ['Glow\u200DStudio', null], // zero-width joiner
    ['Glow\u2060Studio', null], // word joiner
    ['Glow\uFEFFStudio', null], // byte-order mark inside
    ['Glow\u202AStudio', null], // embedding
    ['Glow\u2069Studio', null], // pop isolate
    ['Glow\u0085Studio', null], // C1 next line
    ['x'.repeat(81), null],
    ['   ', null],
  ])('%j gives %j', (input, stored) => {
    expect(value(checkName(input, 'the business name', 80))).toBe(stored);
  });

  it('says what is wrong', () => {
    expect(checkName('', 'the business name', 80)).toEqual({ ok: false, message: 'Please enter the business name.' });
    expect(checkName('a\u202Eb', 'the business name', 80)).toEqual({
      ok: false,
      message: 'Business name may not contain invisible, control or text-direction characters.',
    });
  });
});

describe('checkText', () => {
  it('keeps line breaks, trims, and refuses more than the limit', () => {
    expect(value(checkText(' Curls\nand colour ', 'about', ABOUT_MAX))).toBe('Curls\nand colour');
    // Exactly the limit is accepted; the comparison refuses only lengths above it.
    expect(value(checkText('x'.repeat(ABOUT_MAX), 'about', ABOUT_MAX))).toHaveLength(ABOUT_MAX);
    expect(checkText('x'.repeat(10_000), 'about', ABOUT_MAX)).toEqual({
      ok: false,
      message: 'About may have at most 1000 characters.',
    });
    expect(value(checkText('a\u202Eb', 'about', ABOUT_MAX))).toBeNull();
    // The line feed is left out of this list because free text allows it, while a carriage return
    // is refused.
    for (const hidden of ['\u200B', '\u200C', '\u200D', '\u2060', '\uFEFF', '\u2066', '\r', '\u0000']) {
      expect(value(checkText(`Curls${hidden}colour`, 'about', ABOUT_MAX))).toBeNull();
    }
  });
});

describe('checkWebsite', () => {
  it.each([
    ['https://glow.co.za', 'https://glow.co.za'],
    ['http://glow.co.za/prices?x=1', 'http://glow.co.za/prices?x=1'],
    ['glow.co.za', 'https://glow.co.za'],
    ['', ''],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(document.cookie)', null],
    ['data:text/html,<script>x</script>', null],
    ['ftp://glow.co.za', null],
    ['https://glow', null],
    ['https://glow .co.za', null],
    [`https://glow.co.za/${'x'.repeat(200)}`, null],
  ])('%j gives %j', (input, stored) => {
    const got = value(checkWebsite(input));
    expect(got).toBe(stored);
    // The accepted empty address is skipped here, since the stored pattern requires a host.
    if (got) expect(WEBSITE_PATTERN.test(got)).toBe(true);
  });
});

describe('checkPrice', () => {
  // ' R 1,500 ' is trimmed, loses the R and then the comma, leaving 1500. '007' becomes 7 by
  // passing through a number. '100001' has an allowed six digits and fails only on the maximum.
  it.each([
    ['250', '250'],
    [' R 1,500 ', '1500'],
    ['0', '0'],
    ['100000', '100000'],
    ['007', '7'],
    [350, '350'],
    ['', null],
    ['-100', null],
    ['1e21', null],
    ['12.50', null],
    ['100001', null],
    ['abc', null],
  ])('%j gives %j', (input, stored) => {
    const got = value(checkPrice(input));
    expect(got).toBe(stored);
    if (got) expect(PRICE_PATTERN.test(got)).toBe(true);
  });
});

describe('checkInstagram and isPictureUrl', () => {
  it.each([
    ['@glow.studio', 'glow.studio'],
    ['glow_studio', 'glow_studio'],
    ['glow studio', null],
    ['x'.repeat(31), null],
  ])('instagram %j gives %j', (input, stored) => expect(value(checkInstagram(input))).toBe(stored));

  // An empty address means no picture and is allowed. Data URLs pass only as JPEG or PNG, so the
  // SVG one is refused.
  it.each([
    ['', true],
    ['https://firebasestorage.googleapis.com/v0/b/pomelle.appspot.com/o/avatar%2Fu.jpg?alt=media&token=t', true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['assets/img/avatar.jpg', true],
    ['https://evil.example/avatar.jpg', false],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    [42, false],
  ])('picture %j is allowed: %s', (url, allowed) => expect(isPictureUrl(url)).toBe(allowed));
});
