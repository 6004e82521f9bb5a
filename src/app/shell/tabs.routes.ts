/*
 * Maps the tab shell and its child tabs to URLs, with each tab's screen in a lazily loaded chunk.
 * The child paths have to equal the `tab` values in TAB_BUTTONS, or a button would select a route
 * that does not exist. The redirects need `pathMatch: 'full'`, because an empty path is a prefix
 * of every URL.
 */
import { Routes } from '@angular/router';
import { sessionGuard } from '../core/guards/session.guard';
import { HOME_URL, forAudience } from '../core/session/route-access';
import { TabsPage } from './tabs.page';

/** The tab shell and its tabs; each tab says who may open it, as every route of the map does. */
export const tabsRoutes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    data: forAudience('signed-in'),
    canActivate: [sessionGuard],
    canActivateChild: [sessionGuard],
    children: [
      {
        path: 'userdashboard',
        data: forAudience('signed-in'),
        loadComponent: () => import('../discovery/home/userdashboard.page').then((m) => m.UserdashboardPage),
      },
      {
        path: 'specialists',
        data: forAudience('customer'),
        loadComponent: () => import('../discovery/search-list/specialists.page').then((m) => m.SpecialistsPage),
      },
      {
        path: 'bookings',
        data: forAudience('signed-in'),
        loadComponent: () => import('../booking/list/bookings.page').then((m) => m.BookingsPage),
      },
      {
        path: 'userprofile',
        data: forAudience('customer'),
        loadComponent: () => import('../account/profile/userprofile.page').then((m) => m.UserprofilePage),
      },
      {
        path: 'about',
        data: forAudience('signed-in'),
        // Open to both account types, although the tab bar hides the button from "User" accounts,
        // which can still arrive here by URL.
        loadComponent: () => import('../account/about/about.page').then((m) => m.AboutPage),
      },
      { path: '', redirectTo: HOME_URL, pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: HOME_URL, pathMatch: 'full' },
];
