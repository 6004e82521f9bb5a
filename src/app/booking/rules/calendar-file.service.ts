import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The device's share sheet, where it can share files (the phone's web view does). */
export const FILE_SHARE = new InjectionToken<((file: File) => Promise<boolean>) | null>('FILE_SHARE', {
  providedIn: 'root',
  factory: () => {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!Capacitor.isNativePlatform() || !nav?.share || !nav.canShare) return null;
    return async (file: File) => {
      if (!nav.canShare({ files: [file] })) return false;
      await nav.share({ files: [file], title: file.name });
      return true;
    };
  },
});

/** Hands a calendar file to the user: the share sheet on a phone, a download on the web. */
@Injectable({ providedIn: 'root' })
export class CalendarFileService {
  private readonly share = inject(FILE_SHARE);

  async save(name: string, text: string): Promise<void> {
    const file = new File([text], name, { type: 'text/calendar' });
    if (this.share && (await this.share(file))) return;
    const url = URL.createObjectURL(file);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // Revoked after the click has started the download.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}
