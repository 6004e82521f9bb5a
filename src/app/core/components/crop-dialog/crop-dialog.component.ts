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
import { ModalController } from '../../controls/overlay-controllers';
import Cropper from 'cropperjs/dist/cropper.esm.js';

/** How the dialog closed: cropped, backed out of, or cropped but not encodable. */
export type CropDialogRole = 'done' | 'cancel' | 'encode-failed';

/** The cropper's own methods this dialog calls. */
type CropperHandle = Pick<Cropper, 'getCroppedCanvas' | 'destroy' | 'move' | 'zoom' | 'rotate'>;

/** Keyboard steps: pixels per arrow press, zoom ratio per +/- press. */
const MOVE_STEP = 10;
const ZOOM_STEP = 0.1;

/**
 * Lets the user cut a square (or, with `aspectRatio` NaN, a free frame) out of a
 * picture, by touch, mouse or keyboard; closes with a JPEG data URL.
 */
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
  /** Width over height of the frame; NaN leaves it free. */
  @Input() aspectRatio = 1;

  readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  private readonly image = viewChild<ElementRef<HTMLImageElement>>('image');
  private readonly area = viewChild<ElementRef<HTMLElement>>('area');
  private cropper: CropperHandle | null = null;
  private sizeWatch: ResizeObserver | null = null;

  /**
   * The cropper measures its container once, when it starts. Started while the dialog
   * is still being laid out it measured nothing and fell back to its 200 × 100 minimum:
   * a small box in the corner of a black page. So it starts once the area has its
   * full size.
   */
  onImageLoaded(): void {
    const img = this.image()?.nativeElement;
    const area = this.area()?.nativeElement;
    if (!img || !area || this.cropper) return;
    const start = () => {
      if (this.cropper || area.clientWidth < 1 || area.clientHeight < 1) return false;
      this.sizeWatch?.disconnect();
      this.sizeWatch = null;
      this.cropper = new Cropper(img, {
        aspectRatio: this.aspectRatio,
        viewMode: 1,
        autoCropArea: 0.9,
        dragMode: 'move',
        background: false,
        responsive: true,
        restore: false,
        minContainerWidth: 0,
        minContainerHeight: 0,
        ready: () => this.state.set('ready'),
      });
      return true;
    };
    if (start() || typeof ResizeObserver === 'undefined') return;
    this.sizeWatch = new ResizeObserver(() => start());
    this.sizeWatch.observe(area);
  }

  /** Arrow keys move the photo under the frame, + and - zoom, R turns it. */
  onKey(event: KeyboardEvent): void {
    const c = this.cropper;
    if (!c || this.state() !== 'ready') return;
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-MOVE_STEP, 0],
      ArrowRight: [MOVE_STEP, 0],
      ArrowUp: [0, -MOVE_STEP],
      ArrowDown: [0, MOVE_STEP],
    };
    const move = moves[event.key];
    if (move) c.move(move[0], move[1]);
    else if (event.key === '+' || event.key === '=') c.zoom(ZOOM_STEP);
    else if (event.key === '-') c.zoom(-ZOOM_STEP);
    else if (event.key === 'r' || event.key === 'R') c.rotate(90);
    else return;
    event.preventDefault();
  }

  zoom(by: number): void {
    if (this.state() === 'ready') this.cropper?.zoom(by);
  }

  rotate(): void {
    if (this.state() === 'ready') this.cropper?.rotate(90);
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
    this.sizeWatch?.disconnect();
    this.cropper?.destroy();
    this.cropper = null;
  }
}
