// The provider's checkout for a started payment, on each platform. The card goes from the customer straight to
// Paystack's own form; the app only learns how the checkout ended, and the server's record decides the booking.
import type { CheckoutEnd, DepositCheckout } from '../deposit-provider';
import { log } from '../../util/logger';

/** Paystack's InlineJS popup, as the web checkout drives it (tests hand in fakes). */
export interface PaystackPopup {
  resumeTransaction(
    accessCode: string,
    callbacks: {
      onSuccess(transaction: { reference?: unknown }): void;
      onCancel(): void;
      onError(error: { message?: unknown }): void;
    },
  ): unknown;
}

export type PopupLoader = () => Promise<PaystackPopup>;

/** The npm build of InlineJS, fetched with the first checkout only. */
export const loadInlineJs: PopupLoader = async () => {
  const m = await import('@paystack/inline-js');
  return new m.default() as PaystackPopup;
};

export type Checkout = (checkout: DepositCheckout) => Promise<CheckoutEnd>;

/** Ends in `timed-out` once the hold on the time has lapsed, whatever the checkout still shows. */
function untilHoldEnds(c: DepositCheckout, now: () => number, run: (end: (e: CheckoutEnd) => void) => void) {
  return new Promise<CheckoutEnd>((resolve) => {
    let done = false;
    const end = (e: CheckoutEnd) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(e);
    };
    const timer = setTimeout(() => end('timed-out'), Math.max(0, c.holdUntil - now()));
    run(end);
  });
}

/** The web: Paystack's inline checkout over the app, opened with the server's access code. */
export function webCheckout(load: PopupLoader = loadInlineJs, now: () => number = Date.now): Checkout {
  return (c) =>
    untilHoldEnds(c, now, (end) => {
      load()
        .then((popup) =>
          popup.resumeTransaction(c.accessCode, {
            onSuccess: () => end('paid'),
            onCancel: () => end('cancelled'),
            onError: (e) => {
              log.warn('[Deposit] checkout did not load:', typeof e?.message === 'string' ? e.message : 'unknown');
              end('failed');
            },
          }),
        )
        .catch((err: unknown) => {
          log.warn('[Deposit] checkout could not be loaded:', err instanceof Error ? err.message : err);
          end('failed');
        });
    });
}

/** The phone's in-app browser (Capacitor's Browser plugin, by its registered name). */
export interface InAppBrowser {
  open(url: string): Promise<void>;
  close(): Promise<void>;
  /** The customer closed the browser. Answers the way to stop listening. */
  onClosed(listener: () => void): Promise<() => void>;
}

/** Links that open the app (Capacitor's appUrlOpen). */
export interface AppLinks {
  onOpen(listener: (url: string) => void): Promise<() => void>;
}

/** Paystack's hosted page of a transaction. */
export const checkoutPage = (accessCode: string) => `https://checkout.paystack.com/${encodeURIComponent(accessCode)}`;

/**
 * Whether a link into the app is the checkout's return for this payment: Paystack sends the customer to the
 * callback URL (the app's link, set on its dashboard) with the reference as `reference` or `trxref`.
 */
export function isReturnOf(url: string, reference: string): boolean {
  try {
    const u = new URL(url);
    return u.searchParams.get('reference') === reference || u.searchParams.get('trxref') === reference;
  } catch {
    return false;
  }
}

/**
 * A phone: the provider's page in the in-app browser. Coming back by the app's link ends it as paid (the server
 * then confirms or not); closing the browser first ends it as cancelled.
 */
export function nativeCheckout(browser: InAppBrowser, links: AppLinks, now: () => number = Date.now): Checkout {
  return async (c) => {
    const stops: (() => void)[] = [];
    const ended = untilHoldEnds(c, now, (end) => {
      void links
        .onOpen((url) => {
          if (!isReturnOf(url, c.reference)) return;
          end('paid');
          void browser.close().catch(() => undefined);
        })
        .then((stop) => stops.push(stop));
      void browser.onClosed(() => end('cancelled')).then((stop) => stops.push(stop));
      browser.open(checkoutPage(c.accessCode)).catch((err: unknown) => {
        log.warn('[Deposit] the checkout page did not open:', err instanceof Error ? err.message : err);
        end('failed');
      });
    });
    const result = await ended;
    for (const stop of stops) stop();
    return result;
  };
}
