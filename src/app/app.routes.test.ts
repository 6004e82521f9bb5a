import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Router, Routes, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { provideTestSession } from '../testing/session-harness';
import { routes } from './app.routes';
import { User, emptyUser } from './core/model';
import { sessionGuard } from './core/guards/session.guard';
import { HOME_URL, SIGNIN_URL, declaredAudience } from './core/session/route-access';

/** The real navigation map with the lazy tab routes read in: what a running app ends up with. */
async function realTree(): Promise<Routes> {
  const expand = async (list: Routes): Promise<Routes> =>
    Promise.all(
      list.map(async (r) => {
        const out: Route = { ...r };
        if (r.loadChildren) {
          const loaded = (await r.loadChildren()) as Routes;
          out.children = await expand(loaded);
          delete out.loadChildren;
        } else if (r.children) out.children = await expand(r.children);
        return out;
      }),
    );
  return expand(routes);
}

/** Every route with the routes above it, for messages that name the full path. */
function flatten(list: Routes, above: Route[] = []): { route: Route; parents: Route[]; path: string }[] {
  return list.flatMap((route) => [
    { route, parents: above, path: [...above, route].map((r) => r.path).join('/') },
    ...flatten(route.children ?? [], [...above, route]),
  ]);
}

const shows = (r: Route) => !!(r.component || r.loadComponent || r.children || r.loadChildren);
const guarded = (r: Route, parents: Route[]) =>
  (r.canActivate ?? []).includes(sessionGuard) ||
  parents.some((p) => (p.canActivateChild ?? []).includes(sessionGuard));

describe('the navigation map', () => {
  it('every route that opens something declares its audience itself and is behind the session guard', async () => {
    const all = flatten(await realTree());
    // The walk reaches the tab shell's children too.
    expect(all.map((r) => r.path)).toContain('tabs/tabs/specialists');
    const undeclared = all.filter(({ route }) => shows(route) && !declaredAudience(route)).map((r) => r.path);
    const unguarded = all.filter(({ route, parents }) => shows(route) && !guarded(route, parents)).map((r) => r.path);
    expect({ undeclared, unguarded }).toEqual({ undeclared: [], unguarded: [] });
  });

  it('a route is either a screen or a redirect, and the empty placeholder screen is gone', async () => {
    const all = flatten(await realTree());
    expect(all.filter(({ route }) => shows(route) === !!route.redirectTo).map((r) => r.path)).toEqual([]);
    expect(all.map((r) => r.path)).not.toContain('providerprofile');
  });
});

@Component({ template: '' })
class Blank {}

/** The real tree with each screen replaced by a blank one and no resolvers: only the routing decisions stay. */
function withBlankScreens(list: Routes): Routes {
  return list.map((r) => {
    const out: Route = { ...r };
    delete out.resolve;
    delete out.canDeactivate;
    if (r.loadComponent || r.component) {
      delete out.loadComponent;
      out.component = Blank;
    }
    if (r.children) out.children = withBlankScreens(r.children);
    return out;
  });
}

const customer: User = { ...emptyUser(), Uid: 'c1', UserType: 'User' };
const specialist: User = { ...emptyUser(), Uid: 's1', UserType: 'Specialist' };

type Who = 'nobody' | 'customer' | 'specialist';
const ACCOUNTS: Record<Who, User | null> = { nobody: null, customer, specialist };

/** Where each account lands: 'open' (the address itself), or the screen it is sent to. */
type Landing = 'open' | typeof SIGNIN_URL | typeof HOME_URL;

/** Each guarded screen and who may open it: nobody, a customer, a specialist. */
const SCREENS: [path: string, nobody: Landing, asCustomer: Landing, asSpecialist: Landing][] = [
  ['/edit-specialist', SIGNIN_URL, HOME_URL, 'open'],
  ['/business-hours', SIGNIN_URL, HOME_URL, 'open'],
  ['/edit-user', SIGNIN_URL, 'open', HOME_URL],
  ['/favorites', SIGNIN_URL, 'open', HOME_URL],
  ['/book/s9', SIGNIN_URL, 'open', HOME_URL],
  ['/review/s9', SIGNIN_URL, 'open', HOME_URL],
  ['/specialists/Hair', SIGNIN_URL, 'open', HOME_URL],
  ['/tabs/tabs/specialists', SIGNIN_URL, 'open', HOME_URL],
  ['/tabs/tabs/userprofile', SIGNIN_URL, 'open', HOME_URL],
  ['/tabs/tabs/bookings', SIGNIN_URL, 'open', 'open'],
  ['/tabs/tabs/about', SIGNIN_URL, 'open', 'open'],
  ['/settings', SIGNIN_URL, 'open', 'open'],
  ['/specialist/s9', SIGNIN_URL, 'open', 'open'],
  ['/reviews/s9', SIGNIN_URL, 'open', 'open'],
  ['/location', SIGNIN_URL, 'open', 'open'],
];

/** The same address written five ways: matrix parameters on any segment (one naming another path), a query, a fragment. */
function variants(path: string): string[] {
  const [first, ...rest] = path.slice(1).split('/');
  const tail = rest.length ? `/${rest.join('/')}` : '';
  return [path, `/${first};x=1${tail}`, `${path};a=b;c=d`, `${path}?x=1#top`, `/${first};next=%2Fsettings${tail}`];
}

const ROWS = SCREENS.flatMap(([path, ...landings]) =>
  variants(path).flatMap((url) =>
    (['nobody', 'customer', 'specialist'] as Who[]).map((who, i) => [url, who, landings[i]] as const),
  ),
);

describe('sessionGuard on the real map', () => {
  // Read once: the lazy tab routes are the same for every row.
  let map: Routes = [];
  beforeAll(async () => {
    map = withBlankScreens(await realTree());
  });
  afterEach(() => TestBed.resetTestingModule());

  async function open(url: string, user: User | null) {
    const harness = provideTestSession(user);
    TestBed.configureTestingModule({ providers: [provideRouter(map), harness.provider] });
    const router = TestBed.inject(Router);
    const nav = await RouterTestingHarness.create();
    await nav.navigateByUrl(url).catch(() => undefined);
    return { at: router.url, remembered: harness.session.targets, router };
  }

  it.each(ROWS)('%s as %s: %s', async (url, who, landing) => {
    const { at, remembered, router } = await open(url, ACCOUNTS[who]);
    const expected = landing === 'open' ? router.serializeUrl(router.parseUrl(url)) : landing;
    expect(at).toBe(expected);
    // Only a signed-out visit keeps the link for after the sign-in.
    expect(remembered).toEqual(landing === SIGNIN_URL ? [url] : []);
  });

  it.each<[string, Who, string]>([
    // Screens of the tab shell keep one address.
    ['/userdashboard', 'customer', HOME_URL],
    ['/about', 'specialist', '/tabs/tabs/about'],
    ['/specialists/General', 'customer', '/tabs/tabs/specialists'],
    ['/specialists', 'customer', '/tabs/tabs/specialists'],
    ['/tabs', 'customer', HOME_URL],
    ['/tabs;x=1/tabs/specialists', 'specialist', HOME_URL],
    ['/tabs/tabs;x=1/userprofile', 'specialist', HOME_URL],
    // Sign-in and sign-up are for nobody signed in; the start and the mailbox for everyone.
    ['/signin', 'nobody', '/signin'],
    ['/signin', 'customer', HOME_URL],
    ['/signup;x=1', 'specialist', HOME_URL],
    ['/splash', 'customer', '/splash'],
    ['/mailbox?mode=verifyEmail&oobCode=x', 'nobody', '/mailbox?mode=verifyEmail&oobCode=x'],
    // The removed placeholder, and look-alikes of guarded paths, go to the start decision.
    ['/providerprofile;x=1', 'specialist', '/splash'],
    ['/edit-specialistx', 'customer', '/splash'],
    ['/Edit-Specialist', 'customer', '/splash'],
    ['/edit-specialist%3Bx=1', 'customer', '/splash'],
  ])('%s as %s lands on %s', async (url, who, expected) => {
    expect((await open(url, ACCOUNTS[who])).at).toBe(expected);
  });
});
