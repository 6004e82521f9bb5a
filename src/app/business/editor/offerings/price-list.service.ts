import { Injectable, inject, signal } from '@angular/core';
import { ServiceItem } from '../../../core/model';
import { ControlsService } from '../../../core/controls/controls.service';
import { SpecialistService } from '../../../discovery';
import { writeWithSpinner } from '../saving';

/**
 * The specialist's priced items as the editor holds them: read once per screen (the
 * Offerings group may be left and opened again), and stored whole on every change.
 */
@Injectable()
export class PriceList {
  private readonly specialists = inject(SpecialistService);
  private readonly controls = inject(ControlsService);

  /** Null until loaded. */
  readonly items = signal<readonly ServiceItem[] | null>(null);
  readonly loading = signal(false);

  /** Reads the list unless it is read already or being read. */
  async load(uid: string | null): Promise<void> {
    if (!uid || this.loading() || this.items() !== null) return;
    this.loading.set(true);
    try {
      const snap = await this.specialists.getServiceItems(uid);
      this.items.set(snap.exists && snap.data ? [...(snap.data.ServiceItems ?? [])] : []);
    } catch (err) {
      // Left unloaded: the next visit to the group tries again.
      this.controls.warn('[Edit Specialist] the service items could not be loaded', err);
    } finally {
      this.loading.set(false);
    }
  }

  /** Shows the new list at once; a failed save puts the old one back. */
  async save(
    uid: string,
    before: readonly ServiceItem[],
    list: ServiceItem[],
    busyText: string,
    doneText: string,
  ): Promise<void> {
    this.items.set(list);
    const stored = await writeWithSpinner(
      this.controls,
      busyText,
      () => this.specialists.updateServiceItems(uid, list),
      {
        failed: () => {
          if (this.items() === list) this.items.set(before);
        },
      },
    );
    if (stored) void this.controls.toast(doneText);
  }
}
