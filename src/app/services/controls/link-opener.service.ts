import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The native system browser, loaded on first use. */
export const NATIVE_BROWSER = new InjectionToken<() => Promise<{ open(options: { url: string }): Promise<void> }>>(
  'NATIVE_BROWSER',
  { providedIn: 'root', factory: () => async () => (await import('@capacitor/browser')).Browser },
);

/**
 * Opens outbound links outside the app: the system browser on a phone (which hands
 * WhatsApp and Maps links to their apps), a new tab on the web.
 */
@Injectable({ providedIn: 'root' })
export class LinkOpener {
  private readonly nativeBrowser = inject(NATIVE_BROWSER);

  async open(url: string): Promise<void> {
    if (!isWebUrl(url)) {
      // Only web links leave the app; anything else (javascript:, file:, intent:) is refused.
      console.warn('[Link Refused]', url);
      return;
    }
    if (Capacitor.isNativePlatform()) {
      const browser = await this.nativeBrowser();
      await browser.open({ url });
      return;
    }
    window.open(url, '_blank', 'noopener');
  }
}

export function isWebUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}
