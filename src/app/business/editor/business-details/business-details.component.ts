import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ABOUT_MAX, BusinessHours, FieldErrors, Specialist } from '../../../core/model';

/** The typed fields of the business block. */
export type BusinessField = 'Name' | 'About' | 'Website' | 'WhatsApp' | 'Instagram';

/** A day's line under "Business Hours", e.g. "Monday · 06:00–18:00" or "Sunday · Closed". */
export function hoursLine(h: BusinessHours): string {
  return `${h.Day} · ` + (h.State === 'Open' ? `${h.OpenTime}–${h.CloseTime}` : h.State);
}

/** The Business group: name, about, links, mobile business and the week's hours, with their save. */
@Component({
  selector: 'app-business-details',
  templateUrl: './business-details.component.html',
  styleUrl: './business-details.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonInput, IonTextarea, IonCheckbox, IonNote, IonLabel, IonButton],
})
export class BusinessDetailsComponent {
  readonly business = input<Specialist | null | undefined>(null);
  /** Until the document has arrived nothing can be changed or saved. */
  readonly ready = input(false);
  /** The message under each field a save refused. */
  readonly errors = input<FieldErrors>({});

  readonly fieldChange = output<{ field: BusinessField; value: unknown }>();
  readonly mobileChange = output<boolean>();
  readonly editHours = output<void>();
  readonly save = output<void>();

  readonly aboutMax = ABOUT_MAX;
  readonly hoursLines = computed(() => (this.business()?.Hours ?? []).map(hoursLine));
}
