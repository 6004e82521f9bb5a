import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { AuthService } from '../auth/auth.service';

/**
 * A screen of the signed-in account does not open for nobody. After a sign-out that
 * made sign-in the new root, the browser's back button lands on such a screen: the
 * navigation is refused and the sign-in screen stays.
 */
export const signedInGuard: CanActivateFn = () => inject(AuthService).getUid() !== null;
