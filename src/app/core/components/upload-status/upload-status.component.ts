/*
 * Shows the state of one upload and passes on the wish to try again. The parent owns the state:
 * the phase chooses between a progress bar and a failure line with a button, and in other phases
 * nothing is drawn. Pressing the button only emits `retry`, so the display changes once the parent
 * supplies a new state.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { UPLOAD_FAILED_TEXT, UploadState } from '../../photos/upload-state';

/**
 * Shared by all instances in the module, so several uploads on one screen get different element
 * ids.
 */
let serial = 0;

/** One upload as the screen tells it: a labelled progress bar while sending, "Upload failed — Retry" after. */
@Component({
  selector: 'app-upload-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    @switch (state().phase) {
      @case ('sending') {
        <div class="upload-status">
          <div class="upload-line">
            <label [attr.for]="barId">{{ label() }}</label>
            <span class="upload-percent" aria-hidden="true">{{ percent() }} %</span>
          </div>
          <progress [id]="barId" max="100" [value]="percent()"></progress>
        </div>
      }
      @case ('failed') {
        <div class="upload-status upload-failed" role="alert">
          <span class="upload-failed-text">{{ failedText + ' — ' }}</span>
          <ion-button class="upload-retry" fill="outline" size="small" (click)="retry.emit()">Retry</ion-button>
        </div>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .upload-status {
      padding: 8px 0;
      max-width: 100%;
    }
    .upload-line {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-between;
      gap: 4px 8px;
      font-size: 0.875rem;
      color: var(--ion-text-color, #1f1f1f);
    }
    progress {
      display: block;
      width: 100%;
      height: 8px;
      margin-top: 4px;
      accent-color: var(--ion-color-primary, #3e2a8c);
    }
    .upload-failed {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 8px;
    }
    .upload-failed-text {
      color: var(--ion-color-danger, #c81e1e);
      font-weight: 600;
    }
  `,
})
export class UploadStatusComponent {
  readonly state = input.required<UploadState>();
  /** Names the progress bar, such as "Uploading profile photo". */
  readonly label = input.required<string>();
  readonly retry = output<void>();

  /**
   * Set once per instance and used by both the label and the bar, which keeps them linked through
   * every re-render. The first instance gets `upload-progress-1`.
   */
  readonly barId = `upload-progress-${++serial}`;
  readonly failedText = UPLOAD_FAILED_TEXT;
  readonly percent = computed(() => {
    const s = this.state();
    // Progress is a fraction from 0 to 1 and is limited before scaling: 0.456 shows 46 and 1.2
    // shows 100. It is read only while sending; the other phases give 0.
    return s.phase === 'sending' ? Math.round(Math.min(1, Math.max(0, s.progress)) * 100) : 0;
  });
}
