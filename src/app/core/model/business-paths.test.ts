/*
 * Checks which field paths a save of the business block writes, and which name tokens follow from
 * such a write. `businessPaths` turns the block into dotted paths, and `tokensAfter` takes those
 * paths, or any other update, and derives the tokens from the name in it.
 */
import { describe, expect, it } from 'vitest';
import { newSpecialist, type Specialist } from './';
import { geohashOf } from '../search-index/geo-search';
import { nameTokens, tokensAfter } from '../search-index/name-tokens';
import { businessPaths } from './record-updates';

describe('businessPaths', () => {
  const location = { Lat: -26.1935, Lng: 28.0347, City: 'Johannesburg' } as unknown as Specialist['Location'];

  it('writes the geohash with the business address, and leaves the stored summaries alone', () => {
    const business: Specialist = { ...newSpecialist(['Hair', 'General'], null), Location: location };
    // A stale copy of what the store keeps itself.
    business.PriceFrom = 999;
    // The stale hash must lose to one computed from `Location`, so the two cannot drift apart.
    business.Geohash = 'stale';
    business.Name = 'Glow Bar';
    business.NameTokens = ['stale'];
    const paths = businessPaths(business);
    // The tokens follow the name in a write of their own.
    expect('Business.NameTokens' in paths).toBe(false);
    // The tokens come from the name being written, never from the stale list in the block.
    expect(tokensAfter(paths)).toEqual({ 'Business.NameTokens': nameTokens('Glow Bar') });
    expect(paths['Business.Geohash']).toBe(geohashOf({ lat: -26.1935, lng: 28.0347 }));
    expect(paths['Business.Location']).toEqual(location);
    expect('Business.PriceFrom' in paths).toBe(false);
    expect('Business.Rating' in paths).toBe(false);
  });

  it('writes no geohash for a business without coordinates', () => {
    const paths = businessPaths({ ...newSpecialist(['Hair', 'General'], null), Location: null });
    expect('Business.Geohash' in paths).toBe(false);
  });

  // An empty list and null differ: a cleared name empties the stored tokens, while null means the
  // update touches no name and the tokens stay as they are.
  it.each([
    [
      'a name by path',
      { 'Business.Name': "Lerato's Lounge" },
      { 'Business.NameTokens': nameTokens("Lerato's Lounge") },
    ],
    ['a cleared name', { 'Business.Name': null }, { 'Business.NameTokens': [] }],
    ['a whole block', { Business: { Name: 'Glow', NameTokens: ['x'] } }, { 'Business.NameTokens': nameTokens('Glow') }],
    ['no name', { 'Business.About': 'Hi' }, null],
    ['no business', { Business: null }, null],
  ])('after a write of %s the tokens that follow are %j', (_n, fields, after) => {
    expect(tokensAfter(fields)).toEqual(after);
  });
});
