import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { SessionService } from '../session/session.service';
import { HOME_URL, SIGNIN_URL, accessDecision } from '../session/route-access';

/**
 * Every screen's door: nobody signed in is sent to sign-in (the link is kept for
 * afterwards), and an account type is sent home from the other type's screens.
 * Browser Back after a sign-out ends here too, on sign-in.
 */
export const sessionGuard: CanActivateFn = (_route, state) => {
  const session = inject(SessionService);
  const router = inject(Router);
  const decision = accessDecision(state.url, session.user());
  if (decision === 'allow') return true;
  if (decision === 'signin') {
    session.rememberTarget(state.url);
    return router.parseUrl(SIGNIN_URL);
  }
  return router.parseUrl(HOME_URL);
};
