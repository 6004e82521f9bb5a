/*
 * A modal that lists three fixed city names. Tapping one dismisses the modal with that name as its
 * data, which the opener reads from the dismissal; a close without a tap on a row brings no city.
 */
import { Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonItem, IonList, IonTitle, IonToolbar, ModalController } from '@ionic/angular';

@Component({
  selector: 'app-city-sheet',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem],
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Cities</ion-title></ion-toolbar></ion-header
    >
    <ion-content>
      <ion-list>
        @for (c of cities; track c) {
          <ion-item button (click)="modals.dismiss(c)">{{ c }}</ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class CitySheet {
  protected readonly modals = inject(ModalController);
  protected readonly cities = ['Pretoria', 'Gqeberha', 'Pietermaritzburg'];
}
