/*
 * Checks what a profile save writes: the Business block becomes separate field paths, and the rest
 * of the record stays at top level. The cases cover the fields a save must leave out and a record
 * with no Business block.
 */
import { describe, expect, it } from 'vitest';
import { aBusiness, aSpecialist, aUser } from '../../../testing/records';
import { businessPaths, recordUpdate } from './record-updates';

describe('record updates', () => {
  it('write the Business block field by field and never the rating aggregate', () => {
    const paths = businessPaths(aBusiness({ Name: 'Glow', Rating: 4.5, RatingCount: 2 }));
    expect(paths['Business.Name']).toBe('Glow');
    expect(Object.keys(paths).every((k) => k.startsWith('Business.'))).toBe(true);
    // The key is given as an array because a plain string with a dot would be read as a nested
    // path, and the check would then pass even if the flat key were there.
    expect(paths).not.toHaveProperty(['Business.Rating']);
    expect(paths).not.toHaveProperty(['Business.RatingCount']);
  });

  it.each([
    ['a specialist', aSpecialist({ Stars: [], distanceTo: { distance: '3 km' } }), 'Business.Name'],
    ['a customer', aUser(), 'Business'],
  ])('for %s: top-level fields as they are, display-only fields left out', (_who, user, businessKey) => {
    const update = recordUpdate(user);
    expect(update.Lastname).toBe(user.Lastname);
    expect(Object.keys(update)).toContain(businessKey);
    expect(update).not.toHaveProperty('Stars');
    expect(update).not.toHaveProperty('distanceTo');
    // Without a block, the update holds a single null Business instead of paths.
    if (!user.Business) expect(update.Business).toBeNull();
  });

  it('has nothing to write for a missing Business block', () => {
    expect(businessPaths(null)).toEqual({});
  });
});
