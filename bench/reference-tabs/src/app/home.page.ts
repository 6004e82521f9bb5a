/*
 * Lists the stored places by name and lets the user pick a city, which is kept in Preferences and
 * read back the next time the page is created. The city is only displayed: it does not filter the
 * list. Two signals carry the results to the template.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { Preferences } from '@capacitor/preferences';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  LoadingController,
  ModalController,
} from '@ionic/angular';
import { CitySheet } from './city.sheet';
import { Place, Places } from './places';

/** The first tab: reads the store under a loading overlay, then is ready to be touched. */
@Component({
  selector: 'app-home',
  imports: [RouterLink, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonButton],
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Home</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding">
      <ion-button class="pick-city" (click)="pickCity()">Pick a city</ion-button>
      <p>City: {{ city() ?? 'any' }}</p>
      <ion-list>
        @for (p of places(); track p.id) {
          <ion-item [routerLink]="['/place', p.id]">
            <ion-label>{{ p.name }}, {{ p.city }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class HomePage implements OnInit {
  private readonly store = inject(Places);
  private readonly loading = inject(LoadingController);
  private readonly modals = inject(ModalController);
  readonly places = signal<Place[]>([]);
  readonly city = signal<string | null>(null);

  async ngOnInit(): Promise<void> {
    const overlay = await this.loading.create({ message: 'Loading…' });
    await overlay.present();
    try {
      // Filling has to finish before the read, or a first start would show an empty list.
      await this.store.fillOnce();
      this.places.set(await this.store.byName());
      this.city.set((await Preferences.get({ key: 'city' })).value);
    } finally {
      // Runs on failure too, so an error from the store or Preferences cannot leave the overlay
      // blocking the page.
      await overlay.dismiss();
    }
  }

  async pickCity(): Promise<void> {
    const sheet = await this.modals.create({ component: CitySheet });
    await sheet.present();
    const { data } = await sheet.onWillDismiss<string>();
    // Closing the sheet without a choice gives no data, so the earlier city stays on screen and in
    // Preferences.
    if (!data) return;
    this.city.set(data);
    await Preferences.set({ key: 'city', value: data });
  }
}
