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
  /**
   * Each account's chosen search place on this device, by uid: kept over sign-out, read only
   * for the account signed in.
   */
  searchPlaces: '_searchPlaces',
  /** The accounts that have seen the listing checklist at their first sign-in on this device. */
  checklistShown: '_checklistShown',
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

/**
 * The search place of this account: its own entry, else (for a place chosen before places
 * were kept per account) the session's, which the session forgets at every change of account.
 */
export function readSearchLocation(uid?: string | null): Address | null {
  if (uid) {
    const mine = readJson<Record<string, unknown>>(LocalKey.searchPlaces)?.[uid];
    if (mine && typeof mine === 'object' && !Array.isArray(mine)) return mine as Address;
  }
  return readJson<Address>(LocalKey.searchLocation);
}

export function writeSearchLocation(address: Address, uid?: string | null): void {
  writeText(LocalKey.searchLocation, JSON.stringify(address));
  if (!uid) return;
  const all = readJson<Record<string, unknown>>(LocalKey.searchPlaces) ?? {};
  try {
    writeText(LocalKey.searchPlaces, JSON.stringify({ ...all, [uid]: address }));
  } catch (err) {
    log.warn('[Local Key] the search place could not be kept', err instanceof Error ? err.message : err);
  }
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

/** Whether the account was shown its listing checklist on this device already. */
export function checklistShown(uid: string): boolean {
  const list = readJson<unknown[]>(LocalKey.checklistShown);
  return Array.isArray(list) && list.includes(uid);
}

export function markChecklistShown(uid: string): void {
  const list = readJson<unknown[]>(LocalKey.checklistShown);
  const uids = Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== uid) : [];
  try {
    writeText(LocalKey.checklistShown, JSON.stringify([...uids, uid]));
  } catch (err) {
    log.warn('[Local Key] the checklist could not be marked as shown', err instanceof Error ? err.message : err);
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
