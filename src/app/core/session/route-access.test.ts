import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree, provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { provideTestSession } from '../../../testing/session-harness';
import { User, emptyUser } from '../model';
import { sessionGuard } from '../guards/session.guard';
import { AccessDecision, accessDecision, isStartScreen } from './route-access';

const customer: User = { ...emptyUser(), Uid: 'c1', UserType: 'User' };
const specialist: User = { ...emptyUser(), Uid: 's1', UserType: 'Specialist' };

/** Every screen of the app, and what nobody, a customer and a specialist get when they open it. */
const TABLE: [string, AccessDecision, AccessDecision, AccessDecision][] = [
  // url                                 signed out  customer  specialist
  ['/splash', 'allow', 'allow', 'allow'],
  ['/intro', 'allow', 'allow', 'allow'],
  ['/signin', 'allow', 'allow', 'allow'],
  ['/signup', 'allow', 'allow', 'allow'],
  ['/about', 'allow', 'allow', 'allow'],
  ['/mailbox?mode=verifyEmail&oobCode=x', 'allow', 'allow', 'allow'],
  ['/tabs', 'signin', 'allow', 'allow'],
  ['/tabs/tabs/userdashboard', 'signin', 'allow', 'allow'],
  ['/tabs/tabs/about', 'signin', 'allow', 'allow'],
  ['/tabs/tabs/specialists', 'signin', 'allow', 'home'],
  ['/tabs/tabs/userprofile', 'signin', 'allow', 'home'],
  ['/tabs/tabs/bookings', 'signin', 'allow', 'allow'],
  ['/userdashboard', 'signin', 'allow', 'allow'],
  ['/settings', 'signin', 'allow', 'allow'],
  ['/specialist/s9', 'signin', 'allow', 'allow'],
  ['/reviews/s9', 'signin', 'allow', 'allow'],
  ['/location', 'signin', 'allow', 'allow'],
  ['/specialists/Hair', 'signin', 'allow', 'home'],
  ['/review/s9', 'signin', 'allow', 'home'],
  ['/favorites', 'signin', 'allow', 'home'],
  ['/book/s9', 'signin', 'allow', 'home'],
  ['/edit-user', 'signin', 'allow', 'home'],
  ['/edit-specialist', 'signin', 'home', 'allow'],
  ['/providerprofile', 'signin', 'home', 'allow'],
  ['/business-hours', 'signin', 'home', 'allow'],
];

describe('accessDecision', () => {
  it.each(TABLE)('%s: signed out %s, customer %s, specialist %s', (url, nobody, asCustomer, asSpecialist) => {
    expect([accessDecision(url, null), accessDecision(url, customer), accessDecision(url, specialist)]).toEqual([
      nobody,
      asCustomer,
      asSpecialist,
    ]);
  });

  it('an account of neither type reaches only the screens of every signed-in account', () => {
    const odd = { UserType: 'Admin' };
    expect(accessDecision('/settings', odd)).toBe('allow');
    expect(accessDecision('/favorites', odd)).toBe('home');
    expect(accessDecision('/edit-specialist', odd)).toBe('home');
  });

  it('a look-alike path is not mistaken for a guarded one', () => {
    expect(accessDecision('/settingsx', null)).toBe('allow');
    expect(accessDecision('/tabsy', null)).toBe('allow');
  });

  it.each([
    ['/', true],
    ['/splash', true],
    ['/signin?x=1', true],
    ['/signup', true],
    ['/tabs/tabs/userprofile', false],
    ['/settings', false],
  ])('%s is a start screen: %s', (url, start) => {
    expect(isStartScreen(url)).toBe(start);
  });
});

describe('sessionGuard', () => {
  const run = (url: string, user: User | null) => {
    const harness = provideTestSession(user);
    TestBed.configureTestingModule({ providers: [provideRouter([]), harness.provider] });
    const result = TestBed.runInInjectionContext(() =>
      sessionGuard({} as ActivatedRouteSnapshot, { url } as RouterStateSnapshot),
    );
    const router = TestBed.inject(Router);
    const target = result instanceof UrlTree ? router.serializeUrl(result) : result;
    TestBed.resetTestingModule();
    return { target, remembered: harness.session.targets };
  };

  it.each([
    ['nobody at a tab', '/tabs/tabs/userprofile', null, '/signin', ['/tabs/tabs/userprofile']],
    ['nobody at sign-in', '/signin', null, true, []],
    ['a customer at the profile tab', '/tabs/tabs/userprofile', customer, true, []],
    ['a specialist at the profile tab', '/tabs/tabs/userprofile', specialist, '/tabs/tabs/userdashboard', []],
    ['a customer at the specialist editor', '/edit-specialist', customer, '/tabs/tabs/userdashboard', []],
    ['a specialist at the editor', '/edit-specialist', specialist, true, []],
  ])('%s: %s leads to %s', (_n, url, user, target, remembered) => {
    expect(run(url, user)).toEqual({ target, remembered });
  });
});
