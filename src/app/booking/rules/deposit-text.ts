import {
  Booking,
  DepositTerms,
  bookingTotalCents,
  depositCents,
  depositDecision,
  depositOutcome,
  formatRand,
} from '../../core/model';
import { changeStamp } from './when-text';

/** What the request's summary says of a deposit, or null when the business asks none for these items. */
export interface DepositSummary {
  /** "Deposit R100 now · R350 at the salon". */
  split: string;
  /** "Free cancellation until Mon 4 Jan 10:00; after that, or if you don't arrive, the deposit is kept". */
  policy: string;
}

export function depositSummary(
  terms: DepositTerms,
  items: readonly { Price: number }[],
  start: number,
): DepositSummary | null {
  const total = bookingTotalCents(items);
  const now = depositCents(terms.Deposit, total);
  if (now <= 0) return null;
  const until = changeStamp(start - terms.FreeCancelHours * 3_600_000);
  return {
    split: `Deposit ${formatRand(now)} now · ${formatRand(total - now)} at the salon`,
    policy: `Free cancellation until ${until}; after that, or if you don't arrive, the deposit is kept`,
  };
}

/** What a card and the detail say of a booking's deposit; '' for a booking without one. */
export function depositLine(b: Booking): string {
  const d = b.Deposit;
  if (!d) return '';
  const decision = depositDecision(b, d.FreeCancelHours);
  if (d.Status === 'refunded') return 'Deposit refunded';
  // The server claims the refund first and records it once Paystack has taken it.
  if (d.Status === 'paid' && decision === 'refund') return 'Deposit refund under way';
  if (d.Status === 'kept' || decision === 'keep') {
    return depositOutcome(b, d.FreeCancelHours) === 'no-show'
      ? 'Deposit kept (no-show)'
      : 'Deposit kept (late cancellation)';
  }
  return `Deposit paid ${formatRand(d.AmountCents)}`;
}

/** What a customer's cancellation now does to her paid deposit, after the question; '' without one. */
export function cancelNote(b: Booking, now: number): string {
  const d = b.Deposit;
  if (d?.Status !== 'paid') return '';
  const decision = depositDecision(
    { ...b, Status: 'Cancelled', ChangedBy: b.CustomerId, ChangedDate: now },
    d.FreeCancelHours,
  );
  return decision === 'keep'
    ? ` The free cancellation time has passed: the deposit of ${formatRand(d.AmountCents)} is kept.`
    : ` The deposit of ${formatRand(d.AmountCents)} goes back to you.`;
}
