/*
 * Routes for the tab shell and the screens inside it, each loaded on first visit. The session
 * guard runs for the shell and again for moves between its children. Child paths must match the
 * tab values of the buttons.
 */
import { Routes } from '@angular/router';
import { sessionGuard } from '../services/guards/session.guard';
import { TabsPage } from './tabs.page';

/**
 * Both redirects are absolute with "tabs" twice, so they resolve only where this array is mounted
 * under a parent path "tabs".
 */
export const tabsRoutes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    canActivate: [sessionGuard],
    canActivateChild: [sessionGuard],
    children: [
      {
        path: 'userdashboard',
        loadComponent: () => import('../userdashboard/userdashboard.page').then((m) => m.UserdashboardPage),
      },
      {
        path: 'specialists',
        loadComponent: () => import('../specialists/specialists.page').then((m) => m.SpecialistsPage),
      },
      { path: 'bookings', loadComponent: () => import('../bookings/bookings.page').then((m) => m.BookingsPage) },
      {
        path: 'userprofile',
        loadComponent: () => import('../userprofile/userprofile.page').then((m) => m.UserprofilePage),
      },
      { path: 'about', loadComponent: () => import('../about/about.page').then((m) => m.AboutPage) },
      { path: '', redirectTo: '/tabs/tabs/userdashboard', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tabs/userdashboard', pathMatch: 'full' },
];
