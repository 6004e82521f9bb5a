import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { environment } from '../environments/environment';
import { ControlsService } from './services/controls/controls.service';
import { StartupDevices } from './services/controls/startup-devices';
import { FcmService, notificationText } from './services/fcm/fcm.service';
import { PUSH_PLATFORM } from './services/fcm/messaging-bridge';
import { SessionService } from './services/session/session.service';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly devices = inject(StartupDevices);
  private readonly fcm = inject(FcmService);
  private readonly controls = inject(ControlsService);
  private readonly pushPlatform = inject(PUSH_PLATFORM);
  /** Created now, so that it follows the sign-in state from the first moment. */
  readonly session = inject(SessionService);

  /** While true the splash overlay covers every screen. */
  readonly showSplash = signal(true);

  /** The local backend's mailbox opened by its address stays open instead of giving way to the start decision. */
  private readonly openedOnMailbox =
    environment.backend === 'local' && /^\/mailbox\/?$/.test(globalThis.location?.pathname ?? '');

  constructor() {
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.devices.hideSplash();
    // The overlay stays exactly 5000 ms after platform ready, whatever the screen below does.
    setTimeout(() => this.showSplash.set(false), 5000);
    await this.devices.setupStatusBar(this.platformName());
    this.initializePush();
    // The router does not navigate by itself: this is the first screen. A reload or an
    // opened link names where the user wants to be; the start decision takes them there.
    const here = globalThis.location;
    const opened = here ? `${here.pathname}${here.search}` : '/';
    if (!this.openedOnMailbox) this.session.rememberTarget(opened);
    void this.nav.navigateRoot(this.openedOnMailbox ? opened : 'splash');
  }

  /** Push start: token and topic in the background, every message with a text as a toast. */
  initializePush(): void {
    // Not waited for: start-up goes on, and a missing token is nobody's concern but the log's.
    this.fcm.getToken().catch((err) => console.warn('[Push Token]', err instanceof Error ? err.message : err));
    // Attached for the life of the app; a bad message must not end the stream for later ones.
    this.fcm.onNotifications().subscribe({
      next: (message) => {
        const text = notificationText(message, this.pushPlatform);
        if (text) void this.controls.toast(text).catch((err) => console.warn('[Push Toast]', err));
      },
      error: (err) => console.warn('[Push Messages]', err instanceof Error ? err.message : err),
    });
  }

  private platformName(): 'android' | 'ios' | 'web' {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  }
}
