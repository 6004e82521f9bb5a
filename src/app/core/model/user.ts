/*
 * Shapes an account's record, with one builder for a blank record and one for a new account, and a
 * recursive copy that drops display-only keys. Neither builder sets `Stars` or `distanceTo`;
 * screens may add them later, and the copy takes them off again.
 */
import { Address } from './address';
import { Specialist } from './specialist';
import { RatingStar } from './stars';

export type UserType = 'User' | 'Specialist';

export interface User {
  Uid: string;
  /**
   * The union with string accepts any text, which lets `emptyUser` use ''.
   */
  UserType: UserType | string;
  Firstname: string | null;
  Lastname: string;
  Email: string | null;
  MobileNumber: string | null;
  PhotoUrl: string;
  Created: number;
  Location: Address | Record<string, never> | null;
  Settings: null;
  Business: Specialist | null;
  Favorites: unknown[] | null;
  /** Display only: never stored. */
  Stars?: RatingStar[];
  /** Display only: never stored. */
  distanceTo?: { distance: string };
}

/** An empty record for screens to show before a document arrives. */
export function emptyUser(): User {
  // Built afresh on each call, so a screen that changes its record does not change another's.
  return {
    Uid: '',
    UserType: '',
    Firstname: '',
    Lastname: '',
    Email: '',
    MobileNumber: '',
    PhotoUrl: '',
    Created: 0,
    Location: null,
    Settings: null,
    Business: null,
    Favorites: null,
  };
}

export interface NewUserInput {
  uid: string;
  userType: UserType;
  firstname: string | null;
  lastname: string;
  email: string | null;
  mobile: string | null;
  photoUrl: string;
  created: number;
  business: Specialist | null;
  favorites: unknown[] | null;
}

/**
 * `Location` and `Settings` start as null whatever the input; `business` and `favorites` are
 * passed on by reference, not copied.
 */
export function newUser(i: NewUserInput): User {
  return {
    Created: i.created,
    Email: i.email,
    MobileNumber: i.mobile,
    Uid: i.uid,
    PhotoUrl: i.photoUrl,
    Firstname: i.firstname,
    Lastname: i.lastname,
    UserType: i.userType,
    Location: null,
    Settings: null,
    Business: i.business,
    Favorites: i.favorites,
  };
}

/** Fields that screens add for display and that must never reach the store or `_user`. */
export const DISPLAY_ONLY_FIELDS = ['Stars', 'Id', 'expanded', 'distanceTo'] as const;

/** A copy without display-only fields, at every level. */
export function stripDisplayFields<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => stripDisplayFields(v)) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      // Drops the key with everything beneath it, at whatever depth it occurs.
      if ((DISPLAY_ONLY_FIELDS as readonly string[]).includes(k)) continue;
      // Undefined properties are left out, while an undefined array element keeps its place.
      if (v === undefined) continue;
      out[k] = stripDisplayFields(v);
    }
    return out as T;
  }
  return value;
}
