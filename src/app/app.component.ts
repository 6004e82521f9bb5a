import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IonApp } from '@ionic/angular/ion-app';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { environment } from '../environments/environment';
import type { ControlsService } from './core/controls/controls.service';
import { StartupDevices } from './core/controls/startup-devices';
import { FcmService, notificationText } from './core/push/fcm.service';
import { PUSH_PLATFORM } from './core/push/messaging-bridge';
import { SessionService } from './core/session/session.service';
import { SyncStatus } from './core/sync/sync-status.service';
import { FirstScreen, SPLASH_MAX_MS, SPLASH_MIN_MS, firstScreenShown } from './core/startup/first-screen';
import { AppRouterOutlet } from './core/startup/ionic-start';
import { LocalKey, hasKey } from './core/util/local-keys';
import { log } from './core/util/logger';

/**
 * Where the start goes: the start decision, except on a device that has not seen the intro, which
 * it would only send there (its code then stays out of that first download).
 */
export function firstPath(): 'splash' | 'intro' {
  return hasKey(LocalKey.onboarded) ? 'splash' : 'intro';
}

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, AppRouterOutlet],
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly devices = inject(StartupDevices);
  private readonly fcm = inject(FcmService);
  private readonly pushPlatform = inject(PUSH_PLATFORM);
  private readonly firstScreen = inject(FirstScreen);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  /** Created now, so that it follows the sign-in state from the first moment. */
  readonly session = inject(SessionService);
  /** Created now, so that a write the server refuses later is reported on whatever screen is open. */
  private readonly sync = inject(SyncStatus);

  /** While true the splash overlay covers every screen (and screen changes beneath it are not animated). */
  readonly showSplash = signal(true);

  /** The local backend's mailbox opened by its address stays open instead of giving way to the start decision. */
  private readonly openedOnMailbox =
    environment.backend === 'local' && /^\/mailbox\/?$/.test(globalThis.location?.pathname ?? '');

  constructor() {
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.devices.setupStatusBar(this.platformName());
    this.initializePush();
    // The router does not navigate by itself: this is the first screen. A reload or an
    // opened link names where the user wants to be; the start decision takes them there.
    const here = globalThis.location;
    const opened = here ? `${here.pathname}${here.search}` : '/';
    if (!this.openedOnMailbox) this.session.rememberTarget(opened);
    void this.nav.navigateRoot(this.openedOnMailbox ? opened : firstPath());
    this.revealWhenReady();
  }

  /**
   * Both splashes (the overlay and the native one) stay until the first screen the start
   * decision opens is in place, and no longer; a short minimum keeps the ring from flashing.
   */
  private revealWhenReady(): void {
    const host = this.host.nativeElement;
    let done = false;
    let closed = false;
    const reveal = () => {
      if (done) return;
      done = true;
      observer.disconnect();
      clearTimeout(cap);
      setTimeout(
        () => {
          this.showSplash.set(false);
          // Ready once the screen is drawn without the overlay: nothing that waits for it may come first.
          afterNextRender(() => this.firstScreen.markReady(), { injector: this.injector });
          void this.devices.hideSplash();
          // Update offers come later; their code (and the toast's) stays out of the first download.
          void this.firstScreen
            .afterReadyIdle()
            .then(() => import('./core/startup/app-updates.service'))
            .then((m) => {
              if (!closed) this.injector.get(m.AppUpdates).watch();
            })
            .catch((err) => log.warn('[Update]', err));
        },
        Math.max(0, SPLASH_MIN_MS - performance.now()),
      );
    };
    const check = () => {
      if (firstScreenShown(host.querySelector('ion-app > ion-router-outlet'))) reveal();
    };
    // Screens enter by adding pages and dropping Ionic's invisibility class: both are mutations.
    const observer = new MutationObserver(check);
    observer.observe(host, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    const cap = setTimeout(reveal, SPLASH_MAX_MS);
    this.destroyRef.onDestroy(() => {
      closed = true;
      observer.disconnect();
      clearTimeout(cap);
    });
    check();
  }

  /** Push start: token and topic in the background, every message with a text as a toast, taps open their link. */
  initializePush(): void {
    // Not waited for: start-up goes on, and a missing token is nobody's concern but the log's.
    this.fcm.getToken().catch((err) => log.warn('[Push Token]', err instanceof Error ? err.message : err));
    // Attached for the life of the app; a bad message must not end the stream for later ones.
    this.fcm.onNotifications().subscribe({
      next: (message) => {
        const text = notificationText(message, this.pushPlatform);
        if (text)
          void this.controls()
            .then((c) => c.toast(text))
            .catch((err) => log.warn('[Push Toast]', err));
      },
      error: (err) => log.warn('[Push Messages]', err instanceof Error ? err.message : err),
    });
    // A tapped notification opens what it is about (a booking); the guards decide whether it may be seen yet.
    this.fcm.onOpened().subscribe({
      next: (link) => void this.nav.navigateForward(link).catch((err) => log.warn('[Push Open]', err)),
      error: (err) => log.warn('[Push Open]', err instanceof Error ? err.message : err),
    });
  }

  /** Alerts and toasts, loaded on first use: nothing on the first screen shows one. */
  private controls(): Promise<ControlsService> {
    return import('./core/controls/controls.service').then((m) => this.injector.get(m.ControlsService));
  }

  private platformName(): 'android' | 'ios' | 'web' {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  }
}
