/*
 * Drives the splash screen's start decision with faked services and an emptied template, so that
 * only the class logic runs. A case seeds `_onboarded` and `_user` in localStorage, creates the
 * component, which may subscribe to the account stream in ngOnInit, and only then pushes an
 * account or null through `state`. That order matters because a plain Subject replays nothing: a
 * value sent before the subscription would be lost. Outcomes are read from the navigation spies,
 * the cached record and the toasts after `flush` has let the pending promises run.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User, emptyUser } from '../model';
import { AuthAccount } from '../services/backend/auth-backend';
import { AuthService } from '../services/auth/auth.service';
import { ControlsService } from '../services/controls/controls.service';
import { UserService } from '../services/user/user.service';
import { SplashPage } from './splash.page';
import { FakeControls } from '../../testing/fake-controls';
import { flush } from '../../testing/flush';

/**
 * Builds a confirmed password account, which passes the splash check as it stands. `over` is
 * spread last, so a case states just the fields it is about: account({ emailVerified: false })
 * gives the combination of password provider and unconfirmed address that is turned away.
 */
function account(over: Partial<AuthAccount> = {}): AuthAccount {
  return {
    uid: 'u1',
    email: 'a@b.co.za',
    displayName: 'A',
    phoneNumber: null,
    emailVerified: true,
    providerId: 'password',
    ...over,
  };
}

/**
 * Shares the uid of account() but not the 'Left over' first name seeded further down, so a freshly
 * cached document can be told from a stale one.
 */
const storedUser: User = { ...emptyUser(), Uid: 'u1', UserType: 'User', Firstname: 'Thandi' };

describe('SplashPage start decision', () => {
  let state: Subject<AuthAccount | null>;
  let auth: { authState: () => Subject<AuthAccount | null>; logoutUser: ReturnType<typeof vi.fn> };
  let users: { getfirebaseUser: ReturnType<typeof vi.fn> };
  let controls: FakeControls;
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    localStorage.clear();
    // Made anew for each test, so `observed` speaks only of the component under test.
    state = new Subject();
    auth = { authState: () => state, logoutUser: vi.fn().mockResolvedValue(undefined) };
    // The defaults describe the successful path; cases that need a missing document or a failure
    // replace these results before calling start().
    users = { getfirebaseUser: vi.fn().mockResolvedValue(storedUser) };
    controls = new FakeControls();
    nav = { navigateForward: vi.fn().mockResolvedValue(true), navigateRoot: vi.fn().mockResolvedValue(true) };
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: UserService, useValue: users },
        { provide: ControlsService, useValue: controls },
        { provide: NavController, useValue: nav },
      ],
    });
    // With no template and no imports, the component renders without any Ionic element having to
    // be set up.
    TestBed.overrideComponent(SplashPage, { set: { template: '', imports: [] } });
  });
  afterEach(() => log.mockRestore());

  // Call it after localStorage is seeded, because ngOnInit reads `_onboarded` at once, and before
  // anything is sent through `state`.
  const start = () => {
    const fixture = TestBed.createComponent(SplashPage);
    fixture.detectChanges(); // runs ngOnInit
    return fixture;
  };

  it('goes to the intro when never onboarded, without listening for the account', () => {
    start();
    expect(log).toHaveBeenCalledWith('splash page check');
    expect(nav.navigateForward).toHaveBeenCalledWith('intro');
    // checkAuth returns before it subscribes, so a later account notification cannot pull the user
    // out of the intro.
    expect(state.observed).toBe(false);
  });

  // The empty text is the telling case: it is falsy, so testing the stored value instead of the
  // key's presence would send this user back to the intro.
  it.each([['true'], ['']])('counts _onboarded holding %j as onboarded', async (value) => {
    localStorage.setItem('_onboarded', value);
    start();
    expect(nav.navigateForward).not.toHaveBeenCalledWith('intro');
    expect(state.observed).toBe(true);
  });

  describe('with _onboarded present', () => {
    beforeEach(() => {
      localStorage.setItem('_onboarded', 'true');
      // Seeded so that a later null proves a removal; without it the key would be missing anyway
      // and the check would pass for nothing.
      localStorage.setItem('_user', JSON.stringify({ ...storedUser, Firstname: 'Left over' }));
    });

    it('signed out: removes the old cached user and opens sign-in as root', async () => {
      start();
      state.next(null);
      await flush();
      expect(localStorage.getItem('_user')).toBeNull();
      expect(nav.navigateRoot).toHaveBeenCalledWith('signin');
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    it('signed in: caches the account document and opens the tabs forward', async () => {
      start();
      state.next(account());
      await flush();
      expect(users.getfirebaseUser).toHaveBeenCalledWith('u1');
      // The first name is now 'Thandi', so the old record was overwritten and not merely left in
      // place.
      expect(JSON.parse(localStorage.getItem('_user')!)).toEqual(storedUser);
      expect(nav.navigateForward).toHaveBeenCalledWith('tabs');
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(auth.logoutUser).not.toHaveBeenCalled();
    });

    it('a Facebook account counts as signed in whatever its verified flag', async () => {
      start();
      // Being turned away takes both the 'password' provider and an unconfirmed address; here only
      // the second holds, so the document is loaded and the tabs open.
      state.next(account({ providerId: 'facebook.com', emailVerified: false }));
      await flush();
      expect(nav.navigateForward).toHaveBeenCalledWith('tabs');
    });

    // Columns are the case name, the account, the error the document read rejects with, and the
    // toast expected. The first row stops before the read, the second reads undefined, and the
    // third lands in the catch branch; all three end in the same sign-out.
    it.each([
      ['an unverified e-mail account', account({ emailVerified: false }), undefined, undefined],
      ['an account without a users document', account(), undefined, undefined],
      ['a failing document read', account(), new Error('You are offline'), 'You are offline'],
    ])('%s is signed out and sent to sign-in', async (_name, acc, failure, toast) => {
      // For the unverified row this setting has no effect, since the read is not reached.
      if (failure) users.getfirebaseUser.mockRejectedValue(failure);
      else users.getfirebaseUser.mockResolvedValue(undefined);
      start();
      state.next(acc);
      await flush();
      expect(auth.logoutUser).toHaveBeenCalledTimes(1);
      expect(localStorage.getItem('_user')).toBeNull();
      expect(nav.navigateRoot).toHaveBeenCalledWith('signin');
      expect(nav.navigateForward).not.toHaveBeenCalled();
      // Only a failure carries text to show; the other two refusals must stay silent.
      if (toast) expect(controls.toasts).toContain(toast);
      else expect(controls.toast).not.toHaveBeenCalled();
    });

    it('an unverified account never has its document loaded', async () => {
      start();
      state.next(account({ emailVerified: false }));
      await flush();
      expect(users.getfirebaseUser).not.toHaveBeenCalled();
    });

    it('still opens sign-in when the sign-out itself fails', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      // An account without a document leads into the sign-out, which then rejects with no error
      // object at all. Navigation must follow regardless, or the user would be stuck on the splash
      // screen.
      auth.logoutUser.mockRejectedValue(undefined);
      users.getfirebaseUser.mockResolvedValue(undefined);
      start();
      state.next(account());
      await flush();
      expect(nav.navigateRoot).toHaveBeenCalledWith('signin');
      warn.mockRestore();
    });

    it('decides on the first notification only and stops listening', async () => {
      start();
      state.next(null);
      // Checked before any await: take(1) drops the subscription while the first value is being
      // delivered, not some time later.
      expect(state.observed).toBe(false);
      // This account would normally load its document and open the tabs, so the untouched spies
      // below show that it was ignored.
      state.next(account());
      await flush();
      expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
      expect(users.getfirebaseUser).not.toHaveBeenCalled();
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });
  });
});
