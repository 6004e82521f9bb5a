/*
 * Exercises the start decision of SplashPage against fakes: which screen opens, whose record the
 * session holds, and whether the account is signed out. A test arranges the fakes and the
 * `_onboarded` flag, creates the page, pushes an account or null through the `state` subject, lets
 * pending work settle, and then reads the navigation spies and the session. Arranging has to come
 * before `start()`, because creating the page already runs the decision.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { NEVER, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestSession, provideTestSession } from '../../../testing/session-harness';
import { User, emptyUser } from '../../core/model';
import { AuthAccount } from '../../core/backend/auth-backend';
import { AuthService } from '../../core/session/auth.service';
import { ControlsService } from '../../core/controls/controls.service';
import { START_WAIT_MS } from '../../core/session/session.service';
import { UserRecordsService } from '../../core/user/user-records.service';
import { START_FAILED_MESSAGE, SplashPage } from './splash.page';
import { FakeControls } from '../../../testing/fake-controls';
import { flush } from '../../../testing/flush';

/**
 * Defaults to a verified password account, the plain signed-in case. `over` is spread last, so
 * `account({ emailVerified: false })` changes that one field and keeps uid 'u1', which matches
 * `storedUser`.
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
 * `storedUser` plays the server's record and `keptUser` the device's copy. They share Uid 'u1' and
 * differ in Firstname, so comparing `session.user()` with one of them shows which source was used.
 */
const storedUser: User = { ...emptyUser(), Uid: 'u1', UserType: 'User', Firstname: 'Thandi' };
const keptUser: User = { ...storedUser, Firstname: 'Thandi (kept on this device)' };
const ROOT = { replaceUrl: true };

describe('SplashPage start decision', () => {
  let state: Subject<AuthAccount | null>;
  let auth: { authState: () => unknown; logoutUser: ReturnType<typeof vi.fn> };
  let users: { getUser: ReturnType<typeof vi.fn> };
  let controls: FakeControls;
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };
  let session: TestSession;
  // Read by the `cachedUserFor` stub at call time, so a test may assign it after the setup, as
  // long as it does so before the page asks.
  let kept: User | null;
  let debug: ReturnType<typeof vi.spyOn>;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Storage outlives a single test, so an `_onboarded` flag left by an earlier one would hide
    // the intro case.
    localStorage.clear();
    // A plain Subject does not replay: a value sent before the page subscribes is lost, which is
    // why tests call `start()` first and `state.next()` after it.
    state = new Subject();
    kept = null;
    auth = { authState: () => state, logoutUser: vi.fn().mockResolvedValue(undefined) };
    users = { getUser: vi.fn().mockResolvedValue(storedUser) };
    controls = new FakeControls();
    nav = { navigateForward: vi.fn().mockResolvedValue(true), navigateRoot: vi.fn().mockResolvedValue(true) };
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const harness = provideTestSession();
    session = harness.session;
    // The record this device keeps, for the account asked about (null: any account).
    session.cachedUserFor = (uid?: string | null) => (kept && (!uid || kept.Uid === uid) ? kept : null);
    // The wait is pinned to 10,000 ms here, and the timeout tests below count on that figure.
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: UserRecordsService, useValue: users },
        { provide: ControlsService, useValue: controls },
        { provide: NavController, useValue: nav },
        { provide: START_WAIT_MS, useValue: 10_000 },
        harness.provider,
      ],
    });
    // With an empty template and no imports the Ionic elements are not rendered, so just the class
    // logic runs. The override must be in place before the component is created.
    TestBed.overrideComponent(SplashPage, { set: { template: '', imports: [] } });
  });
  afterEach(() => {
    // Fake timers switched on by a timeout test would otherwise stay on for the tests after it.
    vi.useRealTimers();
    debug.mockRestore();
    warn.mockRestore();
  });

  const start = () => {
    const fixture = TestBed.createComponent(SplashPage);
    fixture.detectChanges(); // runs ngOnInit
    return fixture;
  };

  it('goes to the intro when never onboarded, without listening for the account', () => {
    start();
    expect(debug).toHaveBeenCalledWith('[Splash]', 'page check');
    expect(nav.navigateForward).toHaveBeenCalledWith('intro');
    expect(state.observed).toBe(false);
  });

  it.each([['true'], ['']])('counts _onboarded holding %j as onboarded', async (value) => {
    localStorage.setItem('_onboarded', value);
    start();
    expect(nav.navigateForward).not.toHaveBeenCalledWith('intro');
    // Being subscribed to the account state shows that the page went past the intro check; no
    // flush is needed because this happens during `start()`.
    expect(state.observed).toBe(true);
  });

  describe('with _onboarded present', () => {
    // Runs after the outer setup, so the flag is set once storage has been cleared.
    beforeEach(() => localStorage.setItem('_onboarded', 'true'));

    it('signed out: forgets any previous account and opens sign-in as the only screen', async () => {
      // Seeds a user first, so the null expected below proves a reset and not just an untouched
      // session.
      session.setUser(keptUser);
      start();
      state.next(null);
      await flush();
      expect(session.user()).toBeNull();
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/signin', ROOT);
    });

    it('signed in: takes the stored record and opens where the session lands (a reload keeps the place)', async () => {
      // Differs from the dashboard path seen in the other tests, so the expected route can only
      // come from the session.
      session.landing = '/settings';
      start();
      state.next(account());
      await flush();
      expect(users.getUser).toHaveBeenCalledWith('u1');
      expect(session.user()).toEqual(storedUser);
      expect(session.offline()).toBe(false);
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/settings', ROOT);
      expect(auth.logoutUser).not.toHaveBeenCalled();
    });

    it("opens from the device's copy of the record, then takes the server's once it is read", async () => {
      const fresh = { ...storedUser, Firstname: 'Renamed elsewhere' };
      // Answers by the options passed: the cache-first read gets `storedUser`, the plain read gets
      // `fresh`.
      users.getUser.mockImplementation(async (_uid: string, options?: { cacheFirst?: boolean }) =>
        options?.cacheFirst ? storedUser : fresh,
      );
      start();
      state.next(account());
      await flush();
      // Fixes the order as well as the count: device copy first, then the server. The single
      // navigation checked next means the second read updates the session without opening the
      // screen again.
      expect(users.getUser.mock.calls).toEqual([['u1', { cacheFirst: true }], ['u1']]);
      expect(nav.navigateRoot).toHaveBeenCalledOnce();
      expect(session.user()).toEqual(fresh);
    });

    it('a Facebook account counts as signed in whatever its verified flag', async () => {
      start();
      state.next(account({ providerId: 'facebook.com', emailVerified: false }));
      await flush();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/tabs/userdashboard', ROOT);
    });

    it.each([
      ['an unverified e-mail account', account({ emailVerified: false })],
      ['an account without a users document', account()],
    ])('%s is signed out and sent to sign-in', async (_name, acc) => {
      // Matters for the second row alone; an unverified account is turned away before its document
      // is read, as a later test checks.
      users.getUser.mockResolvedValue(undefined);
      start();
      state.next(acc);
      await flush();
      expect(auth.logoutUser).toHaveBeenCalledTimes(1);
      expect(session.user()).toBeNull();
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/signin', ROOT);
      expect(controls.toast).not.toHaveBeenCalled();
    });

    it('a failed read of the record opens the app from this device with the Offline notice, never signing out', async () => {
      kept = keptUser;
      // Rejects the cache-first read and the plain one alike, leaving the session's kept record as
      // the source.
      users.getUser.mockRejectedValue(new Error('Failed to get document because the client is offline.'));
      start();
      state.next(account());
      await flush();
      expect(auth.logoutUser).not.toHaveBeenCalled();
      expect(session.user()).toEqual(keptUser);
      expect(session.offline()).toBe(true);
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/tabs/tabs/userdashboard', ROOT);
    });

    it('a failed read with no record on this device says so, offers a retry and keeps the account', async () => {
      // Another person's record: asked for 'u1', the stub compares Uids and returns null, so it
      // must not be opened for this account.
      kept = { ...keptUser, Uid: 'someone-else' };
      // Fails one read only; the next falls back to the `storedUser` answer from the setup, which
      // lets the retry succeed.
      users.getUser.mockRejectedValueOnce(new Error('offline'));
      const fixture = start();
      state.next(account());
      await flush();
      const page = fixture.componentInstance;
      expect(page.state()).toBe('failed');
      expect(page.failedText).toBe(START_FAILED_MESSAGE);
      expect(auth.logoutUser).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      // No second `state.next()` follows, so the retry has to work from the account already
      // received.
      page.retry();
      await flush();
      expect(session.user()).toEqual(storedUser);
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/tabs/tabs/userdashboard', ROOT);
    });

    it('a sign-in state that never answers opens the app from this device after 10 s', async () => {
      // Must precede `start()`, or the page's wait would run on the real clock.
      vi.useFakeTimers();
      auth.authState = () => NEVER;
      // Without an answer there is no uid to ask for, and for a missing uid the stub returns this
      // record whoever owns it.
      kept = keptUser;
      start();
      // Checks both sides of the limit: nothing has opened at 9,999 ms, and one more millisecond
      // reaches 10,000. The async variant also lets promises settle, so no flush is needed.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(session.user()).toEqual(keptUser);
      expect(session.offline()).toBe(true);
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/tabs/tabs/userdashboard', ROOT);
      expect(auth.logoutUser).not.toHaveBeenCalled();
    });

    it('a sign-in state that never answers, with nothing kept on this device, opens sign-in after 10 s', async () => {
      vi.useFakeTimers();
      auth.authState = () => NEVER;
      // `kept` is still null from the setup, which is what turns the same timeout into sign-in
      // instead of the dashboard.
      start();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/signin', ROOT);
      expect(auth.logoutUser).not.toHaveBeenCalled();
    });

    it('an unverified account never has its document loaded', async () => {
      start();
      state.next(account({ emailVerified: false }));
      await flush();
      expect(users.getUser).not.toHaveBeenCalled();
    });

    it('still opens sign-in when the sign-out itself fails', async () => {
      // Rejects with undefined, so a handler that reads a property of the error would itself throw
      // and the navigation would not happen.
      auth.logoutUser.mockRejectedValue(undefined);
      users.getUser.mockResolvedValue(undefined);
      start();
      state.next(account());
      await flush();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/signin', ROOT);
    });

    it('decides on the first notification only and stops listening', async () => {
      start();
      state.next(null);
      await flush();
      expect(state.observed).toBe(false);
      // A signed-in account arriving after the decision: were the page still listening, it would
      // read the record and navigate a second time.
      state.next(account());
      await flush();
      expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
      expect(users.getUser).not.toHaveBeenCalled();
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });
  });
});
