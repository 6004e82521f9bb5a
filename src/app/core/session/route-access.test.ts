/*
 * Puts the access rules through tables of expected outcomes, from the bare decision up to the
 * guard that acts on it. The decision and audience cases call pure functions with hand-made
 * objects, while the start-screen and guard cases set up a testing module for each row and reset
 * it before the next. Guard rows check two results together: where the navigation ends up and
 * which targets the session was asked to remember.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree, provideRouter } from '@angular/router';
import { afterEach, describe, expect, it } from 'vitest';
import { provideTestSession } from '../../../testing/session-harness';
import { User, emptyUser } from '../model';
import { sessionGuard } from '../guards/session.guard';
import {
  AccessDecision,
  Audience,
  accessDecision,
  declaredAudience,
  isPublic,
  isStartScreen,
  shownAudience,
} from './route-access';

const customer: User = { ...emptyUser(), Uid: 'c1', UserType: 'User' };
const specialist: User = { ...emptyUser(), Uid: 's1', UserType: 'Specialist' };
/**
 * Neither of the two known types, so it passes every type check in accessDecision unmatched and
 * reaches the final 'home'.
 */
const odd = { UserType: 'Admin' };

describe('accessDecision', () => {
  // The four decisions follow the order of the accounts mapped in the test body; reordering one
  // without the other would compare the wrong pairs.
  it.each<[Audience | null, AccessDecision, AccessDecision, AccessDecision, AccessDecision]>([
    // audience       signed out  customer  specialist  neither type
    ['anyone', 'allow', 'allow', 'allow', 'allow'],
    ['signed-out', 'allow', 'home', 'home', 'home'],
    ['signed-in', 'signin', 'allow', 'allow', 'allow'],
    ['customer', 'signin', 'allow', 'home', 'home'],
    ['specialist', 'signin', 'home', 'allow', 'home'],
    // A route that says nothing is open to nobody.
    [null, 'signin', 'home', 'home', 'home'],
  ])('%s: signed out %s, customer %s, specialist %s, another type %s', (audience, ...expected) => {
    expect([null, customer, specialist, odd].map((u) => accessDecision(audience, u))).toEqual(expected);
  });

  it('reads only a known audience the route declares itself', () => {
    expect(declaredAudience({ data: { audience: 'customer' } })).toBe('customer');
    // 'public' is not in AUDIENCES, so an unknown word counts as no declaration and the route
    // stays closed instead of opening by accident.
    expect(declaredAudience({ data: { audience: 'public' } })).toBeNull();
    expect(declaredAudience({ data: {} })).toBeNull();
    expect(declaredAudience(null)).toBeNull();
  });

  it('the shown screen is the deepest route that declares an audience', () => {
    // Builds only the two fields shownAudience reads; nesting the calls makes the firstChild
    // chain, and a null audience gives a route config without data.
    const snap = (audience: string | null, firstChild: unknown = null) =>
      ({ routeConfig: audience ? { data: { audience } } : {}, firstChild }) as unknown as ActivatedRouteSnapshot;
    // The walk goes from root to leaf and keeps the last value declared: null, then 'signed-in',
    // then 'customer'.
    expect(shownAudience({ root: snap(null, snap('signed-in', snap('customer'))) })).toBe('customer');
    // Here the leaf declares nothing, so the value found one level above it survives.
    expect(shownAudience({ root: snap(null, snap('signed-out', snap(null))) })).toBe('signed-out');
    expect(shownAudience({ root: snap(null) })).toBeNull();
    expect([isPublic('anyone'), isPublic('signed-out'), isPublic('signed-in'), isPublic(null)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('isStartScreen', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The whole first path segment is compared, not a prefix, so '/signinx' does not count. Query
  // and matrix parameters are kept apart from the segment's path, so both '/signin?x=1' and
  // '/signin;x=1' give 'signin'. '/' has no segment and gives the empty string, which is in the
  // set.
  it.each([
    ['/', true],
    ['/splash', true],
    ['/signin?x=1', true],
    ['/signin;x=1', true],
    ['/signup', true],
    ['/tabs/tabs/userprofile', false],
    ['/settings', false],
    ['/signinx', false],
  ])('%s is a start screen: %s', (url, start) => {
    // An empty route list is enough: parseUrl turns text into a tree without matching it against
    // routes.
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    expect(isStartScreen(TestBed.inject(Router).parseUrl(url))).toBe(start);
  });
});

describe('sessionGuard', () => {
  const run = (audience: Audience | undefined, url: string, user: User | null) => {
    const harness = provideTestSession(user);
    TestBed.configureTestingModule({ providers: [provideRouter([]), harness.provider] });
    const route = {
      routeConfig: { path: 'x', data: audience ? { audience } : {} },
    } as unknown as ActivatedRouteSnapshot;
    // The guard is called directly instead of by the router, so the injection context it would
    // normally run in has to be supplied.
    const result = TestBed.runInInjectionContext(() => sessionGuard(route, { url } as RouterStateSnapshot));
    const router = TestBed.inject(Router);
    // A redirect comes back as a UrlTree; as text it can sit in the same table column as a plain
    // true.
    const target = result instanceof UrlTree ? router.serializeUrl(result) : result;
    TestBed.resetTestingModule();
    return { target, remembered: harness.session.targets };
  };

  // The last column is what the session was told to remember. Only the signed-out visit to a
  // customer screen fills it; an account sent home for having the wrong type leaves it empty.
  it.each<[string, Audience | undefined, string, User | null, string | boolean, string[]]>([
    ['nobody at a tab', 'customer', '/tabs/tabs/userprofile', null, '/signin', ['/tabs/tabs/userprofile']],
    ['nobody at sign-in', 'signed-out', '/signin', null, true, []],
    ['a customer at the profile tab', 'customer', '/tabs/tabs/userprofile', customer, true, []],
    [
      'a specialist at the profile tab',
      'customer',
      '/tabs/tabs/userprofile',
      specialist,
      '/tabs/tabs/userdashboard',
      [],
    ],
    ['a customer at the editor', 'specialist', '/edit-specialist;x=1', customer, '/tabs/tabs/userdashboard', []],
    ['a specialist at the editor', 'specialist', '/edit-specialist', specialist, true, []],
    ['a specialist at a route that declares nothing', undefined, '/new', specialist, '/tabs/tabs/userdashboard', []],
  ])('%s: leads to %s', (_n, audience, url, user, target, remembered) => {
    expect(run(audience, url, user)).toEqual({ target, remembered });
  });
});
