/*
 * Hides the splash screen and styles the status bar through Capacitor plugins, each imported only
 * when its method runs on a native platform. A failed import or plugin call ends as a console
 * warning, so the returned promise still resolves and a caller awaiting it carries on.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Native splash screen and status bar; both are left alone on the web build. */
@Injectable({ providedIn: 'root' })
export class StartupDevices {
  async hideSplash(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch (err) {
      console.warn('[Splash Screen]', err);
    }
  }

  async setupStatusBar(platform: 'android' | 'ios' | 'web'): Promise<void> {
    if (platform === 'web' || !Capacitor.isNativePlatform()) return;
    try {
      const { StatusBar } = await import('@capacitor/status-bar');
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.setBackgroundColor({ color: platform === 'android' ? '#33000000' : '#333333' });
    } catch (err) {
      console.warn('[Status Bar]', err);
    }
  }
}
