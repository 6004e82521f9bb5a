import { Injector, inject } from '@angular/core';
import { Routes } from '@angular/router';
import { from, switchMap } from 'rxjs';
import { ActivatedRouteSnapshot } from '@angular/router';
import { environment } from '../environments/environment';
import { sessionGuard } from './core/guards/session.guard';
import { HOME_URL, forAudience } from './core/session/route-access';
import { GENERAL } from './core/model/service-names';
import { unsavedChangesGuard } from './core/guards/unsaved-changes.guard';

/**
 * The dialog screens, kept out of the initial bundle (their form controls are heavy) and
 * fetched in the background once the first screen is up.
 */
let dialogs: Promise<typeof import('./dialogs')> | null = null;
export function loadDialogs() {
  return (dialogs ??= import('./dialogs'));
}

/** The specialist's resolver (profile, new booking), fetched on first use: its services are not start-up code. */
function loadSpecialist(route: ActivatedRouteSnapshot) {
  const injector = inject(Injector);
  return from(import('./discovery/profile/specialist.resolver')).pipe(
    switchMap((m) => injector.get(m.PreloadDataGuard).resolve(route)),
  );
}

/**
 * The navigation map. Every route that shows a screen says who may open it (`data:
 * forAudience(...)`, read by `sessionGuard`); a route without one opens for nobody, and
 * `app.routes.test.ts` walks this tree to keep it so. There is no entry for the empty path:
 * start-up opens `splash` itself.
 */
export const routes: Routes = [
  {
    path: 'splash',
    data: forAudience('anyone'),
    canActivate: [sessionGuard],
    loadComponent: () => import('./account/splash/splash.page').then((m) => m.SplashPage),
  },
  {
    path: 'intro',
    data: forAudience('anyone'),
    canActivate: [sessionGuard],
    loadComponent: () => import('./account/intro/intro.page').then((m) => m.IntroPage),
  },
  {
    path: 'tabs',
    data: forAudience('signed-in'),
    canActivate: [sessionGuard],
    loadChildren: () => import('./shell/tabs.routes').then((m) => m.tabsRoutes),
  },
  {
    path: 'signin',
    data: forAudience('signed-out'),
    canActivate: [sessionGuard],
    loadComponent: () => import('./account/signin/signin.page').then((m) => m.SigninPage),
  },
  {
    path: 'signup',
    data: forAudience('signed-out'),
    canActivate: [sessionGuard],
    loadComponent: () => import('./account/signup/signup.page').then((m) => m.SignupPage),
  },
  {
    path: 'settings',
    data: forAudience('signed-in'),
    canActivate: [sessionGuard],
    loadComponent: () => import('./account/settings/settings.page').then((m) => m.SettingsPage),
  },
  // Screens of the tab shell keep their one address there.
  { path: 'about', redirectTo: '/tabs/tabs/about' },
  { path: 'userdashboard', redirectTo: HOME_URL },
  { path: 'specialists', pathMatch: 'full', redirectTo: '/tabs/tabs/specialists' },
  { path: `specialists/${GENERAL}`, redirectTo: '/tabs/tabs/specialists' },
  {
    path: 'specialists/:type',
    data: forAudience('customer'),
    canActivate: [sessionGuard],
    loadComponent: () => import('./discovery/search-list/specialists.page').then((m) => m.SpecialistsPage),
  },
  {
    path: 'specialist/:uid',
    data: forAudience('signed-in'),
    canActivate: [sessionGuard],
    resolve: { specialist: (route: ActivatedRouteSnapshot) => loadSpecialist(route) },
    loadComponent: () => import('./discovery/profile/specialist.page').then((m) => m.SpecialistPage),
  },
  {
    path: 'book/:uid',
    data: forAudience('customer'),
    canActivate: [sessionGuard],
    resolve: { specialist: (route: ActivatedRouteSnapshot) => loadSpecialist(route) },
    loadComponent: () => import('./booking/new-booking/new-booking.page').then((m) => m.NewBookingPage),
  },
  {
    path: 'booking/:id/time',
    data: forAudience('signed-in'),
    canActivate: [sessionGuard],
    loadComponent: () => import('./booking/change-time/change-time.page').then((m) => m.ChangeTimePage),
  },
  {
    path: 'booking/:id',
    data: forAudience('signed-in'),
    canActivate: [sessionGuard],
    loadComponent: () => import('./booking/detail/booking-detail.page').then((m) => m.BookingDetailPage),
  },
  {
    path: 'block-time',
    data: forAudience('specialist'),
    canActivate: [sessionGuard],
    loadComponent: () => import('./booking/block-time/block-time.page').then((m) => m.BlockTimePage),
  },
  {
    path: 'walk-in',
    data: forAudience('specialist'),
    canActivate: [sessionGuard],
    loadComponent: () => import('./booking/walk-in/walk-in.page').then((m) => m.WalkInPage),
  },
  {
    path: 'review/:toId',
    data: forAudience('customer'),
    canActivate: [sessionGuard],
    loadComponent: () => import('./reviews/write/review.page').then((m) => m.ReviewPage),
  },
  {
    path: 'reviews/:id',
    data: forAudience('signed-in'),
    canActivate: [sessionGuard],
    loadComponent: () => import('./reviews/list/reviews.page').then((m) => m.ReviewsPage),
  },
  {
    path: 'favorites',
    data: forAudience('customer'),
    canActivate: [sessionGuard],
    loadComponent: () => import('./discovery/favorites/favorites.page').then((m) => m.FavoritesPage),
  },
  {
    path: 'edit-specialist',
    data: forAudience('specialist'),
    canActivate: [sessionGuard],
    canDeactivate: [unsavedChangesGuard],
    loadComponent: () => import('./business/editor/edit-specialist.page').then((m) => m.EditSpecialistPage),
  },
  {
    path: 'edit-user',
    data: forAudience('customer'),
    canActivate: [sessionGuard],
    canDeactivate: [unsavedChangesGuard],
    loadComponent: () => import('./account/edit-user/edit-user.page').then((m) => m.EditUserPage),
  },
  {
    path: 'location',
    data: forAudience('signed-in'),
    canActivate: [sessionGuard],
    loadComponent: () => loadDialogs().then((m) => m.LocationPage),
  },
  {
    path: 'business-hours',
    data: forAudience('specialist'),
    canActivate: [sessionGuard],
    loadComponent: () => loadDialogs().then((m) => m.BusinessHoursPage),
  },
  // The local backend's mailbox (verification and reset links); absent from the Firebase build.
  ...(environment.backend === 'local'
    ? [
        {
          path: 'mailbox',
          data: forAudience('anyone'),
          canActivate: [sessionGuard],
          loadComponent: () => import('./core/backend/local/demo/mailbox.page').then((m) => m.MailboxPage),
        },
      ]
    : []),
  // Unknown paths: back to the start decision.
  { path: '**', redirectTo: 'splash' },
];
