import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
import { filter } from 'rxjs';
import { ControlsService } from '../controls/controls.service';

/**
 * New versions of the installed web app. The service worker keeps serving the running
 * version; the new one is only offered, and takes over when the user chooses "Reload".
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly controls = inject(ControlsService);
  private readonly document = inject(DOCUMENT);
  private watching = false;

  watch(): void {
    if (!this.updates.isEnabled || this.watching) return;
    this.watching = true;
    this.updates.versionUpdates
      .pipe(filter((e): e is VersionReadyEvent => e.type === 'VERSION_READY'))
      .subscribe(() => {
        void this.controls
          .offer('A new version is available', 'Reload', () => this.document.location.reload())
          .catch((err) => console.warn('[Update]', err));
      });
    // A device that keeps the app open for days still hears of new versions.
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.visibilityState !== 'visible') return;
      this.updates.checkForUpdate().catch((err) => console.warn('[Update check]', err));
    });
  }
}
