/*
 * Drives the web and the phone checkout with fakes and checks which end each one resolves to:
 * paid, cancelled, failed or timed-out. The fakes hold on to the callbacks the checkout registers,
 * so a test starts a checkout, lets its promises run, and then fires the event it wants. Failures
 * are expected as a resolved 'failed', not as a rejection. The clock is fixed, so the hold lapses
 * at a known millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CheckoutEnd, DepositCheckout } from '../deposit-provider';
import {
  AppLinks,
  InAppBrowser,
  PaystackPopup,
  checkoutPage,
  isReturnOf,
  nativeCheckout,
  webCheckout,
} from './paystack-checkout';

const NOW = 1_800_000_000_000;
/**
 * The hold ends 900,000 ms (15 minutes) after the fixed start time; the timeout tests below count
 * up to that moment.
 */
const CHECKOUT: DepositCheckout = {
  reference: 'dep-abc',
  accessCode: 'ac_1',
  amountCents: 10_000,
  holdUntil: NOW + 900_000,
};

/**
 * Taken from the second parameter of `resumeTransaction`, so the fake follows the interface if its
 * callbacks change.
 */
type Callbacks = Parameters<PaystackPopup['resumeTransaction']>[1];

beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

/** A popup whose callbacks the test fires; it records the access codes it was given. */
function popup() {
  const given: string[] = [];
  let callbacks: Callbacks | null = null;
  const fake: PaystackPopup = {
    resumeTransaction(code, cb) {
      given.push(code);
      callbacks = cb;
    },
  };
  // `fire` is a function because `callbacks` is still null when this object is built. It may be
  // called only after the checkout has resumed a transaction.
  return { fake, given, fire: () => callbacks! };
}

describe("the web checkout (Paystack's InlineJS)", () => {
  it.each<[string, CheckoutEnd, (cb: Callbacks) => void]>([
    ['a payment', 'paid', (cb) => cb.onSuccess({ reference: 'dep-abc' })],
    ['a closed checkout', 'cancelled', (cb) => cb.onCancel()],
    ['a checkout that did not load', 'failed', (cb) => cb.onError({ message: 'Invalid access code' })],
  ])('ends %s as %s, resuming the transaction of the access code', async (_, end, act) => {
    const p = popup();
    const ended = webCheckout(async () => p.fake)(CHECKOUT);
    // The popup arrives through a promise, so pending promises must run before `resumeTransaction`
    // has been called and `fire` is usable.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.given).toEqual(['ac_1']);
    act(p.fire());
    // Later callbacks change nothing.
    p.fire().onCancel();
    await expect(ended).resolves.toBe(end);
  });

  it('fails when InlineJS cannot be fetched', async () => {
    await expect(webCheckout(() => Promise.reject(new Error('offline')))(CHECKOUT)).resolves.toBe('failed');
  });

  it('times out when the hold on the time lapses with the checkout still open', async () => {
    const p = popup();
    let end: CheckoutEnd | null = null;
    void webCheckout(async () => p.fake)(CHECKOUT).then((e) => (end = e));
    // One millisecond before the hold ends the checkout must still be open; the next step reaches
    // 900,000 ms.
    await vi.advanceTimersByTimeAsync(899_999);
    expect(end).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(end).toBe('timed-out');
    p.fire().onSuccess({});
    expect(end).toBe('timed-out');
  });
});

/** An in-app browser and app links the test drives. */
function phone(open: (url: string) => Promise<void> = async () => undefined) {
  const opened: string[] = [];
  let closedCalls = 0;
  let onClosed: (() => void) | null = null;
  let onLink: ((url: string) => void) | null = null;
  // Counts go up on subscribing and down on unsubscribing, so zeros after a checkout mean that
  // both listeners were removed.
  const listening = { browser: 0, links: 0 };
  const browser: InAppBrowser = {
    // The address is recorded before `open` runs, so it is kept even when opening rejects.
    open: (url) => (opened.push(url), open(url)),
    close: async () => void closedCalls++,
    onClosed: async (l) => ((onClosed = l), listening.browser++, () => void listening.browser--),
  };
  const links: AppLinks = {
    onOpen: async (l) => ((onLink = l), listening.links++, () => void listening.links--),
  };
  return {
    checkout: nativeCheckout(browser, links),
    opened,
    listening,
    // A function, because a plain number would be copied as 0 here; `listening` is an object and
    // shows later changes by itself.
    closedCalls: () => closedCalls,
    close: () => onClosed!(),
    link: (url: string) => onLink!(url),
  };
}

describe("the phone's checkout (the provider's page in the in-app browser)", () => {
  it("opens Paystack's page of the access code and ends paid on the app's return link, closing the browser", async () => {
    const p = phone();
    const ended = p.checkout(CHECKOUT);
    // Lets the checkout subscribe and open its page; `link` and `close` have no listener to call
    // before that.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.opened).toEqual([checkoutPage('ac_1')]);
    // Another payment's return, or another link into the app, is no return of this one.
    p.link('za.co.pomelle.app://deposit?reference=dep-other');
    p.link('https://pomelle.co.za/tabs');
    // The links before this one must leave the checkout open, so only this one, with the matching
    // reference, may end it as paid.
    p.link('za.co.pomelle.app://deposit?trxref=dep-abc&reference=dep-abc');
    await expect(ended).resolves.toBe('paid');
    expect(p.closedCalls()).toBe(1);
    expect(p.listening).toEqual({ browser: 0, links: 0 });
  });

  it('ends cancelled when the customer closes the browser first', async () => {
    const p = phone();
    const ended = p.checkout(CHECKOUT);
    await vi.advanceTimersByTimeAsync(0);
    // No return link has come, so closing the browser counts as giving up.
    p.close();
    await expect(ended).resolves.toBe('cancelled');
    expect(p.listening).toEqual({ browser: 0, links: 0 });
  });

  it('fails when the page does not open, and times out when the hold lapses', async () => {
    await expect(phone(() => Promise.reject(new Error('no browser'))).checkout(CHECKOUT)).resolves.toBe('failed');
    const p = phone();
    const ended = p.checkout(CHECKOUT);
    await vi.advanceTimersByTimeAsync(900_000);
    await expect(ended).resolves.toBe('timed-out');
  });

  // Either parameter name and either kind of link can identify the payment. The reference must
  // match as a whole: `dep-abcd` merely begins with `dep-abc` and is turned down. Text that is no
  // URL gives false instead of throwing.
  it.each<[string, boolean]>([
    ['za.co.pomelle.app://deposit?reference=dep-abc', true],
    ['https://pomelle.co.za/deposit?trxref=dep-abc', true],
    ['https://pomelle.co.za/deposit?reference=dep-abcd', false],
    ['not a link', false],
  ])('reads %s as the return of dep-abc: %s', (url, yes) => {
    expect(isReturnOf(url, 'dep-abc')).toBe(yes);
  });
});
