import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * Opens outbound links outside the app: the system browser on a phone (which hands
 * WhatsApp and Maps links to their apps), a new tab on the web.
 */
@Injectable({ providedIn: 'root' })
export class LinkOpener {
  async open(url: string): Promise<void> {
    if (!isWebUrl(url)) {
      // Only web links leave the app; anything else (javascript:, file:, intent:) is refused.
      console.warn('[Link Refused]', url);
      return;
    }
    if (Capacitor.isNativePlatform()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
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
