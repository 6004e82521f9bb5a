import { describe, expect, it } from 'vitest';
import { UserUpdate } from './user-update';

describe('UserUpdate', () => {
  it('takes top-level fields and Business fields by path, with their own types', () => {
    const update: UserUpdate = { Lastname: 'Dlamini', 'Business.Hours': null, 'Business.Approved': true };
    expect(Object.keys(update)).toEqual(['Lastname', 'Business.Hours', 'Business.Approved']);
  });

  it('is refused by the compiler for unknown paths, wrong types and display-only fields', () => {
    // The type checks of npm test fail when any of these lines is accepted.
    // @ts-expect-error a misspelt Business field
    const misspelt: UserUpdate = { 'Business.Nmae': 'Studio' };
    // @ts-expect-error text where the field holds a boolean
    const wrongType: UserUpdate = { 'Business.Approved': 'yes' };
    // @ts-expect-error display-only fields are never written
    const displayOnly: UserUpdate = { distanceTo: { distance: '3 km' } };
    expect([misspelt, wrongType, displayOnly]).toHaveLength(3);
  });
});
