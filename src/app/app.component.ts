import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IonApp, IonRouterOutlet, NavController, Platform } from '@ionic/angular';
import { StartupDevices } from './services/controls/startup-devices';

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

  /** While true the splash overlay covers every screen. */
  readonly showSplash = signal(true);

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
    void this.nav.navigateRoot('splash');
  }

  /** Push start; the messaging part arrives with the push notifications. */
  initializePush(): void {}

  private platformName(): 'android' | 'ios' | 'web' {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  }
}
