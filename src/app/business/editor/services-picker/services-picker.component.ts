import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { SERVICES, servicesNamed, servicesWithGeneral } from '../../../core/model';

export interface SelectableService {
  Name: string;
  isChecked: boolean;
}

/** The services the editor offers, none checked. */
export function editorServices(): SelectableService[] {
  return SERVICES.map((Name) => ({ Name, isChecked: false }));
}

/** Checks the offered ones; a check is only ever set here, never cleared. */
export function checkOffered(list: readonly SelectableService[], offered: readonly string[]): SelectableService[] {
  const names: string[] = servicesNamed(offered);
  return list.map((s) => (!s.isChecked && names.includes(s.Name) ? { ...s, isChecked: true } : s));
}

/** The services as stored: the checked names in the editor's order, then "General". */
export function servicesToStore(list: readonly SelectableService[]): string[] {
  const checked = list.filter((s) => s.isChecked).map((s) => s.Name);
  return servicesWithGeneral(checked, SERVICES);
}

/** Whether a check differs from the stored services. */
export function checksDiffer(
  list: readonly SelectableService[],
  stored: readonly string[] | null | undefined,
): boolean {
  const offered = new Set<string>(servicesNamed(stored));
  return list.some((s) => s.isChecked !== offered.has(s.Name));
}

/** The Services group: one check per service, and their save. */
@Component({
  selector: 'app-services-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonCheckbox, IonButton],
  template: `
    <ion-list class="group" lines="full" aria-label="Services offered">
      @for (service of services(); track service.Name; let first = $first) {
        <ion-item>
          <ion-checkbox
            [attr.data-field]="first ? 'Services' : null"
            justify="space-between"
            [checked]="service.isChecked"
            (ionChange)="checkChange.emit({ name: service.Name, checked: $event.detail.checked })"
          >
            {{ service.Name }}
          </ion-checkbox>
        </ion-item>
      }
    </ion-list>
    <div class="ion-padding">
      <ion-button expand="block" color="pomelle" (click)="save.emit()" [disabled]="!ready()">Update</ion-button>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class ServicesPickerComponent {
  readonly services = input<readonly SelectableService[]>([]);
  /** Until the document has arrived nothing can be saved. */
  readonly ready = input(false);

  readonly checkChange = output<{ name: string; checked: boolean }>();
  readonly save = output<void>();
}
