/*
 * Runs the local key helpers against the environment's localStorage: damaged text, entries kept
 * per account, and the fields stripped from a cached user. Cases either write through the helpers
 * or plant raw text, then read back through the helpers. They share keys, so storage is emptied
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emptyUser } from '../model';
import {
  LocalKey,
  checklistShown,
  hasKey,
  markChecklistShown,
  readCachedUser,
  readSearchLocation,
  readText,
  removeKey,
  writeCachedUser,
  writeSearchLocation,
} from './local-keys';

describe('local keys', () => {
  afterEach(() => localStorage.clear());

  // '{oops' makes JSON.parse throw, while '42' and 'null' parse but fail the object check; all
  // three reach the same warning and removal.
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

  it('a search place is kept per account: over a session reset for its own, never for another', () => {
    const durban = { City: 'Durban' } as Parameters<typeof writeSearchLocation>[0];
    const cape = { City: 'Cape Town' } as Parameters<typeof writeSearchLocation>[0];
    writeSearchLocation(durban, 'thandi');
    writeSearchLocation(cape, 'pieter');
    // What the session forgets when the account changes.
    removeKey(LocalKey.searchLocation);
    // With the session's key removed, only the map by uid can answer: 'ayesha' and null find
    // nothing there, fall through to the removed key and get null.
    expect(readSearchLocation('thandi')?.City).toBe('Durban');
    expect(readSearchLocation('pieter')?.City).toBe('Cape Town');
    expect(readSearchLocation('ayesha')).toBeNull();
    expect(readSearchLocation(null)).toBeNull();
    // typeof calls an array an object, so it takes the separate Array.isArray check to turn [1]
    // away.
    localStorage.setItem(LocalKey.searchPlaces, '{"thandi": [1]}');
    expect(readSearchLocation('thandi')).toBeNull();
  });

  it('the checklist is marked shown per account', () => {
    expect(checklistShown('a')).toBe(false);
    markChecklistShown('a');
    // The second call filters out the 'a' already listed before appending it, which keeps the
    // stored list at one entry.
    markChecklistShown('a');
    expect(checklistShown('a')).toBe(true);
    expect(checklistShown('b')).toBe(false);
    expect(JSON.parse(readText(LocalKey.checklistShown)!)).toEqual(['a']);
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
