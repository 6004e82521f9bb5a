import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Booking } from '../../core/model';
import { proposalFor } from '../rules/booking-rules';
import { proposalText } from './proposal-text';

/**
 * A new time put to the booking: the other side may take it or keep the old one; its maker sees it waiting
 * and may take it back. Nothing shows once the booking can no longer move.
 */
@Component({
  selector: 'app-proposal-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  styleUrl: './proposal-banner.component.scss',
  template: `
    @if (shown(); as s) {
      <div class="proposal" role="status">
        <p class="proposal-text">{{ s.text }}</p>
        @if (s.answer) {
          <div class="proposal-actions">
            <ion-button class="accept-time" size="small" [disabled]="busy()" (click)="accept.emit()"
              >Accept New Time</ion-button
            >
            <ion-button class="keep-time" size="small" fill="outline" [disabled]="busy()" (click)="keep.emit()"
              >Keep Old Time</ion-button
            >
          </div>
        } @else {
          <p class="proposal-wait">Waiting for an answer</p>
          <ion-button class="keep-time" size="small" fill="outline" [disabled]="busy()" (click)="keep.emit()"
            >Keep Old Time</ion-button
          >
        }
      </div>
    }
  `,
})
export class ProposalBannerComponent {
  readonly booking = input.required<Booking>();
  /** The signed-in account. */
  readonly me = input.required<string>();
  readonly now = input.required<number>();
  /** A change of this booking is on its way: the buttons wait. */
  readonly busy = input(false);
  readonly accept = output<void>();
  readonly keep = output<void>();

  readonly shown = computed(() => {
    const b = this.booking();
    const p = b.Proposed;
    if (!p || b.Start <= this.now() || (b.Status !== 'Requested' && b.Status !== 'Accepted')) return null;
    return { text: `New time proposed: ${proposalText(p.Start)}`, answer: !!proposalFor(b, this.me(), this.now()) };
  });
}
