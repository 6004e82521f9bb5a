/*
 * Starts the app with a root that is only an Ionic shell around the router outlet. Page code is
 * imported when its route is first opened, and unknown addresses go to the Home tab. The place
 * page sits outside the tabs route, so it shows no tab bar.
 */
import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonApp, IonRouterOutlet, IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
class Root {}

// Component input binding hands the id in place/:id to the page's input of the same name; without
// it that input would keep its default.
bootstrapApplication(Root, {
  providers: [
    provideIonicAngular({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      [
        {
          path: 'tabs',
          loadComponent: () => import('./app/tabs.page').then((m) => m.TabsPage),
          children: [
            { path: 'home', loadComponent: () => import('./app/home.page').then((m) => m.HomePage) },
            { path: 'gallery', loadComponent: () => import('./app/gallery.page').then((m) => m.GalleryPage) },
            { path: '', pathMatch: 'full', redirectTo: 'home' },
          ],
        },
        { path: 'place/:id', loadComponent: () => import('./app/place.page').then((m) => m.PlacePage) },
        { path: '**', redirectTo: 'tabs/home' },
      ],
      withComponentInputBinding(),
    ),
  ],
}).catch((err) => console.error(err));
