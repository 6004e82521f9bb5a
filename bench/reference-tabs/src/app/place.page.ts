/*
 * Shows one stored place, its name in the title and its city below. The id comes from the route
 * and is looked up once, at init.
 */
import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Place, Places } from './places';

@Component({
  selector: 'app-place',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/home" /></ion-buttons>
        <ion-title>{{ place()?.name }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">{{ place()?.city }}</ion-content>
  `,
})
export class PlacePage implements OnInit {
  private readonly store = inject(Places);
  readonly id = input('');
  readonly place = signal<Place | undefined>(undefined);

  async ngOnInit(): Promise<void> {
    // Stored keys are numbers, so '2' has to become 2 to match. An unknown id gives undefined and
    // leaves both texts blank.
    this.place.set(await this.store.one(Number(this.id())));
  }
}
