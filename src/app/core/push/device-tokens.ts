import { Injectable, inject } from '@angular/core';
import { AuthBackend } from '../backend/auth-backend';
import { DocumentStore } from '../backend/document-store';

/** `devices/{uid}`: the latest device's token, and the account's other devices in `tokens`. */
export interface DeviceDoc {
  token: string;
  userId: string;
  tokens?: string[];
  /** Which kinds of message the account hears; absent: the defaults (see `NotifyChoices`). */
  notify?: NotifyChoices;
}

/** The kinds of message a person turns on and off one by one in Settings; the functions honour them. */
export interface NotifyChoices {
  bookings: boolean;
  reminders: boolean;
  news: boolean;
}

/** Booking updates and reminders on, news and offers off, until the person says otherwise. */
export const DEFAULT_NOTIFY: NotifyChoices = { bookings: true, reminders: true, news: false };

/** The stored choices, the defaults where one is missing or no yes/no. */
export function notifyChoices(doc: Partial<DeviceDoc> | null | undefined): NotifyChoices {
  const n = (doc?.notify && typeof doc.notify === 'object' ? doc.notify : {}) as Partial<Record<string, unknown>>;
  const pick = (k: keyof NotifyChoices) => (typeof n[k] === 'boolean' ? (n[k] as boolean) : DEFAULT_NOTIFY[k]);
  return { bookings: pick('bookings'), reminders: pick('reminders'), news: pick('news') };
}

/** The choices travel with the document whatever happens to its tokens. */
function keepChoices(doc: Partial<DeviceDoc> | null | undefined, next: DeviceDoc): DeviceDoc {
  return doc?.notify ? { ...next, notify: notifyChoices(doc) } : next;
}

/** Devices kept per account besides the latest: enough for a phone, a tablet and a few browsers. */
export const MAX_OTHER_DEVICES = 9;

const strings = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string' && t.length > 0) : [];

/**
 * The document once this device's token is saved: it becomes `token`, the previous latest device moves into
 * `tokens`, and `replacing` (this device's own older token) leaves. The oldest devices drop past the limit.
 */
export function withDeviceToken(
  doc: Partial<DeviceDoc> | null | undefined,
  uid: string,
  token: string,
  replacing?: string | null,
): DeviceDoc {
  const others = [...strings(doc?.tokens), ...strings([doc?.token])].filter((t) => t !== token && t !== replacing);
  const tokens = [...new Set(others)].slice(-MAX_OTHER_DEVICES);
  return keepChoices(doc, tokens.length ? { token, userId: uid, tokens } : { token, userId: uid });
}

/** The document without this token, or null when no device is left. */
export function withoutDeviceToken(
  doc: Partial<DeviceDoc> | null | undefined,
  uid: string,
  token: string,
): DeviceDoc | null {
  // The latest device stays the latest unless it is the one leaving; then the newest of the others takes over.
  const all = [...new Set([...strings(doc?.tokens), ...strings([doc?.token])])].filter((t) => t !== token);
  const current = strings([doc?.token])[0];
  const latest = current && current !== token ? current : all.at(-1);
  if (!latest) return null;
  const tokens = all.filter((t) => t !== latest);
  return keepChoices(doc, tokens.length ? { token: latest, userId: uid, tokens } : { token: latest, userId: uid });
}

/** This device's push token in the signed-in account's device document. */
@Injectable({ providedIn: 'root' })
export class DeviceTokens {
  private readonly store = inject(DocumentStore);
  private readonly auth = inject(AuthBackend);

  /** Saves the token for the account signed in now (nobody signed in: the sign-in saves it later). */
  async add(token: string, replacing?: string | null): Promise<void> {
    const uid = this.auth.currentAccount()?.uid;
    if (!uid || !token) return;
    const snap = await this.store.get<DeviceDoc>('devices', uid);
    await this.store.set('devices', uid, withDeviceToken(snap.data, uid, token, replacing));
  }

  /** The signed-in account's choices of what to hear; the defaults when it has none stored. */
  async choices(): Promise<NotifyChoices> {
    const uid = this.auth.currentAccount()?.uid;
    if (!uid) return DEFAULT_NOTIFY;
    return notifyChoices((await this.store.get<DeviceDoc>('devices', uid)).data);
  }

  /**
   * Stores one choice beside the account's devices. False when the account has no device
   * to reach yet: then there is nothing to hear, and the choice waits for the first one.
   */
  async setChoice(kind: keyof NotifyChoices, on: boolean): Promise<boolean> {
    const uid = this.auth.currentAccount()?.uid;
    if (!uid) return false;
    const snap = await this.store.get<DeviceDoc>('devices', uid);
    if (!snap.exists || !snap.data) return false;
    await this.store.set('devices', uid, { ...snap.data, notify: { ...notifyChoices(snap.data), [kind]: on } });
    return true;
  }

  /** Takes the token off the signed-in account's devices: pushes stop coming here. */
  async remove(token: string): Promise<void> {
    const uid = this.auth.currentAccount()?.uid;
    if (!uid || !token) return;
    const snap = await this.store.get<DeviceDoc>('devices', uid);
    if (!snap.exists) return;
    const next = withoutDeviceToken(snap.data, uid, token);
    await (next ? this.store.set('devices', uid, next) : this.store.delete('devices', uid));
  }
}
