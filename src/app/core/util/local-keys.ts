import type { Address, User } from '../model';
import { log } from './logger';

/**
 * The device's local keys. Every read and write goes through here so that a key
 * holding text that does not parse reads as absent (and is removed) instead of
 * crashing the screen that reads it.
 */
export const LocalKey = {
  user: '_user',
  onboarded: '_onboarded',
  searchLocation: '_userSearchLocation',
  searchPrefs: '_searchListPrefs',
  fcmToken: 'fcm_token',
  topicSub: 'topic_sub',
  /** Set when the person turned push messages off in Settings: start-up must not subscribe again. */
  pushOptOut: 'push_opt_out',
  /** Set once the device was asked for permission to show push messages. */
  pushAsked: 'push_asked',
  uid: 'uid',
  /** The Settings choice of theme on this device: "system", "light" or "dark". */
  theme: '_theme',
} as const;
export type LocalKeyName = (typeof LocalKey)[keyof typeof LocalKey];

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function readText(key: LocalKeyName): string | null {
  return store()?.getItem(key) ?? null;
}

export function writeText(key: LocalKeyName, value: string): void {
  store()?.setItem(key, value);
}

export function removeKey(key: LocalKeyName): void {
  store()?.removeItem(key);
}

export function hasKey(key: LocalKeyName): boolean {
  return readText(key) !== null;
}

function readJson<T extends object>(key: LocalKeyName): T | null {
  const text = readText(key);
  if (text === null) return null;
  try {
    const value = JSON.parse(text);
    if (value && typeof value === 'object') return value as T;
  } catch {
    /* falls through: unreadable text counts as absent */
  }
  log.warn(`[Local Key] "${key}" held unreadable text and was removed`);
  removeKey(key);
  return null;
}

export function readCachedUser(): User | null {
  return readJson<User>(LocalKey.user);
}

export function writeCachedUser(user: User): void {
  writeText(LocalKey.user, JSON.stringify(withoutDisplayFields(user)));
}

export function readSearchLocation(): Address | null {
  return readJson<Address>(LocalKey.searchLocation);
}

export function writeSearchLocation(address: Address): void {
  writeText(LocalKey.searchLocation, JSON.stringify(address));
}

/** The search list's sort, filters and radius as stored (checked by the reader). */
export function readSearchPrefs(): object | null {
  return readJson<object>(LocalKey.searchPrefs);
}

export function writeSearchPrefs(prefs: object): void {
  try {
    writeText(LocalKey.searchPrefs, JSON.stringify(prefs));
  } catch (err) {
    // A full storage only loses the choice for the next start.
    log.warn('[Local Key] the search choices could not be kept', err instanceof Error ? err.message : err);
  }
}

function withoutDisplayFields(user: User): User {
  // Keep nulls: the cached user holds every stored field, nulls included.
  return JSON.parse(
    JSON.stringify(user, (k, v) =>
      k === 'Stars' || k === 'Id' || k === 'expanded' || k === 'distanceTo' ? undefined : v,
    ),
  );
}
