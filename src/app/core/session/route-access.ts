import type { ActivatedRouteSnapshot, Route, RouterStateSnapshot, UrlTree } from '@angular/router';
import { PRIMARY_OUTLET } from '@angular/router';
import type { User } from '../model';

/**
 * Who may open a screen. Each route of the navigation map declares it in its own
 * `data: { audience }`; a route that declares none is open to nobody.
 * - `anyone`: the start decision and the local mailbox, signed in or not;
 * - `signed-out`: sign-in and sign-up, which a signed-in account has no use for;
 * - `signed-in`: every account type;
 * - `customer` / `specialist`: that account type only.
 */
export type Audience = 'anyone' | 'signed-out' | 'signed-in' | 'customer' | 'specialist';

export const AUDIENCES: readonly Audience[] = ['anyone', 'signed-out', 'signed-in', 'customer', 'specialist'];

/** The route data key the guard reads. */
export const AUDIENCE_KEY = 'audience';

/** The `data` of a route open to `audience`. */
export function forAudience(audience: Audience): { audience: Audience } {
  return { audience };
}

/** The signed-in home: the tab shell's Home tab. */
export const HOME_URL = '/tabs/tabs/userdashboard';
export const SIGNIN_URL = '/signin';

/** The audience a route declares itself (not one it would inherit from a parent), or null. */
export function declaredAudience(route: Pick<Route, 'data'> | null | undefined): Audience | null {
  const value = route?.data?.[AUDIENCE_KEY];
  return (AUDIENCES as readonly unknown[]).includes(value) ? (value as Audience) : null;
}

/** What opening a screen leads to for this account (null: nobody signed in). */
export type AccessDecision = 'allow' | 'signin' | 'home';

export function accessDecision(audience: Audience | null, user: Pick<User, 'UserType'> | null): AccessDecision {
  if (audience === 'anyone') return 'allow';
  if (audience === 'signed-out') return user ? 'home' : 'allow';
  if (!user) return 'signin';
  if (audience === 'signed-in') return 'allow';
  if (audience === 'customer' && user.UserType === 'User') return 'allow';
  if (audience === 'specialist' && user.UserType === 'Specialist') return 'allow';
  // Another account type's screen, or a route that declares no audience.
  return 'home';
}

/** The screen shown now: the deepest activated route, and the audience it declares. */
export function shownAudience(state: Pick<RouterStateSnapshot, 'root'> | null | undefined): Audience | null {
  let at: ActivatedRouteSnapshot | null = state?.root ?? null;
  let audience: Audience | null = null;
  while (at) {
    audience = declaredAudience(at.routeConfig) ?? audience;
    at = at.firstChild;
  }
  return audience;
}

/** Screens open without an account: a change of account there moves nobody. */
export function isPublic(audience: Audience | null): boolean {
  return audience === 'anyone' || audience === 'signed-out';
}

const START_SCREENS = new Set(['', 'splash', 'intro', 'signin', 'signup']);

/** Screens a returning user is never sent back to: they belong to the start or to signing in. */
export function isStartScreen(tree: UrlTree): boolean {
  const first = tree.root.children[PRIMARY_OUTLET]?.segments[0]?.path ?? '';
  return START_SCREENS.has(first);
}
