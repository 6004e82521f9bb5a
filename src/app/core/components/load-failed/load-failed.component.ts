import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { loadFailureDetail, loadFailureTitle } from './load-failure';

/**
 * In place of a list whose read failed: never the list's empty-state text, which would pass an outage off as
 * nothing there. "Try Again" asks the screen to read again.
 */
@Component({
  selector: 'app-load-failed',
  template: `<div class="load-failed" role="alert">
    <p class="title">{{ title() }}</p>
    <p class="detail">{{ detail() }}</p>
    <ion-button fill="outline" (click)="retry.emit()">Try Again</ion-button>
  </div>`,
  styles: `
    .load-failed {
      padding: 24px 16px;
      text-align: center;
    }
    .title {
      margin: 0 0 4px;
      font-weight: 600;
      color: var(--pomelle-text-strong);
    }
    .detail {
      margin: 0 0 12px;
      color: var(--pomelle-text-muted);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class LoadFailedComponent {
  /** The failure (a port error, or anything thrown). */
  readonly error = input<unknown>(null);
  /** What could not be loaded, in a sentence ("The services could not be loaded."); none for a whole list. */
  readonly what = input<string | null>(null);
  readonly retry = output<void>();

  readonly title = computed(() => loadFailureTitle(this.error()));
  readonly detail = computed(() => loadFailureDetail(this.error(), this.what()));
}
