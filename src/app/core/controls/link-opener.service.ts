import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { log } from '../util/logger';

/** The phone's own link handling, loaded on first use. */
export const NATIVE_LINKS = new InjectionToken<
  () => Promise<{ openUrl(options: { url: string }): Promise<{ completed: boolean }> }>
>('NATIVE_LINKS', {
  providedIn: 'root',
  factory: () => async () => (await import('@capacitor/app-launcher')).AppLauncher,
});

/**
 * Opens outbound links outside the app: on a phone the system decides (WhatsApp and
 * Maps links go to their apps, the rest to the browser; an in-app browser sheet would
 * keep them inside), on the web a new tab.
 */
@Injectable({ providedIn: 'root' })
export class LinkOpener {
  private readonly nativeLinks = inject(NATIVE_LINKS);

  async open(url: string): Promise<void> {
    if (!isWebUrl(url)) {
      // Only web links leave the app; anything else (javascript:, file:, intent:) is refused.
      log.warn('[Link Refused]', url);
      return;
    }
    if (Capacitor.isNativePlatform()) {
      const system = await this.nativeLinks();
      const { completed } = await system.openUrl({ url });
      if (!completed) log.warn('[Link Not Opened]', url);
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
