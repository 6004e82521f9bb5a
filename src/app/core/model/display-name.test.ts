/*
 * Checks that a full name is joined by one space, and that null, empty parts or no user at all
 * leave none.
 */
import { describe, expect, it } from 'vitest';
import { displayName } from './display-name';

describe('displayName', () => {
  it.each([
    [{ Firstname: 'Thandi', Lastname: 'Nkosi' }, 'Thandi Nkosi'],
    [{ Firstname: null, Lastname: 'Nkosi' }, 'Nkosi'],
    [{ Firstname: 'Thandi', Lastname: '' }, 'Thandi'],
    [{ Firstname: '', Lastname: '' }, ''],
    [null, ''],
  ])('%j reads %j', (user, name) => {
    expect(displayName(user)).toBe(name);
  });
});
