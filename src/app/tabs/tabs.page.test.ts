/*
 * Checks which tab buttons a user type gets and how the tab shell behaves when it is shown, left
 * or signed out of. tabButtonsFor is tested as a plain function; the page is then rendered with
 * the real router and Ionic providers, while sign-out and navigation are spies. What the page
 * shows depends on `_user` in localStorage at the moment ionViewWillEnter runs, so storage has to
 * be seeded before that hook, which the tests call by hand because no Ionic outlet fires it here.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyUser } from '../model';
import { AuthService } from '../services/auth/auth.service';
import { TabsPage, tabButtonsFor } from './tabs.page';
import { flush } from '../../testing/flush';

describe('tabButtonsFor', () => {
  // A type that is neither 'User' nor 'Specialist' gets the union of both sets: three and three
  // buttons with Home in common make five. Sign Out thus stays reachable for an account of unknown
  // type.
  it.each([
    ['User', ['Home', 'Explore', 'Profile']],
    ['Specialist', ['Home', 'About', 'Sign Out']],
    ['', ['Home', 'Explore', 'Profile', 'About', 'Sign Out']],
    ['Admin', ['Home', 'Explore', 'Profile', 'About', 'Sign Out']],
  ])('type %j sees %j', (type, labels) => {
    expect(tabButtonsFor(type).map((b) => b.label)).toEqual(labels);
  });
});

describe('TabsPage', () => {
  let auth: { logoutUser: ReturnType<typeof vi.fn> };
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let log: ReturnType<typeof vi.spyOn>;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    localStorage.clear();
    auth = { logoutUser: vi.fn().mockResolvedValue(undefined) };
    nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
    // Both console spies keep the output quiet, and the Sign Out cases also read them to tell
    // success from failure.
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        { provide: AuthService, useValue: auth },
        { provide: NavController, useValue: nav },
      ],
    });
  });
  afterEach(() => {
    log.mockRestore();
    warn.mockRestore();
  });

  // The first detectChanges initialises the page, the hook picks up the cached user, and the
  // second detectChanges draws the result. Without the second one the buttons could still show the
  // state from before the hook.
  const show = () => {
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    return fixture;
  };
  // Labels come back in DOM order, so comparisons cover the order of the tabs too; trimming keeps
  // whitespace in the markup from counting.
  const labels = (el: HTMLElement) => [...el.querySelectorAll('ion-tab-button')].map((b) => b.textContent?.trim());

  // Same sets as for tabButtonsFor, but followed from the stored record through to the rendered
  // buttons.
  it.each([
    ['a customer', { UserType: 'User' }, ['Home', 'Explore', 'Profile']],
    ['a specialist', { UserType: 'Specialist' }, ['Home', 'About', 'Sign Out']],
    ['an account of neither type', { UserType: '' }, ['Home', 'Explore', 'Profile', 'About', 'Sign Out']],
  ])('%s sees its buttons', (_name, over, expected) => {
    localStorage.setItem('_user', JSON.stringify({ ...emptyUser(), Uid: 'u1', ...over }));
    const fixture = show();
    expect(labels(fixture.nativeElement)).toEqual(expected);
    expect(fixture.componentInstance.user().Uid).toBe('u1');
  });

  // No record at all is treated differently from a record with an empty type: the first gives the
  // three customer buttons, the second all five.
  it('without a cached user shows the customer set', () => {
    const fixture = show();
    expect(fixture.componentInstance.userType()).toBe('User');
    expect(labels(fixture.nativeElement)).toEqual(['Home', 'Explore', 'Profile']);
  });

  // The customer set is only the starting value. Once a specialist's set has been shown, a missing
  // record must not switch the tabs back to it.
  it('keeps the last tab set when the cached user disappears before it is shown again', () => {
    localStorage.setItem('_user', JSON.stringify({ ...emptyUser(), UserType: 'Specialist' }));
    const fixture = show();
    localStorage.removeItem('_user');
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(labels(fixture.nativeElement)).toEqual(['Home', 'About', 'Sign Out']);
  });

  // The same fixture is used throughout, so the new buttons can only come from the second
  // ionViewWillEnter.
  it('refreshes the tab set each time it is about to be shown', () => {
    const fixture = show();
    localStorage.setItem('_user', JSON.stringify({ ...emptyUser(), UserType: 'Specialist' }));
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(labels(fixture.nativeElement)).toEqual(['Home', 'About', 'Sign Out']);
  });

  it('tells the selected tab screen when the shell is shown again or left, but not at its first showing', () => {
    const screen = { ionViewWillEnter: vi.fn(), ionViewWillLeave: vi.fn() };
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // The cast gives spyOn a hand-written type holding just this method, and the spy returns
    // `screen`, so no real tab has to be active.
    vi.spyOn(page as unknown as { activeTabScreen: () => unknown }, 'activeTabScreen').mockReturnValue(screen);
    page.ionViewWillEnter();
    expect(screen.ionViewWillEnter).not.toHaveBeenCalled();
    page.ionViewWillLeave();
    // The shell is entered twice and left once, yet the tab screen hears one enter and one leave,
    // because the shell's first showing is not passed on.
    page.ionViewWillEnter();
    expect(screen.ionViewWillLeave).toHaveBeenCalledTimes(1);
    expect(screen.ionViewWillEnter).toHaveBeenCalledTimes(1);
  });

  // No routes are configured and activeTabScreen is not replaced here, so both hooks run without a
  // tab screen to tell.
  it('shows without complaint before any tab screen is active', () => {
    const fixture = show();
    expect(() => {
      fixture.componentInstance.ionViewWillLeave();
      fixture.componentInstance.ionViewWillEnter();
    }).not.toThrow();
  });

  describe('Sign Out', () => {
    // A specialist is needed because the customer set has no Sign Out button to tap. The extra
    // `fcm_token` is there to show what sign-out leaves alone.
    beforeEach(() => {
      localStorage.setItem('_user', JSON.stringify({ ...emptyUser(), UserType: 'Specialist' }));
      localStorage.setItem('uid', 'u1');
      localStorage.setItem('fcm_token', 'tok');
    });
    // flush follows the click because the handler's work goes on asynchronously after click()
    // returns.
    const tapSignOut = async (el: HTMLElement) => {
      (el.querySelector('ion-tab-button.sign-out') as HTMLElement).click();
      await flush();
    };

    it('signs out, clears _user and uid and opens sign-in as root', async () => {
      const fixture = show();
      await tapSignOut(fixture.nativeElement);
      expect(auth.logoutUser).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith('success');
      expect(localStorage.getItem('_user')).toBeNull();
      expect(localStorage.getItem('uid')).toBeNull();
      // Sign-out removes the keys it names instead of clearing the whole store, so this one must
      // survive.
      expect(localStorage.getItem('fcm_token')).toBe('tok');
      expect(nav.navigateRoot).toHaveBeenCalledWith('signin');
    });

    it('a failed sign-out leaves everything in place', async () => {
      // Rejecting with undefined is why the warning below is expected to carry undefined as its
      // second argument.
      auth.logoutUser.mockRejectedValue(undefined);
      const fixture = show();
      await tapSignOut(fixture.nativeElement);
      expect(warn).toHaveBeenCalledWith('error', undefined);
      expect(log).not.toHaveBeenCalledWith('success');
      // The local record may go only after the sign-out has succeeded; otherwise the app would
      // forget a user who is still signed in.
      expect(localStorage.getItem('_user')).not.toBeNull();
      expect(localStorage.getItem('uid')).toBe('u1');
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });
  });
});
