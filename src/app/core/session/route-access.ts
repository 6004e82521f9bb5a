import type { User } from '../model';

/** Who may open a screen: anyone, any signed-in account, or one account type only. */
export type Audience = 'public' | 'signed-in' | 'User' | 'Specialist';

/** The signed-in home: the tab shell's Home tab. */
export const HOME_URL = '/tabs/tabs/userdashboard';
export const SIGNIN_URL = '/signin';

/** First match wins; paths that match no row are public (unknown paths fall back to the start). */
const AUDIENCES: readonly [RegExp, Audience][] = [
  [/^\/tabs\/tabs\/(specialists|userprofile)(\/|$)/, 'User'],
  [/^\/tabs(\/|$)/, 'signed-in'],
  [/^\/(specialists|review|favorites|edit-user|book)(\/|$)/, 'User'],
  [/^\/(edit-specialist|providerprofile|business-hours)(\/|$)/, 'Specialist'],
  [/^\/(settings|specialist|reviews|location|userdashboard)(\/|$)/, 'signed-in'],
];

/** The path of a URL, without query or fragment, with a leading slash. */
function pathOf(url: string): string {
  const path = url.split(/[?#]/)[0] || '/';
  return path.startsWith('/') ? path : `/${path}`;
}

export function audienceOf(url: string): Audience {
  const path = pathOf(url);
  return AUDIENCES.find(([re]) => re.test(path))?.[1] ?? 'public';
}

/** What a navigation to `url` leads to for this account (null: nobody signed in). */
export type AccessDecision = 'allow' | 'signin' | 'home';

export function accessDecision(url: string, user: Pick<User, 'UserType'> | null): AccessDecision {
  const audience = audienceOf(url);
  if (audience === 'public') return 'allow';
  if (!user) return 'signin';
  if (audience === 'signed-in' || audience === user.UserType) return 'allow';
  return 'home';
}

/** Screens a returning user is never sent back to: they belong to the start or to signing in. */
export function isStartScreen(url: string): boolean {
  return /^\/(splash|intro|signin|signup)?(\/|$)/.test(pathOf(url));
}
