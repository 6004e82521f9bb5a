import { Routes } from '@angular/router';
import { sessionGuard } from '../core/guards/session.guard';
import { TabsPage } from './tabs.page';

export const tabsRoutes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    canActivate: [sessionGuard],
    canActivateChild: [sessionGuard],
    children: [
      {
        path: 'userdashboard',
        loadComponent: () => import('../discovery/home/userdashboard.page').then((m) => m.UserdashboardPage),
      },
      {
        path: 'specialists',
        loadComponent: () => import('../discovery/search-list/specialists.page').then((m) => m.SpecialistsPage),
      },
      { path: 'bookings', loadComponent: () => import('../booking/list/bookings.page').then((m) => m.BookingsPage) },
      {
        path: 'userprofile',
        loadComponent: () => import('../account/profile/userprofile.page').then((m) => m.UserprofilePage),
      },
      { path: 'about', loadComponent: () => import('../account/about/about.page').then((m) => m.AboutPage) },
      { path: '', redirectTo: '/tabs/tabs/userdashboard', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tabs/userdashboard', pathMatch: 'full' },
];
