import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * The full-screen photo viewer: one picture on a dark page, a title (empty by
 * default) and a close button. There is no sharing.
 *
 * Plain inputs on purpose: the modal controller assigns `componentProps` straight
 * onto the instance before the first render.
 */
@Component({
  selector: 'app-photo-viewer',
  templateUrl: './photo-viewer.component.html',
  styleUrl: './photo-viewer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
})
export class PhotoViewerComponent {
  private readonly modals = inject(ModalController);

  @Input() url = '';
  @Input() title = '';

  constructor() {
    addIcons({ close });
  }

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }
}

/** Shows one photo full screen; completes once the viewer is on screen. */
export async function presentPhotoViewer(modals: ModalController, url: string, title = ''): Promise<void> {
  const modal = await modals.create({
    component: PhotoViewerComponent,
    componentProps: { url, title },
    cssClass: 'photo-viewer-modal',
    // The dialog needs a name of its own, also when the title is empty.
    htmlAttributes: { 'aria-label': title || 'Photo' },
  });
  await modal.present();
}
