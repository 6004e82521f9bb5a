/*
 * Pins the exact text of the links and request addresses built in links.ts, character by
 * character, because other services read them. Coordinates go through shortestDecimal, so its
 * cases come first and the directions and geocoding cases build on them. Hosts are taken from the
 * environment, so changing one there does not break these expectations. The website cases decide
 * which typed texts may become a link at all.
 */
import { describe, expect, it } from 'vitest';
import { environment } from '../../../environments/environment';
import {
  directionsLink,
  reverseGeocodeUrl,
  shortestDecimal,
  websiteHref,
  whatsappGreeting,
  whatsappLink,
} from './links';

const WA = environment.hosts.whatsapp;

describe('shortestDecimal', () => {
  // The exponent rows rebuild the number by moving the decimal point. For 1.2345e-9 the digits are
  // 12345 and the point lands at 1 - 9 = -8, so eight zeros follow "0.". For 1.5e22 it lands at
  // 23, so 21 zeros are added after 15.
  it.each([
    [-25.766343, '-25.766343'],
    [28.2977963, '28.2977963'],
    [28.22927119999997, '28.22927119999997'],
    [0, '0'],
    [-0, '0'],
    [30, '30'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-9, '0.0000000012345'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
  ])('writes %s as %s', (n, text) => {
    expect(shortestDecimal(n)).toBe(text);
    // toBe tells -0 from 0, and the text "0" reads back as plain 0, hence the special case.
    expect(Number(shortestDecimal(n))).toBe(n === 0 ? 0 : n);
  });

  it('reads back as the same number for awkward coordinates', () => {
    for (const n of [0.1 + 0.2, -33.918861, 18.4233, 1 / 3, -29.000000000000004]) {
      const s = shortestDecimal(n);
      expect(s).not.toMatch(/e/i);
      expect(Number(s)).toBe(n);
    }
  });
});

describe('whatsappLink', () => {
  // The first character is dropped whatever it is, so the leading 0 of a national number is
  // expected: 0821234567 becomes 27821234567. Encoding comes last; a raw & would start a new query
  // parameter.
  it.each([
    ['a national number', '0821234567', '27821234567'],
    ['a number with +27', '+27821234567', '2727821234567'],
    ['an empty number', '', '27'],
    ['a number-typed value', 821234567, '2721234567'],
    ['spaces and symbols, percent-encoded', '082 123&4567', '2782%20123%264567'],
  ])('builds the link for %s', (_name, number, phone) => {
    expect(whatsappLink(number)).toBe(`${WA}/send?phone=${phone}`);
  });

  it.each([[null], [undefined]])('gives no link for %s', (number) => {
    expect(whatsappLink(number)).toBeNull();
  });

  it('carries a greeting that names the business, percent-encoded', () => {
    // encodeURIComponent leaves the apostrophe and the full stop as they are but encodes the comma
    // and the spaces.
    expect(whatsappLink('0821234567', whatsappGreeting("Lerato's Hair Lounge"))).toBe(
      `${WA}/send?phone=27821234567&text=Hi%20Lerato's%20Hair%20Lounge%2C%20I%20found%20you%20on%20Pomelle.`,
    );
    expect(whatsappGreeting('  ')).toBe('Hi, I found you on Pomelle.');
    // The greeting stays plain text; whatsappLink encodes it, and doing so here too would encode
    // it twice.
    expect(whatsappGreeting('A & B')).toBe('Hi A & B, I found you on Pomelle.');
  });
});

describe('websiteHref', () => {
  // Texts with a scheme are kept as they are and then refused unless it is http or https.
  // "localhost" is read as https but has no dot in its host, and "not a site" fails on its spaces.
  // The added final slash comes from URL.href.
  it.each([
    ['https://leratoshairlounge.co.za', 'https://leratoshairlounge.co.za/'],
    ['http://glow.example/prices?x=1', 'http://glow.example/prices?x=1'],
    ['  bokaapbeauty.co.za ', 'https://bokaapbeauty.co.za/'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['ftp://files.example', null],
    ['mailto:a@b.co', null],
    ['not a site', null],
    ['localhost', null],
    ['', null],
    [null, null],
  ])('%j links to %j', (site, href) => expect(websiteHref(site)).toBe(href));
});

describe('directionsLink', () => {
  it('writes the shortest decimals with a literal comma', () => {
    expect(directionsLink(-25.766343, 28.2977963)).toBe(`${environment.hosts.directions}/?daddr=-25.766343,28.2977963`);
  });

  it('never uses exponent form', () => {
    expect(directionsLink(1e-7, -0)).toBe(`${environment.hosts.directions}/?daddr=0.0000001,0`);
  });
});

describe('reverseGeocodeUrl', () => {
  it('is the exact Geocoding request: path, keys in order, no spaces', () => {
    // Comparing the full string also fixes the order of the parameters.
    expect(reverseGeocodeUrl(-25.7478676, 28.22927119999997, 'AIzaTestKey_123-abc')).toBe(
      `${environment.hosts.geocoding}/maps/api/geocode/json?latlng=-25.7478676,28.22927119999997` +
        '&result_type=street_address&key=AIzaTestKey_123-abc',
    );
  });

  it('keeps an empty key as an empty value', () => {
    expect(reverseGeocodeUrl(1, 2, '')).toBe(
      `${environment.hosts.geocoding}/maps/api/geocode/json?latlng=1,2&result_type=street_address&key=`,
    );
  });
});
