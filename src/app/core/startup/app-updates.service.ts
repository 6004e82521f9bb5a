import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
import { filter } from 'rxjs';
import { ControlsService } from '../controls/controls.service';
import { log } from '../util/logger';

/**
 * New versions of the installed web app. The service worker keeps serving the running
 * version; the new one is only offered, and takes over when the user chooses "Reload".
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  /** Absent where no service worker is set up (development, tests). */
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly controls = inject(ControlsService);
  private readonly document = inject(DOCUMENT);
  private watching = false;

  watch(): void {
    const updates = this.updates;
    if (!updates?.isEnabled || this.watching) return;
    this.watching = true;
    updates.versionUpdates.pipe(filter((e): e is VersionReadyEvent => e.type === 'VERSION_READY')).subscribe(() => {
      void this.controls
        .offer('A new version is available', 'Reload', () => this.document.location.reload())
        .catch((err) => log.warn('[Update]', err));
    });
    // A device that keeps the app open for days still hears of new versions.
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.visibilityState !== 'visible') return;
      updates.checkForUpdate().catch((err) => log.warn('[Update check]', err));
    });
  }
}
