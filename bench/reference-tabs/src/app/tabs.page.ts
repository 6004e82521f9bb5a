/*
 * Holds the bottom tab bar, whose tab names match the child routes home and gallery.
 */
import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { home, images } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="home"><ion-icon name="home" /><ion-label>Home</ion-label></ion-tab-button>
        <ion-tab-button tab="gallery"><ion-icon name="images" /><ion-label>Gallery</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  constructor() {
    // The template asks for icons by name, so both must be registered before it is drawn.
    addIcons({ home, images });
  }
}
