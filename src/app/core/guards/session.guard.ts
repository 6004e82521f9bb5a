import { inject } from '@angular/core';
import { CanActivateChildFn, CanActivateFn, Router } from '@angular/router';
import { SessionService } from '../session/session.service';
import { HOME_URL, SIGNIN_URL, accessDecision, declaredAudience } from '../session/route-access';

/**
 * Every screen's door, on `canActivate` (and `canActivateChild` of a shell): it reads the
 * audience the activated route declares in its own config, so what the address looks like
 * (matrix parameters, a query, a fragment) changes nothing, and a route that declares none
 * is open to nobody. Nobody signed in is sent to sign-in (the link is kept for afterwards);
 * an account is sent home from a screen that is not for it. Browser Back after a sign-out
 * ends here too, on sign-in.
 */
export const sessionGuard: CanActivateFn & CanActivateChildFn = (route, state) => {
  const session = inject(SessionService);
  const router = inject(Router);
  const decision = accessDecision(declaredAudience(route.routeConfig), session.user());
  if (decision === 'allow') return true;
  if (decision === 'signin') {
    session.rememberTarget(state.url);
    return router.parseUrl(SIGNIN_URL);
  }
  return router.parseUrl(HOME_URL);
};
