/*
 * Checks how stored prices and durations are read, which items count as bookable, and how a
 * booking's status depends on the time it is read. The tables mix valid values with malformed
 * ones, since stored data may hold either.
 */
import { describe, expect, it } from 'vitest';
import { DURATION_CHOICES, durationText, itemDuration, pricedItems, wholeRands } from './service-item';
import { shownStatus } from './booking';

describe('prices and durations', () => {
  // Text passes only as digits with optional spaces around them, so a sign, a decimal point or a
  // currency letter gives null. Zero is a valid price, distinct from null.
  it.each<[unknown, number | null]>([
    ['250', 250],
    [' 80 ', 80],
    ['0', 0],
    ['250.50', null],
    ['R250', null],
    ['from 200', null],
    ['', null],
    ['-5', null],
    [null, null],
    [120, 120],
    [1.5, null],
  ])('price %j reads as %j', (text, rands) => {
    expect(wholeRands(text)).toBe(rands);
  });

  it.each<[unknown, number]>([
    [undefined, 60],
    [45, 45],
    [0, 60],
    ['90', 60],
    [12.5, 60],
  ])('duration %j reads as %i minutes', (d, minutes) => {
    // The cast lets the table pass values the type forbids, such as the string '90', which falls
    // back to 60 instead of being converted.
    expect(itemDuration({ Duration: d as number })).toBe(minutes);
  });

  it('keeps only whole-rand items bookable', () => {
    const items = ['100', 'ask', '50.5', '70'].map((Price, i) => ({
      Uid: String(i),
      Name: 'x',
      Price,
      Description: '',
    }));
    expect(pricedItems(items).map((i) => i.Price)).toEqual(['100', '70']);
    expect(pricedItems(null)).toEqual([]);
  });

  it.each([
    [15, '15 min'],
    [60, '1 h'],
    [150, '2 h 30 min'],
  ])('%i minutes read "%s"', (m, text) => expect(durationText(m)).toBe(text));

  // Choice i is (i + 1) * 15, so 32 entries end at 32 * 15 = 480.
  it('offers 15 minutes to 8 hours in quarter hours', () => {
    expect(DURATION_CHOICES[0]).toBe(15);
    expect(DURATION_CHOICES.at(-1)).toBe(480);
    expect(DURATION_CHOICES).toHaveLength(32);
  });
});

// An accepted booking shows as completed from the very moment it ends (End 100 read at 100); the
// other statuses here stay as stored even after the end.
describe('shown status', () => {
  it.each([
    ['Accepted', 100, 99, 'Accepted'],
    ['Accepted', 100, 100, 'Completed'],
    ['Requested', 100, 200, 'Requested'],
    ['Cancelled', 100, 200, 'Cancelled'],
  ] as const)('%s ending at %i, read at %i, shows %s', (Status, End, now, shown) => {
    expect(shownStatus({ Status, End }, now)).toBe(shown);
  });
});
