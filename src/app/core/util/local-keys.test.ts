import { afterEach, describe, expect, it, vi } from 'vitest';
import { emptyUser } from '../model';
import { LocalKey, hasKey, readCachedUser, readSearchLocation, readText, writeCachedUser } from './local-keys';

describe('local keys', () => {
  afterEach(() => localStorage.clear());

  it.each([
    ['not JSON at all', '{oops'],
    ['JSON that is not a record', '42'],
    ['the text null', 'null'],
  ])('a cached user holding %s reads as absent and is removed', (_name, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem(LocalKey.user, text);
    expect(readCachedUser()).toBeNull();
    expect(hasKey(LocalKey.user)).toBe(false);
  });

  it('an unreadable search place reads as absent', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem(LocalKey.searchLocation, '[[');
    expect(readSearchLocation()).toBeNull();
  });

  it('the cached user keeps nulls but never display-only fields', () => {
    const user = {
      ...emptyUser(),
      Uid: 'u1',
      Business: null,
      Stars: [{ rating: 1, active: true }],
      distanceTo: { distance: '1 km' },
    };
    writeCachedUser(user);
    const stored = JSON.parse(readText(LocalKey.user)!);
    expect(stored).toMatchObject({ Uid: 'u1', Business: null, Location: null });
    expect(stored).not.toHaveProperty('Stars');
    expect(stored).not.toHaveProperty('distanceTo');
  });

  it('an empty text still counts as present', () => {
    localStorage.setItem(LocalKey.onboarded, '');
    expect(hasKey(LocalKey.onboarded)).toBe(true);
  });
});
