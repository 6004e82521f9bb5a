import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  ViewEncapsulation,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import Cropper from 'cropperjs/dist/cropper.esm.js';

/** How the dialog closed: cropped, backed out of, or cropped but not encodable. */
export type CropDialogRole = 'done' | 'cancel' | 'encode-failed';

/** Lets the user cut a square out of a picture; closes with a JPEG data URL. */
@Component({
  selector: 'app-crop-dialog',
  templateUrl: './crop-dialog.component.html',
  styleUrl: './crop-dialog.component.scss',
  // The cropper builds its own DOM, which scoped styles would not reach.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter, IonSpinner, IonText],
})
export class CropDialogComponent implements OnDestroy {
  private readonly modalCtrl = inject(ModalController);

  /** The picture to crop; set by the opener. */
  @Input() src = '';

  readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  private readonly image = viewChild<ElementRef<HTMLImageElement>>('image');
  private cropper: Pick<Cropper, 'getCroppedCanvas' | 'destroy'> | null = null;

  onImageLoaded(): void {
    const img = this.image()?.nativeElement;
    if (!img || this.cropper) return;
    this.cropper = new Cropper(img, {
      aspectRatio: 1,
      viewMode: 1,
      autoCropArea: 1,
      dragMode: 'move',
      background: false,
      responsive: true,
      ready: () => this.state.set('ready'),
    });
  }

  onImageFailed(): void {
    this.state.set('failed');
  }

  cancel(): void {
    void this.modalCtrl.dismiss(undefined, 'cancel' satisfies CropDialogRole);
  }

  done(): void {
    if (!this.cropper || this.state() !== 'ready') return;
    let dataUrl: string | null = null;
    let failure: Error | null = null;
    try {
      // No target size: the crop keeps the picture's own resolution.
      const canvas = this.cropper.getCroppedCanvas();
      dataUrl = canvas ? canvas.toDataURL('image/jpeg', 1) : null;
    } catch (err) {
      failure = err instanceof Error ? err : new Error(String(err));
    }
    if (dataUrl && dataUrl.startsWith('data:image/jpeg;base64,')) {
      void this.modalCtrl.dismiss(dataUrl, 'done' satisfies CropDialogRole);
    } else {
      void this.modalCtrl.dismiss(
        failure ?? new Error('The cropped picture could not be encoded'),
        'encode-failed' satisfies CropDialogRole,
      );
    }
  }

  ngOnDestroy(): void {
    this.cropper?.destroy();
    this.cropper = null;
  }
}
