import { Injectable, InjectionToken, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import { User } from '../model';
import { AuthAccount, AuthBackend } from '../backend/auth-backend';
import { DELETE_FIELD, DocumentStore } from '../backend/document-store';
import { BackendError, errorText } from '../backend/errors';
import { LocalKey, readCachedUser, removeKey, writeCachedUser } from '../util/local-keys';
import { HOME_URL, SIGNIN_URL, accessDecision, audienceOf, isStartScreen } from './route-access';
import { log } from '../util/logger';

/** Why a write is refused while nobody (or somebody else) is signed in. */
export const SIGNED_OUT_MESSAGE = 'Please sign in first: nobody is signed in on this device.';

/** A copy of `record` with each field path (`Business.Name`) set to its value, like a store update. */
export function applyFieldPaths<T extends object>(record: T, fields: Record<string, unknown>): T {
  const out = structuredClone(record) as Record<string, unknown>;
  for (const [path, value] of Object.entries(fields)) {
    const keys = path.split('.');
    let at = out;
    for (const key of keys.slice(0, -1)) {
      const next = at[key];
      at = at[key] = next && typeof next === 'object' && !Array.isArray(next) ? (next as Record<string, unknown>) : {};
    }
    // A removed field leaves the copy as it leaves the stored record.
    if (value === DELETE_FIELD) delete at[keys[keys.length - 1]];
    else at[keys[keys.length - 1]] = structuredClone(value);
  }
  return out as T;
}

/** Longest wait for the sign-in state at start-up (ms); tests shorten it. */
export const START_WAIT_MS = new InjectionToken<number>('START_WAIT_MS', { factory: () => 10_000 });

/**
 * The account signed in now and its user record: the one copy every screen reads
 * and every write of the user's own record goes through. A change of account (a
 * sign-out here, or a sign-in or sign-out in another tab) clears everything that
 * belonged to the previous one before anything of the next is shown.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly auth = inject(AuthBackend);
  private readonly store = inject(DocumentStore);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  /** The account as the auth backend last reported it; undefined before its first answer. */
  readonly account = signal<AuthAccount | null | undefined>(undefined);
  /** The signed-in user's record; null while nobody is signed in (or it is not read yet). */
  readonly user = signal<User | null>(null);
  readonly userType = computed(() => {
    const t = this.user()?.UserType;
    return t === 'User' || t === 'Specialist' ? t : null;
  });
  /** The app runs from the record kept on this device because the network did not answer. */
  readonly offline = signal(false);

  /** Where a link or a reload pointed while the user still had to sign in. */
  private pending: string | null = null;
  /** False until the start decision has opened the first screen. */
  private started = false;
  private signingOut = false;
  private readonly resets = new Set<() => void>();
  private readonly listener: Subscription;

  constructor() {
    this.listener = this.auth.authState().subscribe({
      next: (account) => this.accountChanged(account),
      error: (err) => log.warn('[Session] sign-in state failed', errorText(err)),
    });
    globalThis.addEventListener?.('online', () => void this.refresh());
  }

  /** After an offline start: the stored record replaces the device's copy once it can be read. */
  async refresh(): Promise<void> {
    const uid = this.auth.currentAccount()?.uid;
    if (!this.offline() || !uid || this.user()?.Uid !== uid) return;
    try {
      const snap = await this.store.get<User>('users', uid);
      if (snap.exists && snap.data && this.auth.currentAccount()?.uid === uid) this.setUser(snap.data);
    } catch {
      // Still offline: the notice stays.
    }
  }

  /** Runs `reset` whenever the signed-in account changes; the returned function unregisters it. */
  onReset(reset: () => void): () => void {
    this.resets.add(reset);
    return () => this.resets.delete(reset);
  }

  /** The start decision's answer: from here on account changes move the screen. */
  markStarted(): void {
    this.started = true;
  }

  /** Takes this record as the signed-in user's (after sign-in, start-up or a stored update). */
  setUser(user: User, options: { offline?: boolean } = {}): void {
    this.user.set(user);
    this.offline.set(options.offline ?? false);
    try {
      writeCachedUser(user);
    } catch (err) {
      // A full local storage costs only the offline start.
      log.warn('[Session] the record could not be kept on this device', errorText(err));
    }
  }

  /** Applies changes just stored to the signed-in user's record (dotted paths reach nested fields). */
  applyStoredChanges(uid: string, fields: Record<string, unknown>): void {
    const user = this.user();
    if (!user || user.Uid !== uid) return;
    this.setUser(applyFieldPaths(user, fields), { offline: this.offline() });
  }

  /** The record kept on this device for this account, if any. */
  cachedUserFor(uid: string | null): User | null {
    const cached = readCachedUser();
    if (!cached) return null;
    return uid === null || cached.Uid === uid ? cached : null;
  }

  /**
   * The signed-in account's uid and record for a write, checked against the auth
   * backend at this moment; refused with a clear message when nobody is signed in
   * or the record on screen belongs to someone else.
   */
  requireUser(): User {
    const uid = this.auth.currentAccount()?.uid ?? null;
    const user = this.user();
    if (!uid) throw new BackendError('unauthenticated', SIGNED_OUT_MESSAGE);
    if (!user || user.Uid !== uid) {
      throw new BackendError('unauthenticated', 'The account changed on this device. Please try again.');
    }
    return user;
  }

  /** The uid of the account signed in at this moment, or a refusal. */
  requireUid(): string {
    const uid = this.auth.currentAccount()?.uid ?? null;
    if (!uid) throw new BackendError('unauthenticated', SIGNED_OUT_MESSAGE);
    return uid;
  }

  /** Remembers where a link pointed until the user may see it. */
  rememberTarget(url: string | null): void {
    this.pending = url && !isStartScreen(url) ? url : null;
  }

  /** Where a signed-in user goes now: the remembered link if their account may see it, else home. */
  landingUrl(user: User | null = this.user()): string {
    const target = this.pending;
    this.pending = null;
    if (target && accessDecision(target, user) === 'allow') return target;
    return HOME_URL;
  }

  /** Signs out and opens sign-in as the only screen, so Back leads to no signed-in screen. */
  async signOut(signOut: () => Promise<void>): Promise<void> {
    this.signingOut = true;
    try {
      await signOut();
      this.reset();
      this.pending = null;
      await this.nav.navigateRoot(SIGNIN_URL, { replaceUrl: true });
    } finally {
      this.signingOut = false;
    }
  }

  /** Forgets everything that belonged to the signed-in account. */
  reset(): void {
    this.user.set(null);
    this.offline.set(false);
    removeKey(LocalKey.user);
    removeKey(LocalKey.uid);
    removeKey(LocalKey.searchLocation);
    for (const reset of [...this.resets]) {
      try {
        reset();
      } catch (err) {
        log.warn('[Session] a reset failed', errorText(err));
      }
    }
  }

  /** Stops following the auth backend (tests). */
  destroy(): void {
    this.listener.unsubscribe();
  }

  private accountChanged(account: AuthAccount | null): void {
    const before = this.account();
    this.account.set(account);
    const was = before?.uid ?? null;
    const now = account?.uid ?? null;
    if (was === now) return;
    if (was !== null || (now !== null && this.user() && this.user()?.Uid !== now)) this.reset();
    // Until the start decision has opened a screen, it is the one that acts.
    if (!this.started || this.signingOut) return;
    if (now === null) {
      if (audienceOf(this.router.url) !== 'public') void this.nav.navigateRoot(SIGNIN_URL, { replaceUrl: true });
      return;
    }
    // Another account took over (in another tab): open its home once its record is read.
    if (was !== null || (this.user() === null && audienceOf(this.router.url) !== 'public')) {
      void this.followAccount(now);
    } else if (this.offline()) void this.refresh();
  }

  private async followAccount(uid: string): Promise<void> {
    let user: User | undefined;
    try {
      const snap = await this.store.get<User>('users', uid);
      user = snap.exists ? snap.data : undefined;
    } catch (err) {
      log.warn('[Session] the new account could not be read', errorText(err));
    }
    if (this.auth.currentAccount()?.uid !== uid) return;
    if (!user) {
      void this.nav.navigateRoot(SIGNIN_URL, { replaceUrl: true });
      return;
    }
    this.setUser(user);
    void this.nav.navigateRoot(HOME_URL, { replaceUrl: true });
  }
}
