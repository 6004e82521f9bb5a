/*
 * Drives the session through changes of account and checks what it forgets, what it keeps and
 * where it navigates. A fake auth backend pushes accounts into the service's subscription, a map
 * stands in for the stored user records, and a navigation spy records each screen change. Local
 * storage is the real one of the test environment, so cached copies are checked by their keys.
 * Work the service starts without returning a promise is waited for with flush.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, filter } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User, emptyUser } from '../model';
import { AuthAccount, AuthBackend } from '../backend/auth-backend';
import { DocumentStore } from '../backend/document-store';
import { SIGNED_OUT_MESSAGE, SessionService, applyFieldPaths } from './session.service';
import { flush as flushTurns } from '../../../testing/flush';

/**
 * The service starts its record reads from auth and 'online' events without handing back a
 * promise, so a test can only let pending turns run before looking at the result.
 */
const flush = () => flushTurns(5);

const acc = (uid: string): AuthAccount => ({
  uid,
  email: `${uid}@x.co.za`,
  displayName: uid,
  phoneNumber: null,
  emailVerified: true,
  providerId: 'password',
});
const thandi: User = { ...emptyUser(), Uid: 'thandi', UserType: 'User', Firstname: 'Thandi' };
const pieter: User = { ...emptyUser(), Uid: 'pieter', UserType: 'User', Firstname: 'Pieter' };

/** An auth backend whose account the test moves, as sign-ins here or in another tab would. */
class FakeAuth {
  /**
   * Undefined means the backend has not answered yet. The filter in authState holds it back, so
   * the service hears nothing until a test calls next.
   */
  readonly state = new BehaviorSubject<AuthAccount | null | undefined>(undefined);
  authState() {
    return this.state.pipe(filter((a): a is AuthAccount | null => a !== undefined));
  }
  /**
   * The subject stores a new value before telling its subscribers, so this already agrees with the
   * event while the service is handling it.
   */
  currentAccount() {
    return this.state.value ?? null;
  }
}

describe('SessionService', () => {
  let auth: FakeAuth;
  let records: Map<string, User>;
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let router: { url: string };
  let session: SessionService;

  beforeEach(() => {
    // Storage outlives a single test; a record cached by the previous one would otherwise still be
    // found here.
    localStorage.clear();
    auth = new FakeAuth();
    records = new Map([
      ['thandi', thandi],
      ['pieter', pieter],
    ]);
    nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
    router = { url: '/tabs/tabs/userprofile' };
    // An unknown id resolves with exists false and no data instead of rejecting.
    const store = {
      get: vi.fn(async (_c: string, id: string) => ({ id, exists: records.has(id), data: records.get(id) })),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthBackend, useValue: auth },
        { provide: DocumentStore, useValue: store },
        { provide: NavController, useValue: nav },
        { provide: Router, useValue: router },
      ],
    });
    // Creating the service subscribes it to the auth state, so the fakes must be registered before
    // this line.
    session = TestBed.inject(SessionService);
  });
  afterEach(() => session.destroy());

  /** Thandi signed in, her search place chosen, the app past its start. */
  function thandiSignedIn(): void {
    // The order matters: while the start is not yet marked, this event only records the account.
    // After markStarted the same event would go on to the code that loads records and moves the
    // screen.
    auth.state.next(acc('thandi'));
    session.setUser(thandi);
    session.markStarted();
    localStorage.setItem('_userSearchLocation', JSON.stringify({ City: 'Durbanville' }));
    localStorage.setItem('uid', 'thandi');
    localStorage.setItem('fcm_token', 'device-token');
  }

  it("a sign-out forgets everything of the account: record, kept copy, search place and the screens' own state", async () => {
    thandiSignedIn();
    const favourites = vi.fn();
    session.onReset(favourites);
    // The null arrives while signOut is still running, as from a real backend. The listener then
    // resets but does not navigate because signingOut is set, which leaves signOut's own
    // navigation as the only one. The reset itself runs twice, once from the listener and once
    // from signOut, so reset callbacks must bear being repeated.
    await session.signOut(async () => auth.state.next(null));
    expect(session.user()).toBeNull();
    expect(localStorage.getItem('_user')).toBeNull();
    expect(localStorage.getItem('_userSearchLocation')).toBeNull();
    expect(localStorage.getItem('uid')).toBeNull();
    // The device's push token is not the account's.
    expect(localStorage.getItem('fcm_token')).toBe('device-token');
    expect(favourites).toHaveBeenCalled();
    // Sign-in becomes the only screen: Back has nothing signed in to go to.
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/signin', { replaceUrl: true });
  });

  it('a refused sign-out changes nothing', async () => {
    thandiSignedIn();
    // The rejection leaves signOut before its reset and navigation, and reaches the caller
    // unchanged.
    await expect(session.signOut(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(session.user()).toEqual(thandi);
    expect(localStorage.getItem('_userSearchLocation')).not.toBeNull();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('a sign-out in another tab: this tab forgets the account and opens sign-in', () => {
    thandiSignedIn();
    // No flush is needed: the subject delivers at once, and the reset and the navigation call
    // happen within that delivery.
    auth.state.next(null);
    expect(session.user()).toBeNull();
    expect(localStorage.getItem('_userSearchLocation')).toBeNull();
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/signin', { replaceUrl: true });
  });

  it('a sign-out in another tab while this one shows a public screen leaves the screen', () => {
    thandiSignedIn();
    router.url = '/about';
    auth.state.next(null);
    expect(session.user()).toBeNull();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('another account signs in in another tab: this tab drops Thandi and opens Pieter’s home with his record', async () => {
    thandiSignedIn();
    auth.state.next(acc('pieter'));
    // Checked before flush on purpose: Thandi's record must be gone before the read of Pieter's
    // has finished, so the two are never mixed on screen.
    expect(session.user()).toBeNull();
    await flush();
    expect(session.user()).toEqual(pieter);
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/tabs/tabs/userdashboard', { replaceUrl: true });
    expect(session.requireUser().Uid).toBe('pieter');
  });

  it('writes are refused while nobody is signed in, and while the record on screen is of another account', () => {
    expect(() => session.requireUser()).toThrow(SIGNED_OUT_MESSAGE);
    expect(() => session.requireUid()).toThrow(SIGNED_OUT_MESSAGE);
    // With the start not marked and no record held, this only sets the account. Setting Thandi's
    // record afterwards creates the mismatch: requireUser compares both uids and refuses, while
    // requireUid asks only the backend and answers 'pieter'.
    auth.state.next(acc('pieter'));
    session.setUser(thandi);
    expect(() => session.requireUser()).toThrow(/account changed/);
    expect(session.requireUid()).toBe('pieter');
  });

  it('keeps the record on this device for an offline start, and only for its own account', () => {
    thandiSignedIn();
    expect(session.cachedUserFor('thandi')).toEqual(thandi);
    expect(session.cachedUserFor('pieter')).toBeNull();
    // A null uid means the account is not known, so whatever record is kept is returned without
    // comparing owners.
    expect(session.cachedUserFor(null)).toEqual(thandi);
  });

  it('applies stored changes, dotted paths included, to the signed-in record only', () => {
    thandiSignedIn();
    session.applyStoredChanges('thandi', { Firstname: 'Thandeka', 'Location.City': 'Durbanville' });
    expect(session.user()).toMatchObject({ Firstname: 'Thandeka', Location: { City: 'Durbanville' } });
    expect(JSON.parse(localStorage.getItem('_user')!).Firstname).toBe('Thandeka');
    // The uid differs from the record's, so the call returns before changing either the record or
    // its kept copy.
    session.applyStoredChanges('pieter', { Firstname: 'X' });
    expect(session.user()?.Firstname).toBe('Thandeka');
  });

  it.each<[string, User, string]>([
    ['a customer to the profile tab', thandi, '/tabs/tabs/userprofile'],
    ['a specialist away from the customer tab', { ...thandi, UserType: 'Specialist' }, '/tabs/tabs/userdashboard'],
  ])('after sign-in sends %s', (_n, user, landing) => {
    session.rememberTarget('/tabs/tabs/userprofile');
    expect(session.landingUrl(user)).toBe(landing);
    // Used once: the next landing is home.
    expect(session.landingUrl(user)).toBe('/tabs/tabs/userdashboard');
  });

  it('never lands back on a start screen', () => {
    session.rememberTarget('/signin');
    expect(session.landingUrl(thandi)).toBe('/tabs/tabs/userdashboard');
  });

  it('after an offline start, the stored record replaces the kept one once the network is back', async () => {
    auth.state.next(acc('thandi'));
    // The offline flag is what lets refresh run later; without it the 'online' event would return
    // early and 'Old' would stay.
    session.setUser({ ...thandi, Firstname: 'Old' }, { offline: true });
    expect(session.offline()).toBe(true);
    // Refresh reads the stored record and passes it to setUser without options, which replaces the
    // record and clears the offline flag together.
    globalThis.dispatchEvent(new Event('online'));
    await flush();
    expect(session.user()).toEqual(thandi);
    expect(session.offline()).toBe(false);
  });
});

describe('applyFieldPaths', () => {
  it('sets nested fields like a store update, without touching the original', () => {
    const before = { a: 1, B: { x: 1, y: [1] } };
    // 'B.x' steps into the copied B and leaves y alone, 'C.d' finds no C and creates an object for
    // it, and 'a' has no parent to walk through.
    const after = applyFieldPaths(before, { 'B.x': 2, 'C.d': 'new', a: 3 });
    expect(after).toEqual({ a: 3, B: { x: 2, y: [1] }, C: { d: 'new' } });
    // Guards the deep copy: with a shallow one, B would be shared and its x would read 2 here.
    expect(before).toEqual({ a: 1, B: { x: 1, y: [1] } });
  });
});
