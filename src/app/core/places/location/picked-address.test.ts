/*
 * Checks that an address comes back from a dialog's answer whether bare or wrapped, and that text,
 * numbers, missing values and a wrapper holding null all become null.
 */
import { describe, expect, it } from 'vitest';
import { anAddress } from '../../../../testing/records';
import { pickedAddress } from './picked-address';

describe('pickedAddress', () => {
  const address = anAddress({ City: 'Durban' });

  it.each([
    ['an address', address, address],
    ['an address wrapped as { Address }', { Address: address }, address],
    ['a dialog closed without a choice', { Address: null }, null],
    ['a cancelled dialog', undefined, null],
    ['null', null, null],
    ['a text', 'Durban', null],
    ['a number', 0, null],
  ])('%s', (_what, result, expected) => {
    expect(pickedAddress(result)).toEqual(expected);
  });
});
