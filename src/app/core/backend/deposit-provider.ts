/**
 * Deposits, as the app asks for them: the draft of a booking goes to the server, which checks it, holds the time
 * and starts the payment; the app gets back what the checkout needs. No price and no card data cross this port:
 * the amount is the server's, and the card goes straight from the customer to the payment provider's own form.
 */
export interface DepositDraft {
  SpecialistId: string;
  /** Each chosen item by its place in the business's stored list and its name there. */
  ItemRefs: { Index: number; Name: string }[];
  Start: number;
  Note: string;
}

export interface DepositCheckout {
  /** The payment's reference (`deposit-payments/{reference}`). */
  reference: string;
  /** For the provider's inline checkout (Paystack InlineJS `resumeTransaction`). */
  accessCode: string;
  amountCents: number;
  /** The time is held until then. */
  holdUntil: number;
}

/**
 * How the provider's checkout ended for the customer. `paid` only says the checkout reported a payment: the
 * booking exists once the server has verified it (its `deposit-payments` record says `paid`).
 */
export type CheckoutEnd = 'paid' | 'cancelled' | 'failed' | 'timed-out';

export abstract class DepositProvider {
  /** Starts a checkout; refusals are BackendErrors whose message a screen shows as it stands. */
  abstract start(draft: DepositDraft): Promise<DepositCheckout>;
  /** Shows the provider's checkout of a started payment until the customer is done with it; never rejects. */
  abstract pay(checkout: DepositCheckout, label: { business: string }): Promise<CheckoutEnd>;
}

/** `deposit-payments/{reference}`, the server's record of one checkout, as the app reads it. */
export const DEPOSIT_PAYMENTS = 'deposit-payments';
export type DepositPaymentStatus = 'pending' | 'paid' | 'expired' | 'refunding' | 'refunded' | 'kept' | 'refused';

/** Whether an answer has the checkout's shape (a server of another version must not pass for one). */
export function isDepositCheckout(v: unknown): v is DepositCheckout {
  const c = v as Partial<DepositCheckout> | null;
  return (
    !!c &&
    typeof c.reference === 'string' &&
    /^[A-Za-z0-9.=-]{1,100}$/.test(c.reference) &&
    typeof c.accessCode === 'string' &&
    c.accessCode.length > 0 &&
    Number.isSafeInteger(c.amountCents) &&
    (c.amountCents ?? 0) > 0 &&
    Number.isSafeInteger(c.holdUntil)
  );
}
