/*
 * Shows three numbered slides in a Swiper custom element with pagination switched on.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { register } from 'swiper/element/bundle';

// Defines the swiper-container and swiper-slide elements when this module is first loaded; without
// it the browser would treat both tags as plain unknown elements.
register();

/** The second tab: a slider, loaded only when the tab is opened. */
@Component({
  selector: 'app-gallery',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Gallery</ion-title></ion-toolbar></ion-header
    >
    <ion-content>
      <swiper-container pagination="true">
        @for (n of [1, 2, 3]; track n) {
          <swiper-slide
            ><p class="ion-padding">Slide {{ n }}</p></swiper-slide
          >
        }
      </swiper-container>
    </ion-content>
  `,
})
export class GalleryPage {}
