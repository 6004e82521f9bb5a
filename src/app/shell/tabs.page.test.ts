/*
 * Checks the tab shell: which buttons an account type gets, the badge on Bookings, the enter and
 * leave calls passed on to the selected tab screen, and sign-out. The button table is tested as a
 * plain function first, then through the rendered component. Each component test starts from a
 * fresh session, store and controls built in `beforeEach`, and changes them to drive the shell.
 */
import { WritableSignal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyUser } from '../core/model';
import { AuthService } from '../core/session/auth.service';
import { BookingsLive } from '../booking/rules/bookings-live.service';
import { TestSession, provideTestSession } from '../../testing/session-harness';
import { TabsPage, tabButtonsFor } from './tabs.page';
import { flush } from '../../testing/flush';
import { FakeControls } from '../../testing/fake-controls';
import { MemoryDocumentStore } from '../../testing/memory-document-store';
import { DocumentStore } from '../core/backend/document-store';

// Only the two known types get a reduced set. An empty or unknown type falls through to all six
// buttons, so such an account can still reach About and Sign Out.
describe('tabButtonsFor', () => {
  it.each([
    ['User', ['Home', 'Explore', 'Bookings', 'Profile']],
    ['Specialist', ['Home', 'Bookings', 'About', 'Sign Out']],
    ['', ['Home', 'Explore', 'Bookings', 'Profile', 'About', 'Sign Out']],
    ['Admin', ['Home', 'Explore', 'Bookings', 'Profile', 'About', 'Sign Out']],
  ])('type %j sees %j', (type, labels) => {
    expect(tabButtonsFor(type).map((b) => b.label)).toEqual(labels);
  });
});

describe('TabsPage', () => {
  let auth: { logoutUser: ReturnType<typeof vi.fn> };
  let session: TestSession;
  let warn: ReturnType<typeof vi.spyOn>;

  // Stands in for the live bookings with just the count the shell reads; being writable, it lets a
  // test raise the number while the shell is showing.
  let live: { attention: WritableSignal<number> };
  let controls: FakeControls;
  let store: MemoryDocumentStore;

  beforeEach(() => {
    live = { attention: signal(0) };
    controls = new FakeControls();
    store = new MemoryDocumentStore();
    auth = { logoutUser: vi.fn().mockResolvedValue(undefined) };
    // Keeps expected warnings out of the test output and lets the failed sign-out test check what
    // was logged.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const harness = provideTestSession();
    session = harness.session;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        { provide: AuthService, useValue: auth },
        harness.provider,
        { provide: BookingsLive, useValue: live },
        controls.provider(),
        { provide: DocumentStore, useValue: store },
      ],
    });
  });
  afterEach(() => warn.mockRestore());

  // Without an Ionic outlet nothing calls the page's enter hook, so it is called by hand once the
  // view exists. The second change detection renders whatever the hook changed.
  const show = () => {
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    return fixture;
  };
  // Reads the button's whole text, badge included, so exact comparisons of labels hold only while
  // the attention count is 0.
  const labels = (el: HTMLElement) => [...el.querySelectorAll('ion-tab-button')].map((b) => b.textContent?.trim());

  it.each([
    ['a customer', { UserType: 'User' }, ['Home', 'Explore', 'Bookings', 'Profile']],
    ['a specialist', { UserType: 'Specialist' }, ['Home', 'Bookings', 'About', 'Sign Out']],
    ['an account of neither type', { UserType: '' }, ['Home', 'Explore', 'Bookings', 'Profile', 'About', 'Sign Out']],
  ])('%s sees its buttons', (_name, over, expected) => {
    session.setUser({ ...emptyUser(), Uid: 'u1', ...over });
    const fixture = show();
    expect(labels(fixture.nativeElement)).toEqual(expected);
  });

  it('counts what needs attention on the Bookings button', () => {
    session.setUser({ ...emptyUser(), Uid: 'u1', UserType: 'Specialist' });
    const fixture = show();
    // Looks the button up afresh on each call, and by `includes`, because the badge adds its
    // number to the button's text.
    const button = () =>
      [...fixture.nativeElement.querySelectorAll('ion-tab-button')].find((b) =>
        (b as HTMLElement).textContent?.includes('Bookings'),
      ) as HTMLElement;
    // A count of 0 shows no badge at all, not a badge reading 0.
    expect(button().querySelector('ion-badge')).toBeNull();
    live.attention.set(3);
    fixture.detectChanges();
    expect(button().querySelector('ion-badge')?.textContent?.trim()).toBe('3');
  });

  // Having no user is different from having a user with an empty type: the first is treated as a
  // customer and gets four buttons, the second gets six.
  it('without a signed-in user shows the customer set', () => {
    const fixture = show();
    expect(fixture.componentInstance.userType()).toBe('User');
    expect(labels(fixture.nativeElement)).toEqual(['Home', 'Explore', 'Bookings', 'Profile']);
  });

  it('follows the account signed in now, without being shown again', () => {
    session.setUser({ ...emptyUser(), Uid: 's1', UserType: 'Specialist' });
    const fixture = show();
    // Only the session changes here. The enter hook is not called again, so the buttons must be
    // derived from the current user and not fixed when the shell is shown.
    session.setUser({ ...emptyUser(), Uid: 'c1', UserType: 'User' });
    fixture.detectChanges();
    expect(labels(fixture.nativeElement)).toEqual(['Home', 'Explore', 'Bookings', 'Profile']);
  });

  it('tells the selected tab screen when the shell is shown again or left, but not at its first showing', () => {
    const screen = { ionViewWillEnter: vi.fn(), ionViewWillLeave: vi.fn() };
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // The cast gets past the method's declared visibility. Replacing its answer gives the shell a
    // selected screen without routing to a real tab.
    vi.spyOn(page as unknown as { activeTabScreen: () => unknown }, 'activeTabScreen').mockReturnValue(screen);
    page.ionViewWillEnter();
    expect(screen.ionViewWillEnter).not.toHaveBeenCalled();
    // The first entry has passed without a call, so the single enter call counted below must come
    // from the second entry, after the leave.
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    expect(screen.ionViewWillLeave).toHaveBeenCalledTimes(1);
    expect(screen.ionViewWillEnter).toHaveBeenCalledTimes(1);
  });

  // The router has no routes here, so no tab screen is ever activated and the hooks have nobody to
  // pass the call to.
  it('shows without complaint before any tab screen is active', () => {
    const fixture = show();
    expect(() => {
      fixture.componentInstance.ionViewWillLeave();
      fixture.componentInstance.ionViewWillEnter();
    }).not.toThrow();
  });

  describe('Sign Out', () => {
    beforeEach(() => session.setUser({ ...emptyUser(), Uid: 's1', UserType: 'Specialist' }));
    // The click handler's promise is not available to the test, so `flush` gives the sign-out time
    // to finish before anything is checked.
    const tapSignOut = async (el: HTMLElement) => {
      (el.querySelector('ion-tab-button.sign-out') as HTMLElement).click();
      await flush();
    };

    it('signs out through the session, which forgets the account', async () => {
      const fixture = show();
      await tapSignOut(fixture.nativeElement);
      expect(auth.logoutUser).toHaveBeenCalledTimes(1);
      expect(session.signOuts).toHaveLength(1);
      expect(session.user()).toBeNull();
    });

    it('a failed sign-out leaves the account signed in, and says so', async () => {
      // Rejects with no reason, which is why the log is expected to carry the fallback text
      // instead of an error message.
      auth.logoutUser.mockRejectedValue(undefined);
      const fixture = show();
      await tapSignOut(fixture.nativeElement);
      expect(warn).toHaveBeenCalledWith('[Sign Out Failed]', 'sign-out was refused');
      expect(session.user()?.Uid).toBe('s1');
      expect(controls.toasts).toEqual(['Could not sign out. Please try again.']);
    });

    it('asks first while a save waits for the network, with the question that came with the shell', async () => {
      // The hold must come before the write, so that the save is still waiting for the server when
      // Sign Out is tapped.
      store.holdServer();
      await store.set('users', 's1', { Name: 'Lerato' });
      // Runs pending effects, so whatever follows the store's state has caught up before the shell
      // is created.
      TestBed.tick();
      controls.confirmAnswer = false;
      const fixture = show();
      await tapSignOut(fixture.nativeElement);
      // The exact list shows that declining led to the one question and nothing further; the
      // logout must not have been called either.
      expect(controls.events).toEqual(['confirm:Sign out now?']);
      expect(auth.logoutUser).not.toHaveBeenCalled();
      // The save is still held, so the second tap meets the same condition. Only the answer
      // differs, and this time the sign-out goes through.
      controls.confirmAnswer = true;
      await tapSignOut(fixture.nativeElement);
      expect(auth.logoutUser).toHaveBeenCalledTimes(1);
      expect(session.user()).toBeNull();
    });
  });
});
