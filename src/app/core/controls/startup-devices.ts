import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { statusBarColour } from '../theme/theme';
import { log } from '../util/logger';

/** Native splash screen and status bar; both are left alone on the web build. */
@Injectable({ providedIn: 'root' })
export class StartupDevices {
  /** The theme the status bar should show; painted again once the bar is set up. */
  private dark = false;
  private statusBarReady = false;

  async hideSplash(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch (err) {
      log.warn('[Splash Screen]', err);
    }
  }

  async setupStatusBar(platform: 'android' | 'ios' | 'web'): Promise<void> {
    if (platform === 'web' || !Capacitor.isNativePlatform()) return;
    try {
      const { StatusBar } = await import('@capacitor/status-bar');
      await StatusBar.setOverlaysWebView({ overlay: false });
      this.statusBarReady = true;
      await this.paintStatusBar(this.dark);
    } catch (err) {
      log.warn('[Status Bar]', err);
    }
  }

  /** Follows the app's theme: the bar's colour, with light icons over both. */
  async paintStatusBar(dark: boolean): Promise<void> {
    this.dark = dark;
    if (!this.statusBarReady || !Capacitor.isNativePlatform()) return;
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setStyle({ style: Style.Dark });
      await StatusBar.setBackgroundColor({ color: statusBarColour(dark) });
    } catch (err) {
      log.warn('[Status Bar]', err);
    }
  }
}
