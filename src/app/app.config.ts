import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { from } from 'rxjs';
import { environment } from '../environments/environment';
import { firstPath } from './app.component';
import { routes } from './app.routes';
import { AuthBackend, FacebookLoginBridge } from './core/backend/auth-backend';
import { BackendHolder, loadBackend, loadWebPush } from './core/backend/backend';
import { DepositProvider } from './core/backend/deposit-provider';
import { DocumentStore } from './core/backend/document-store';
import { FileStorage } from './core/backend/file-storage';
import { MapsClient } from './core/backend/maps-client';
import {
  gazetteerGeocodingInterceptor,
  localBackendInterceptor,
  refusedGeocodingInterceptor,
} from './core/backend/local/demo/local-http.interceptor';
import { CapacitorMessagingBridge, MessagingBridge } from './core/push/messaging-bridge';
import { WebMessagingBridge } from './core/push/web-messaging-bridge';
import { ThemeService } from './core/theme/theme.service';
import { AfterFirstScreenPreloading } from './core/startup/after-first-screen-preloading';
import { FirstScreen, startupPicturePainted } from './core/startup/first-screen';
import { provideIonic } from './core/startup/ionic-start';

/**
 * Local mode answers from the embedded data; the cloud build geocodes from the gazetteer without a Maps key, and
 * with one that Google refuses.
 */
function httpInterceptors() {
  if (environment.backend === 'local') return [localBackendInterceptor];
  return environment.google.apiKey ? [refusedGeocodingInterceptor] : [gazetteerGeocodingInterceptor];
}

/** Phones use their own Cloud Messaging; the cloud web build with a web push key uses the push worker. */
function messagingBridge(): MessagingBridge {
  if (Capacitor.isNativePlatform() || environment.backend !== 'firebase' || !environment.webPushKey) {
    return new CapacitorMessagingBridge();
  }
  return new WebMessagingBridge(() => loadWebPush(environment));
}

/** People who asked their phone for less motion get screens and dialogs without transitions. */
const reducedMotion = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

/** The composition root: the only place that picks adapters. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ animated: !reducedMotion }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // No first navigation of the router's own: the start decision opens once start-up is done.
    provideRouter(routes, withPreloading(AfterFirstScreenPreloading), withDisabledInitialNavigation()),
    // The installable web app: the shell and its assets open without a network (the native shell
    // carries its files itself). The worker's first download of every file must not compete with
    // the first screen's own requests.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: () => from(inject(FirstScreen).afterReadyIdle()),
    }),
    provideHttpClient(withInterceptors(httpInterceptors())),
    // Light or dark before the first screen is drawn.
    provideAppInitializer(() => inject(ThemeService).start()),
    // The page's own start-up picture stays as painted: the app's overlay takes its place after that.
    provideAppInitializer(() => startupPicturePainted()),
    provideAppInitializer(async () => {
      const holder = inject(BackendHolder);
      // Demo data and other start-up chores of the backend wait until the first screen is up. A start
      // on the intro asks the backend nothing: its code may wait as well.
      const afterFirstScreen = inject(FirstScreen).afterReadyIdle();
      holder.set(await loadBackend(environment, { afterFirstScreen, idleUntilFirstScreen: firstPath() === 'intro' }));
    }),
    { provide: DocumentStore, useFactory: () => inject(BackendHolder).get().documents },
    { provide: AuthBackend, useFactory: () => inject(BackendHolder).get().auth },
    { provide: FileStorage, useFactory: () => inject(BackendHolder).get().files },
    { provide: FacebookLoginBridge, useFactory: () => inject(BackendHolder).get().facebook },
    { provide: MapsClient, useFactory: () => inject(BackendHolder).get().maps },
    { provide: DepositProvider, useFactory: () => inject(BackendHolder).get().deposits },
    { provide: MessagingBridge, useFactory: messagingBridge },
  ],
};
