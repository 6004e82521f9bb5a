import type { FirebaseApp } from 'firebase/app';
import type { Functions, HttpsCallable } from 'firebase/functions';
import { CheckoutEnd, DepositCheckout, DepositDraft, DepositProvider, isDepositCheckout } from '../deposit-provider';
import { BackendError } from '../errors';
import type { Checkout } from './paystack-checkout';

/** The region of the Cloud Functions (functions/src/region.ts). */
export const FUNCTIONS_REGION = 'africa-south1';
export const START_CHECKOUT = 'startDepositCheckout';

/** The Functions SDK calls this adapter makes; tests hand in fakes. */
export interface FunctionsSdk {
  getFunctions(app: FirebaseApp, region: string): Functions;
  httpsCallable<Req, Res>(functions: Functions, name: string): HttpsCallable<Req, Res>;
}

/** Codes whose message the server wrote for the customer (the draft's refusals, "not available right now"). */
const SHOWN = new Set(['failed-precondition', 'unauthenticated', 'unavailable', 'invalid-argument']);

/** The checkout callable of the Cloud Functions. */
export class FirebaseDepositProvider extends DepositProvider {
  constructor(
    private readonly app: FirebaseApp,
    private readonly sdk: () => Promise<FunctionsSdk>,
    /** Paystack's checkout on this platform: InlineJS on the web, the in-app browser on a phone. */
    private readonly checkout: Checkout,
  ) {
    super();
  }

  pay(checkout: DepositCheckout): Promise<CheckoutEnd> {
    return this.checkout(checkout);
  }

  async start(draft: DepositDraft): Promise<DepositCheckout> {
    const sdk = await this.sdk();
    const call = sdk.httpsCallable<DepositDraft, unknown>(sdk.getFunctions(this.app, FUNCTIONS_REGION), START_CHECKOUT);
    let answer: unknown;
    try {
      answer = (await call(draft)).data;
    } catch (err) {
      const e = err as { code?: unknown; message?: unknown };
      const code = typeof e.code === 'string' ? e.code.replace(/^functions\//, '') : 'unknown';
      if (SHOWN.has(code) && typeof e.message === 'string') throw new BackendError(code, e.message);
      throw new BackendError('unavailable', 'The payment could not be started. Please try again.');
    }
    if (!isDepositCheckout(answer)) {
      throw new BackendError('unavailable', 'The payment could not be started. Please try again.');
    }
    return answer;
  }
}
