/*
 * Runs FirebaseDepositProvider against a fake Functions SDK, so no request leaves the test. The
 * tests of `start` let the fake record the region, function name and draft, then answer or throw,
 * and look at what comes back or how it rejects. The test of `pay` needs only the checkout
 * function handed to the constructor.
 */
import type { FirebaseApp } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { FirebaseDepositProvider, FunctionsSdk } from './firebase-deposits';

const APP = { name: 'test' } as FirebaseApp;
/**
 * Months count from 0 in Date.UTC, so `Start` is 2 February 2027, 08:00 UTC.
 */
const DRAFT = {
  SpecialistId: 'lerato',
  ItemRefs: [{ Index: 0, Name: 'Silk press' }],
  Start: Date.UTC(2027, 1, 2, 8),
  Note: '',
};
/**
 * Has to pass isDepositCheckout as it stands: two rows below spoil one field each, and the
 * rejection must come from that field.
 */
const CHECKOUT = { reference: 'dep-abc', accessCode: 'ac_1', amountCents: 9_000, holdUntil: 1_800_000_000_000 };

/** A Functions SDK whose callable answers `answer` (or throws it), recording what it was asked. */
function sdk(answer: { data: unknown } | { error: unknown }) {
  const calls: { region: string; name: string; draft: unknown }[] = [];
  const fake: FunctionsSdk = {
    // The region travels inside the fake Functions object, and the callable reads it back from
    // there when it is called.
    getFunctions: (_app, region) => ({ region }) as never,
    httpsCallable: (functions, name) =>
      (async (draft: unknown) => {
        // Recorded before the throw, so a refused call is in `calls` too.
        calls.push({ region: (functions as unknown as { region: string }).region, name, draft });
        if ('error' in answer) throw answer.error;
        return { data: answer.data };
      }) as never,
  };
  return {
    provider: new FirebaseDepositProvider(
      APP,
      async () => fake,
      async () => 'paid',
    ),
    calls,
  };
}

describe('the Firebase deposit adapter', () => {
  it("calls the checkout function in the functions' region and answers its checkout", async () => {
    const { provider, calls } = sdk({ data: CHECKOUT });
    expect(await provider.start(DRAFT)).toEqual(CHECKOUT);
    expect(calls).toEqual([{ region: 'africa-south1', name: 'startDepositCheckout', draft: DRAFT }]);
  });

  // The first two rows keep their message because the code, once `functions/` is cut off, is in
  // the provider's SHOWN set. `internal` is not, so both code and text are replaced. In the last
  // two the call succeeds and isDepositCheckout refuses the answer.
  it.each<[string, { data: unknown } | { error: unknown }, string, string]>([
    [
      "the server's refusal, as it stands",
      { error: { code: 'functions/failed-precondition', message: 'This time is no longer free: choose another' } },
      'failed-precondition',
      'This time is no longer free: choose another',
    ],
    [
      'a sign-in needed',
      { error: { code: 'functions/unauthenticated', message: 'Sign in to book' } },
      'unauthenticated',
      'Sign in to book',
    ],
    [
      'an internal error, without its text',
      { error: { code: 'functions/internal', message: 'TypeError at deposits.js:12' } },
      'unavailable',
      'The payment could not be started. Please try again.',
    ],
    [
      'an answer without an access code',
      { data: { ...CHECKOUT, accessCode: '' } },
      'unavailable',
      'The payment could not be started. Please try again.',
    ],
    [
      'an answer with a reference that is no reference',
      { data: { ...CHECKOUT, reference: '../x' } },
      'unavailable',
      'The payment could not be started. Please try again.',
    ],
  ])('turns %s into a BackendError', async (_, answer, code, message) => {
    await expect(sdk(answer).provider.start(DRAFT)).rejects.toMatchObject({ name: 'BackendError', code, message });
  });

  it("hands a started checkout to the platform's Paystack checkout and answers how it ended", async () => {
    const seen: unknown[] = [];
    // The SDK loader throws here, so `pay` passes only while it never loads the SDK.
    const provider = new FirebaseDepositProvider(
      APP,
      async () => {
        throw new Error('the SDK is not needed to pay');
      },
      async (c) => (seen.push(c), 'cancelled'),
    );
    expect(await provider.pay(CHECKOUT)).toBe('cancelled');
    expect(seen).toEqual([CHECKOUT]);
  });
});
