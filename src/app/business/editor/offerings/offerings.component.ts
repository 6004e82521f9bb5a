/*
 * Draws the price list and turns every change to it into a complete new list for `PriceList.save`,
 * which shows it at once and then stores it. No copy is kept here: the methods read
 * `priceList.items()` afresh and stop while it is null, which means not loaded, unlike an empty
 * list. Items are addressed by their position, so a position is checked against the current list
 * before it is used.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { DURATION_CHOICES, ServiceItem, durationText, itemDuration } from '../../../core/model';
import { ControlsService } from '../../../core/controls/controls.service';
import { PriceList } from './price-list.service';
import { itemPrompt } from './item-prompt';

export const ITEMS_HINT =
  'Add service offerings and a price for each, descriptions will help explain the item better. this makes it easy for customers to know what to book for';

/** The Offerings group: the priced items with their durations, each to edit or remove. */
@Component({
  selector: 'app-offerings',
  templateUrl: './offerings.component.html',
  styleUrl: './offerings.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonNote, IonSelect, IonSelectOption, IonButton, IonText, IonSpinner],
})
export class OfferingsComponent {
  private readonly alerts = inject(AlertController);
  private readonly controls = inject(ControlsService);
  readonly priceList = inject(PriceList);

  /** Until the profile has arrived nothing can be changed. */
  readonly ready = input(false);
  /** The document the list is stored under. */
  readonly uid = input('');
  /** Whose a new item is. */
  readonly owner = input('');

  readonly itemsHint = ITEMS_HINT;
  readonly durationChoices = DURATION_CHOICES.map((m) => ({ value: m, label: durationText(m) }));
  readonly itemDuration = itemDuration;

  /** Adds an item, or edits the one at `index`. */
  async presentItemAlertPrompt(index?: number): Promise<void> {
    const items = this.priceList.items();
    if (!this.ready() || items === null) return;
    const old = index === undefined ? null : (items[index] ?? null);
    // `old` is null for a new item and for a position outside the list alike; without this line a
    // stale index would open the "Add item" prompt.
    if (index !== undefined && !old) return;
    const alert = await this.alerts.create(
      itemPrompt(
        old,
        (checked) => {
          // The order of the spreads matters: fields the prompt doesn't know survive from `old`,
          // the typed ones win. Changing the price of an item from 150 to 180 keeps its `Uid`;
          // only a new item gets the owner's.
          const item: ServiceItem = { ...(old ?? {}), Uid: old?.Uid ?? this.owner(), ...checked };
          if (old && index !== undefined) void this.replaceItem(index, item);
          else void this.addItem(item);
        },
        (message) => void this.controls.toast(message),
      ),
    );
    await alert.present();
  }

  async addItem(item: ServiceItem): Promise<void> {
    const current = this.priceList.items();
    if (current === null) return;
    // `current` goes along as the list to put back should the save fail.
    await this.priceList.save(this.uid(), current, [...current, item], 'Adding item...', 'Item added successfully');
  }

  async replaceItem(index: number, item: ServiceItem): Promise<void> {
    const current = this.priceList.items();
    if (current === null || !current[index]) return;
    const list = current.map((old, i) => (i === index ? item : old));
    await this.priceList.save(this.uid(), current, list, 'Saving item...', 'Item updated');
  }

  /** Minutes the item takes; bookings add them up to find free times. */
  async setItemDuration(index: number, minutes: unknown): Promise<void> {
    const current = this.priceList.items();
    // The value may come as text: '240' becomes 240 and passes, while 7 or anything that isn't a
    // number is not among the choices and changes nothing.
    const m = Number(minutes);
    if (current === null || !current[index] || !DURATION_CHOICES.includes(m)) return;
    // Both comparisons are needed: an item stored without a duration reads as 60, yet choosing 60
    // for it must still write the number down.
    if (itemDuration(current[index]) === m && current[index].Duration === m) return;
    await this.replaceItem(index, { ...current[index], Duration: m });
  }

  async removeItem(index: number): Promise<void> {
    const current = this.priceList.items();
    const item = current?.[index];
    if (!current || !item) return;
    const alert = await this.alerts.create({
      header: 'Remove item',
      message: `Remove "${item.Name}" from your price list?`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Remove', role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Any way of closing the question other than the Remove button leaves the list alone.
    if (role !== 'destructive') return;
    // The list may have changed while the question was open.
    const now = this.priceList.items();
    if (!now) return;
    // Looked up as the same object, not by position or name: if an earlier item has gone, the one
    // from position 2 is found at 1. An item edited meanwhile is a new object, gives -1 and stays.
    const at = now.indexOf(item);
    if (at < 0) return;
    await this.priceList.save(
      this.uid(),
      now,
      now.filter((_, i) => i !== at),
      'Removing item...',
      'Item removed',
    );
  }
}
