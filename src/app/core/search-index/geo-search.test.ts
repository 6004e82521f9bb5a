/*
 * Checks the pure helpers of the geographic search with fixed places and texts, without a store.
 * Prices, point validity, address choice and the geohash added to writes are compared exactly,
 * while distance is only bounded. The radius test ties the parts together by checking that the
 * hash `geohashOf` gives a nearby point falls within a range from `radiusQueries`.
 */
import { describe, expect, it } from 'vitest';
import { businessPoint, geohashOf, isPoint, priceFrom, radiusQueries, straightKm, withGeohash } from './geo-search';

/**
 * The two places lie about 10 km apart, so the second is well inside the 25 km circle drawn around
 * the first.
 */
const SANDTON = { lat: -26.1076, lng: 28.0567 };
const BRAAMFONTEIN = { lat: -26.1935, lng: 28.0347 };

describe('priceFrom', () => {
  it.each([
    ['no items', [], null],
    ['only blank or unreadable prices', ['', 'call us', 'R', '-50', '0'], null],
    ['the cheapest of several', ['450', '150', '380'], 150],
    ['texts that are not whole rands count as no price', ['149.50', '200'], 200],
    ['a leading R or a decimal comma is no price either', ['R 99', '120,00'], null],
    ['an emoji or huge text is skipped', ['💅', '9'.repeat(400), '300'], 300],
  ])('%s', (_name, prices, expected) => {
    // Each text becomes an item holding nothing but its price. For '450', '150', '380' the running
    // minimum goes 450, then 150, and stays there.
    expect(priceFrom((prices as string[]).map((Price) => ({ Price })))).toBe(expected);
  });

  it('reads a missing list as no price', () => {
    expect(priceFrom(null)).toBeNull();
    expect(priceFrom(undefined)).toBeNull();
  });
});

describe('points and geohashes', () => {
  // The 0,0 case is a real place on the globe but is refused, and 91 is just past the latitude
  // limit of 90.
  it.each([
    [{ lat: -26.1, lng: 28 }, true],
    [{ lat: 0, lng: 0 }, false],
    [{ lat: NaN, lng: 28 }, false],
    [{ lat: 91, lng: 28 }, false],
    [{ lat: -26 }, false],
    [null, false],
  ])('isPoint(%j) is %s', (p, ok) => expect(isPoint(p as never)).toBe(ok));

  it('places a business at its business address, else at the account address', () => {
    // Only the latitude varies, so the result tells which address was used: -2 for the business,
    // -1 for the account.
    const at = (lat: number) => ({ Lat: lat, Lng: 28, City: 'x' });
    expect(businessPoint({ Location: at(-1), Business: { Location: at(-2) } } as never)).toEqual({ lat: -2, lng: 28 });
    // An empty address object is not null, so the fallback has to depend on usable coordinates and
    // not on the object being present.
    expect(businessPoint({ Location: at(-1), Business: { Location: {} } } as never)).toEqual({ lat: -1, lng: 28 });
    expect(businessPoint({ Location: null, Business: null } as never)).toBeNull();
  });

  it('adds the geohash to a write of the business address, and only then', () => {
    const loc = { Lat: BRAAMFONTEIN.lat, Lng: BRAAMFONTEIN.lng, City: 'Johannesburg' };
    expect(withGeohash({ 'Business.Location': loc, 'Business.Name': 'x' })).toEqual({
      'Business.Location': loc,
      'Business.Name': 'x',
      'Business.Geohash': geohashOf(BRAAMFONTEIN),
    });
    expect(withGeohash({ 'Business.Name': 'x' })).toEqual({ 'Business.Name': 'x' });
    expect(withGeohash({ 'Business.Location': null })).toEqual({ 'Business.Location': null });
  });

  it('measures Sandton to Braamfontein at about 10 km in a straight line', () => {
    expect(straightKm(SANDTON, BRAAMFONTEIN)).toBeGreaterThan(9);
    expect(straightKm(SANDTON, BRAAMFONTEIN)).toBeLessThan(11);
  });

  it('covers the circle with ranges that hold the geohash of every point inside it', () => {
    // The radius is given in km; `radiusQueries` multiplies it by 1000 before asking for the
    // bounds.
    const queries = radiusQueries('Hair', SANDTON, 25);
    expect(queries.length).toBeGreaterThan(0);
    for (const q of queries) {
      // With no city condition the two fixed conditions come first, which puts the range's start
      // at index 2 and its end at index 3, where `inside` reads them.
      expect(q.slice(0, 2)).toEqual([
        { field: 'Business.Approved', op: '==', value: true },
        { field: 'Business.Services', op: 'array-contains', value: 'Hair' },
      ]);
    }
    // Geohashes are compared as strings, and one matching range is enough because the ranges
    // together cover the circle.
    const inside = (hash: string) => queries.some((q) => hash >= String(q[2].value) && hash <= String(q[3].value));
    expect(inside(geohashOf(BRAAMFONTEIN))).toBe(true);
    expect(inside(geohashOf({ lat: -33.92, lng: 18.42 }))).toBe(false); // Cape Town
  });
});
