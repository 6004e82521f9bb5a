/*
 * Shows the customer a request before it goes and reports which button was pressed; it sends, pays
 * and stores nothing itself. The parent hands in the finished texts through `summary` and steers
 * the rest with `sending` and `notCompleted`. Pressing a button emits `back` or `send`, and the
 * parent answers by changing those inputs. No state is kept here, so the view always follows the
 * parent.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { DepositSummary } from '../rules/deposit-text';

/**
 * The texts arrive already formatted and are printed as they are. With OnPush and a signal input,
 * a change has to come as a new object: altering a field of the old one would not redraw the view.
 */
export interface RequestSummary {
  business: string;
  /** "Silk press · 1 h 30 min". */
  items: string[];
  /** "Tue 5 Jan 2027". */
  day: string;
  /** "10:00–11:30". */
  time: string;
  /** "Total R450 · 1 h 30 min". */
  total: string;
  /**
   * An empty address leaves its line out.
   */
  address: string;
  /** The business accepts requests for free times at once. */
  autoAccept: boolean;
  /** The deposit paid before the request goes; null when none is asked. */
  deposit: DepositSummary | null;
}

/** What the customer is about to send, read back before it goes. */
@Component({
  selector: 'app-request-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonSpinner],
  template: `
    @let s = summary();
    <section class="request-summary" aria-labelledby="summary-heading">
      <h2 id="summary-heading" class="summary-heading">Check your request</h2>
      <p class="summary-business">{{ s.business }}</p>
      <ul class="summary-items">
        @for (line of s.items; track $index) {
          <li>{{ line }}</li>
        }
      </ul>
      <p class="summary-when">{{ s.day }} · {{ s.time }}</p>
      <p class="summary-total">{{ s.total }}</p>
      @if (s.deposit; as d) {
        <p class="summary-deposit">{{ d.split }}</p>
        <p class="summary-policy">{{ d.policy }}</p>
      }
      @if (s.address) {
        <p class="summary-address">{{ s.address }}</p>
      }
      <p class="summary-confirms">{{ s.autoAccept ? 'Confirmed at once' : s.business + ' confirms your request' }}</p>
      @if (notCompleted()) {
        <p class="summary-failed" role="alert">Payment was not completed — nothing was booked</p>
      }
      <p class="summary-waiting" role="status">{{ sending() && s.deposit ? 'Waiting for the payment…' : '' }}</p>
      <div class="summary-actions">
        <ion-button class="back" fill="outline" [disabled]="sending()" (click)="back.emit()">Back</ion-button>
        <ion-button class="send" [disabled]="sending()" (click)="send.emit()">
          @if (sending()) {
            <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
          }
          {{ notCompleted() ? 'Try Again' : s.deposit ? 'Pay Deposit & Send Request' : 'Send Request' }}
        </ion-button>
      </div>
    </section>
  `,
  styles: `
    .summary-heading {
      font-size: 1.1rem;
      font-weight: 600;
      margin: 0 0 8px;
    }
    .summary-business,
    .summary-total,
    .summary-deposit {
      font-weight: 600;
    }
    .summary-waiting:empty {
      margin: 0;
    }
    .summary-policy,
    .summary-waiting {
      color: var(--pomelle-text-muted);
    }
    .summary-failed {
      color: var(--ion-color-danger);
      font-weight: 600;
    }
    .summary-items {
      margin: 4px 0;
      padding-inline-start: 20px;
    }
    .summary-confirms {
      color: var(--pomelle-text-muted);
    }
    .summary-actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
    .summary-actions ion-button {
      flex: 1 1 120px;
      min-height: 44px;
    }
  `,
})
export class RequestSummaryComponent {
  /**
   * Required, since the template reads it straight away and has no empty state to show.
   */
  readonly summary = input.required<RequestSummary>();
  /**
   * While true, both buttons are disabled and the spinner shows, so a request cannot be sent twice
   * or left halfway. The waiting text appears only when there is also a deposit. Its paragraph
   * stays in the page when empty, so that screen readers announce the text once it is filled in.
   */
  readonly sending = input(false);
  /** The checkout ended without a payment: said above the buttons, which then offer to try again. */
  readonly notCompleted = input(false);
  /**
   * Also emitted by Try Again, so the parent gets the same event for a first attempt and a
   * repeated one. The label checks `notCompleted` before the deposit.
   */
  readonly send = output<void>();
  readonly back = output<void>();
}
