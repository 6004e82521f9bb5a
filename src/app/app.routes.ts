import { Injector, inject } from '@angular/core';
import { Routes } from '@angular/router';
import { from, switchMap } from 'rxjs';
import { ActivatedRouteSnapshot } from '@angular/router';
import { environment } from '../environments/environment';
import { sessionGuard } from './core/guards/session.guard';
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

/** The navigation map. There is no entry for the empty path: start-up opens `splash` itself. */
export const routes: Routes = [
  {
    path: 'splash',
    canActivate: [sessionGuard],
    loadComponent: () => import('./account/splash/splash.page').then((m) => m.SplashPage),
  },
  {
    path: 'intro',
    canActivate: [sessionGuard],
    loadComponent: () => import('./account/intro/intro.page').then((m) => m.IntroPage),
  },
  {
    path: 'tabs',
    canActivate: [sessionGuard],
    loadChildren: () => import('./shell/tabs.routes').then((m) => m.tabsRoutes),
  },
  {
    path: 'signin',
    canActivate: [sessionGuard],
    loadComponent: () => import('./account/signin/signin.page').then((m) => m.SigninPage),
  },
  {
    path: 'signup',
    canActivate: [sessionGuard],
    loadComponent: () => import('./account/signup/signup.page').then((m) => m.SignupPage),
  },
  {
    path: 'settings',
    canActivate: [sessionGuard],
    loadComponent: () => import('./account/settings/settings.page').then((m) => m.SettingsPage),
  },
  {
    path: 'about',
    canActivate: [sessionGuard],
    loadComponent: () => import('./account/about/about.page').then((m) => m.AboutPage),
  },
  {
    path: 'userdashboard',
    canActivate: [sessionGuard],
    loadComponent: () => import('./discovery/home/userdashboard.page').then((m) => m.UserdashboardPage),
  },
  {
    path: 'specialists/:type',
    canActivate: [sessionGuard],
    loadComponent: () => import('./discovery/search-list/specialists.page').then((m) => m.SpecialistsPage),
  },
  {
    path: 'specialist/:uid',
    canActivate: [sessionGuard],
    resolve: { specialist: (route: ActivatedRouteSnapshot) => loadSpecialist(route) },
    loadComponent: () => import('./discovery/profile/specialist.page').then((m) => m.SpecialistPage),
  },
  {
    path: 'book/:uid',
    canActivate: [sessionGuard],
    resolve: { specialist: (route: ActivatedRouteSnapshot) => loadSpecialist(route) },
    loadComponent: () => import('./booking/new-booking/new-booking.page').then((m) => m.NewBookingPage),
  },
  {
    path: 'block-time',
    canActivate: [sessionGuard],
    loadComponent: () => import('./booking/block-time/block-time.page').then((m) => m.BlockTimePage),
  },
  {
    path: 'review/:toId',
    canActivate: [sessionGuard],
    loadComponent: () => import('./reviews/write/review.page').then((m) => m.ReviewPage),
  },
  {
    path: 'reviews/:id',
    canActivate: [sessionGuard],
    loadComponent: () => import('./reviews/list/reviews.page').then((m) => m.ReviewsPage),
  },
  {
    path: 'favorites',
    canActivate: [sessionGuard],
    loadComponent: () => import('./discovery/favorites/favorites.page').then((m) => m.FavoritesPage),
  },
  {
    path: 'edit-specialist',
    canActivate: [sessionGuard],
    canDeactivate: [unsavedChangesGuard],
    loadComponent: () => import('./business/editor/edit-specialist.page').then((m) => m.EditSpecialistPage),
  },
  {
    path: 'edit-user',
    canActivate: [sessionGuard],
    canDeactivate: [unsavedChangesGuard],
    loadComponent: () => import('./account/edit-user/edit-user.page').then((m) => m.EditUserPage),
  },
  {
    path: 'providerprofile',
    canActivate: [sessionGuard],
    loadComponent: () => import('./discovery/providerprofile/providerprofile.page').then((m) => m.ProviderprofilePage),
  },
  { path: 'location', canActivate: [sessionGuard], loadComponent: () => loadDialogs().then((m) => m.LocationPage) },
  {
    path: 'business-hours',
    canActivate: [sessionGuard],
    loadComponent: () => loadDialogs().then((m) => m.BusinessHoursPage),
  },
  // The local backend's mailbox (verification and reset links); absent from the Firebase build.
  ...(environment.backend === 'local'
    ? [
        {
          path: 'mailbox',
          canActivate: [sessionGuard],
          loadComponent: () => import('./core/backend/local/demo/mailbox.page').then((m) => m.MailboxPage),
        },
      ]
    : []),
  // Unknown paths: back to the start decision.
  { path: '**', redirectTo: 'splash' },
];
