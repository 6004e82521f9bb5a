/*
 * Checks the deposit flow step by step in memory. `world` builds a fresh set of documents, a clock
 * and a recording Paystack, all reached through one `DepositDeps` object, so tests share no state.
 * Most tests start a checkout, move `clock.now`, deliver a signed event or a changed booking, and
 * compare the documents and recorded calls. Ids come from a counter, which lets tests name
 * references and bookings in advance.
 */
import { createHmac } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEPOSIT_HOLD_MS } from './deposit-rules';
import {
  DepositDeps,
  DepositDraft,
  Paystack,
  Tx,
  handleWebhook,
  holdKey,
  onDepositBookingWrite,
  releaseLapsedHolds,
  startCheckout,
  validSignature,
} from './deposits';
import { PaystackError } from './paystack';

// Firestore as a map of paths (transactions apply their writes at the end, as Firestore's do), Paystack as a
// recorder answering with its documented shapes, the clock driven by the test.
type Doc = Record<string, unknown>;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * `Date.UTC` counts months from 0, so 1 is February; 06:00 UTC is 08:00 at Johannesburg's +02:00.
 */
const NOW = Date.UTC(2027, 1, 1, 6, 0); // Monday 08:00 in Johannesburg
/**
 * 26 hours after `NOW`, which the notice case in the table of refusals relies on.
 */
const START = Date.UTC(2027, 1, 2, 8, 0); // Tuesday 10:00
/**
 * Days are stored by business id and local date.
 */
const DAY_ID = 'lerato_2027-02-02';
const SECRET = 'sk_test_webhook000000000000000000000000000';

const week = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map((Day) => ({
  Day,
  State: 'Open',
  OpenTime: '08:00',
  CloseTime: '17:00',
  BreakStart: '13:00',
  BreakEnd: '14:00',
}));

/**
 * What one test works with: it changes `docs`, `clock` and the switches directly, and the fakes in
 * `deps` look at them on each call.
 */
interface World {
  docs: Map<string, Doc>;
  deps: DepositDeps;
  /**
   * Calls are recorded before a fake fails, so failed attempts count too.
   */
  calls: { initialize: unknown[]; verify: string[]; refund: unknown[] };
  clock: { now: number };
  /** What verify answers for a reference, over the matching success. */
  verifyAs: Partial<Record<string, unknown>>;
  failInitialize?: boolean;
  failVerify?: boolean;
}

/**
 * The settings given are laid over the base ones. The 20 percent is only the default argument, so
 * a test that passes its own settings must name a deposit again or have none.
 */
function world(settings: Doc = { DepositPercent: 20 }): World {
  const docs = new Map<string, Doc>([
    ['users/thandi', { Firstname: 'Thandi', Lastname: 'Nkosi' }],
    ['users/lerato', { Business: { Name: "Lerato's Hair Lounge", Hours: week } }],
    [
      'specialist-items/lerato',
      {
        ServiceItems: [
          // As stored: every item carries its owner's uid, so the draft names them by place and name.
          { Uid: 'lerato', Name: 'Silk press', Price: '450', Duration: 90 },
          { Uid: 'lerato', Name: 'Trim', Price: '125', Duration: 30 },
          { Uid: 'lerato', Name: 'Consultation', Price: 'ask', Duration: 30 },
        ],
      },
    ],
    [
      'booking-settings/lerato',
      { BufferMinutes: 0, NoticeMinutes: 60, WindowDays: 14, AutoAccept: false, ...settings },
    ],
  ]);
  // Documents are copied on the way in and out, so changing an object after a read or a write does
  // not touch the stored one.
  const clone = <T>(v: T): T => (v === undefined ? v : structuredClone(v));
  // A checkout draws two ids, first for the payment reference and then for the booking: hence
  // `dep-id…01` and `id…02` in the expectations.
  let ids = 0;
  // Created before its `deps`, because the fakes below close over `w` to reach the clock, the
  // switches and the call lists.
  const w: World = {
    docs,
    calls: { initialize: [], verify: [], refund: [] },
    clock: { now: NOW },
    verifyAs: {},
    deps: undefined as unknown as DepositDeps,
  };
  const paystack: Paystack = {
    async initialize(body) {
      w.calls.initialize.push(body);
      if (w.failInitialize) throw new PaystackError('invalid-key', 401, 'Invalid key');
      return {
        authorization_url: `https://checkout.paystack.com/ac-${body.reference}`,
        access_code: `ac-${body.reference}`,
        reference: body.reference,
      };
    },
    // Answers with the amount stored for the payment, so it matches by default; `verifyAs` is
    // spread last and can override any of the fields.
    async verify(reference) {
      w.calls.verify.push(reference);
      if (w.failVerify) throw new PaystackError('server', 502, 'HTTP 502');
      const p = docs.get(`deposit-payments/${reference}`);
      return {
        id: 9,
        status: 'success',
        reference,
        amount: p?.['AmountCents'] as number,
        currency: 'ZAR',
        ...w.verifyAs,
      };
    },
    async refund(body) {
      w.calls.refund.push(body);
      // The call has already been pushed, so the first refund gets id 41.
      return { id: 40 + w.calls.refund.length, status: 'pending', amount: 0, currency: 'ZAR' };
    },
  };
  w.deps = {
    now: () => w.clock.now,
    newId: () => `id${String(++ids).padStart(18, '0')}`,
    get: async (path) => clone(docs.get(path)),
    // Writes wait until the body has resolved, so a refusal thrown inside it changes nothing. The
    // body runs once: there is no contention and no retry.
    async transaction(body) {
      const writes: [string, Doc, boolean][] = [];
      const tx: Tx = {
        get: async (path) => clone(docs.get(path)),
        set: (path, data) => void writes.push([path, clone(data), false]),
        update: (path, fields) => void writes.push([path, clone(fields), true]),
      };
      const out = await body(tx);
      for (const [path, data, merge] of writes) {
        // Firestore also rejects an update of a document that does not exist.
        if (merge && !docs.has(path)) throw new Error(`update of missing ${path}`);
        // An update merges top-level fields only; a nested object such as `Busy` is replaced as a
        // whole.
        docs.set(path, merge ? { ...docs.get(path), ...data } : data);
      }
      return out;
    },
    // The same condition as the deployed query: still pending, and `HoldUntil` at or before the
    // given time.
    lapsedHolds: async (now) =>
      [...docs.entries()]
        .filter(
          ([p, d]) =>
            p.startsWith('deposit-payments/') && d['Status'] === 'pending' && (d['HoldUntil'] as number) <= now,
        )
        .map(([, d]) => d['Reference'] as string),
    paystack,
    log: () => undefined,
  };
  return w;
}

const thandi = { uid: 'thandi', email: 'thandi@example.com' };
/**
 * The index is the place in the stored `ServiceItems`; the name has to match what is found there.
 */
const SILK = { Index: 0, Name: 'Silk press' };
const TRIM = { Index: 1, Name: 'Trim' };
/**
 * The default visit is R450 plus R125, 57,500 cents in all, so 20 percent is 11,500. It lasts 90
 * plus 30 minutes, from 10:00 to 12:00.
 */
const draft = (over: Partial<DepositDraft> = {}): DepositDraft => ({
  SpecialistId: 'lerato',
  ItemRefs: [SILK, TRIM],
  Start: START,
  Note: 'Please use the side door',
  ...over,
});

/**
 * Returns the bytes together with their signature, since the signature holds for exactly these
 * bytes.
 */
const signed = (event: unknown, secret = SECRET) => {
  const raw = Buffer.from(JSON.stringify(event));
  return { raw, signature: createHmac('sha512', secret).update(raw).digest('hex') };
};
const chargeSuccess = (reference: string) => ({
  event: 'charge.success',
  data: {
    id: 9,
    domain: 'test',
    status: 'success',
    reference,
    amount: 11_500,
    currency: 'ZAR',
    customer: { email: 'thandi@example.com' },
  },
});
/**
 * Delivers an event with a valid signature, for tests about what happens after that check.
 */
const webhook = (w: World, event: unknown) => {
  const { raw, signature } = signed(event);
  return handleWebhook(w.deps, SECRET, raw, signature);
};

describe('starting a deposit checkout', () => {
  it('asks the stored share of the stored prices, holds the time and starts a ZAR transaction', async () => {
    const w = world({ DepositPercent: 20 });
    // A price or amount in the draft is no input: only ids and the time are read.
    const started = await startCheckout(w.deps, thandi, {
      ...draft(),
      AmountCents: 1,
      Items: [{ Price: 1 }],
    } as DepositDraft);
    expect(started).toEqual({
      reference: 'dep-id000000000000000001',
      accessCode: 'ac-dep-id000000000000000001',
      amountCents: 11_500,
      holdUntil: NOW + 15 * MINUTE,
    });
    // The booking id is already fixed at checkout and goes along as metadata; the booking made
    // later carries the same id.
    expect(w.calls.initialize).toEqual([
      {
        email: 'thandi@example.com',
        amount: 11_500,
        currency: 'ZAR',
        reference: 'dep-id000000000000000001',
        metadata: { booking_id: 'id000000000000000002' },
      },
    ]);
    const end = START + 120 * MINUTE;
    // Quarters count from midnight: 10:00 is 600 minutes, and 600 / 15 = 40. The end is exclusive,
    // so 12:00, quarter 48, stays free.
    expect(w.docs.get(`specialist-busy/${DAY_ID}`)).toEqual({
      Busy: { [holdKey(started.reference)]: { Start: START, End: end } },
      // 10:00–12:00 is quarters 40 to 47.
      Taken: [40, 41, 42, 43, 44, 45, 46, 47],
    });
    // The payment keeps names, prices and the end time as they were at checkout, with the stored
    // text '450' turned into the number 450.
    expect(w.docs.get(`deposit-payments/${started.reference}`)).toMatchObject({
      Status: 'pending',
      AmountCents: 11_500,
      Currency: 'ZAR',
      CustomerId: 'thandi',
      SpecialistId: 'lerato',
      FreeCancelHours: 24,
      Draft: {
        CustomerName: 'Thandi Nkosi',
        BusinessName: "Lerato's Hair Lounge",
        Items: [
          { Name: 'Silk press', Price: 450, Duration: 90, Index: 0 },
          { Name: 'Trim', Price: 125, Duration: 30, Index: 1 },
        ],
        Start: START,
        End: end,
      },
    });
  });

  it('asks a fixed amount, never more than the booking', async () => {
    // The setting asks R1,000 and the trim costs R125, so the deposit is the smaller amount,
    // 12,500 cents. The percentage stays undefined because settings with both kinds count as no
    // deposit.
    const w = world({ DepositCents: 100_000, DepositPercent: undefined });
    expect((await startCheckout(w.deps, thandi, draft({ ItemRefs: [TRIM] }))).amountCents).toBe(12_500);
  });

  // A visit from 12:00 to 13:00, starting just as the draft's ends. The two fit back to back, so
  // it is the 15-minute buffer that makes them clash.
  const booked = { Busy: { b1: { Start: START + 2 * HOUR, End: START + 3 * HOUR } }, Taken: [] };
  // Columns: name, settings, changes to the draft, stored day, caller, and part of the message.
  // The times are chosen to break one rule: 2,880 minutes of notice is 48 hours where the start is
  // 26 away, and a start at 12:00 runs to 14:00, across the break at 13:00.
  it.each<[string, Doc, Partial<DepositDraft>, Doc | undefined, { uid: string; email?: string }, string]>([
    ['a place past the list', {}, { ItemRefs: [SILK, { Index: 3, Name: 'Gold' }] }, undefined, thandi, 'price list'],
    [
      'a name no longer at its place',
      {},
      { ItemRefs: [{ Index: 1, Name: 'Silk press' }] },
      undefined,
      thandi,
      'price list',
    ],
    [
      'a place that is no number',
      {},
      { ItemRefs: [{ Index: '0', Name: 'Silk press' }] },
      undefined,
      thandi,
      'price list',
    ],
    [
      'an item without a price',
      {},
      { ItemRefs: [{ Index: 2, Name: 'Consultation' }] },
      undefined,
      thandi,
      'Only priced',
    ],
    ['no items', {}, { ItemRefs: [] }, undefined, thandi, 'at least one'],
    ['items as ids', {}, { ItemRefs: ['silk'] }, undefined, thandi, 'price list'],
    ['no deposit asked', { DepositPercent: undefined }, {}, undefined, thandi, 'asks no deposit'],
    ['its own business', {}, {}, undefined, { uid: 'lerato', email: 'l@example.com' }, 'own business'],
    ['no e-mail address', {}, {}, undefined, { uid: 'thandi' }, 'e-mail'],
    ['a business id with a path in it', {}, { SpecialistId: 'lerato/../x' }, undefined, thandi, 'Choose a business'],
    ['too little notice', { NoticeMinutes: 2880 }, {}, undefined, thandi, 'notice'],
    ['a day past the window', { WindowDays: 7 }, { Start: START + 7 * 24 * HOUR }, undefined, thandi, 'too far'],
    ['a time off the half hour', {}, { Start: START + 15 * MINUTE }, undefined, thandi, 'business hours'],
    ['a time in the past', {}, { Start: NOW - HOUR }, undefined, thandi, 'already passed'],
    ['a time that is no moment', {}, { Start: 1e300 }, undefined, thandi, 'already passed'],
    ['a time as text', {}, { Start: String(START) }, undefined, thandi, 'already passed'],
    ['a visit running into the break', {}, { Start: START + 2 * HOUR }, undefined, thandi, 'no longer free'],
    ['an accepted booking in the buffer', { BufferMinutes: 15 }, {}, booked, thandi, 'no longer free'],
    [
      'blocked time',
      {},
      {},
      { Busy: {}, Blocks: { x: { Start: START, End: START + HOUR, Reason: 'Dentist' } } },
      thandi,
      'no longer free',
    ],
  ])('refuses %s, holding nothing and starting nothing', async (_, settings, over, day, who, message) => {
    // Each case begins from a valid 20 percent deposit; the case without one has to pass undefined
    // to take it away.
    const w = world({ DepositPercent: 20, ...settings });
    if (day) w.docs.set(`specialist-busy/${DAY_ID}`, day);
    // `toThrow` with a string looks for it anywhere in the message, so the table needs only a
    // telling part.
    await expect(startCheckout(w.deps, who as typeof thandi, draft(over))).rejects.toThrow(message);
    expect(w.calls.initialize).toEqual([]);
    expect([...w.docs.keys()].filter((p) => p.startsWith('deposit-payments/'))).toEqual([]);
    // The day must be just as it was, which means still absent where the case stored none.
    expect(w.docs.get(`specialist-busy/${DAY_ID}`)).toEqual(day);
  });

  it('releases the hold when Paystack refuses to start', async () => {
    const w = world();
    w.failInitialize = true;
    // The flow passes Paystack's error on unchanged; the callable turns it into a message for the
    // app.
    await expect(startCheckout(w.deps, thandi, draft())).rejects.toMatchObject({ kind: 'invalid-key' });
    // The hold is written before Paystack is asked, so a refusal has to undo it, both the entry
    // and its quarters.
    expect(w.docs.get(`specialist-busy/${DAY_ID}`)).toEqual({ Busy: {}, Taken: [] });
    // The payment is marked expired rather than removed, so its reference can still be looked up.
    expect(w.docs.get('deposit-payments/dep-id000000000000000001')?.['Status']).toBe('expired');
  });
});

describe('the 15-minute hold', () => {
  it('keeps the time from others until it lapses, then the next checkout takes it', async () => {
    const w = world();
    const first = await startCheckout(w.deps, thandi, draft());
    // The last millisecond in which the hold still counts.
    w.clock.now = NOW + DEPOSIT_HOLD_MS - 1;
    await expect(startCheckout(w.deps, { uid: 'sipho', email: 's@example.com' }, draft())).rejects.toThrow(
      'no longer free',
    );
    // The cleanup has not run here: the checkout itself sees that the hold has lapsed and puts its
    // own in its place.
    w.clock.now = NOW + DEPOSIT_HOLD_MS;
    const second = await startCheckout(w.deps, { uid: 'sipho', email: 's@example.com' }, draft());
    expect(Object.keys(w.docs.get(`specialist-busy/${DAY_ID}`)?.['Busy'] as Doc)).toEqual([holdKey(second.reference)]);
    expect(first.reference).not.toBe(second.reference);
  });

  it("gives way to its own customer's next checkout; the earlier payment, if it still comes, is refunded", async () => {
    const w = world();
    const first = await startCheckout(w.deps, thandi, draft());
    w.clock.now = NOW + MINUTE;
    const second = await startCheckout(w.deps, thandi, draft());
    // Still within the first hold's 15 minutes, yet only the new one is left: a customer's own
    // hold does not block that customer.
    expect(Object.keys(w.docs.get(`specialist-busy/${DAY_ID}`)?.['Busy'] as Doc)).toEqual([holdKey(second.reference)]);
    // The first payment no longer has a hold behind it, so the money goes back and no time is
    // booked for it.
    expect(await webhook(w, chargeSuccess(first.reference))).toBe(200);
    expect(w.docs.get(`deposit-payments/${first.reference}`)).toMatchObject({ Status: 'refunded' });
    expect(await webhook(w, chargeSuccess(second.reference))).toBe(200);
    expect(w.docs.get(`deposit-payments/${second.reference}`)).toMatchObject({ Status: 'paid' });
  });

  it('is released by the scheduled cleanup once lapsed, and only then', async () => {
    const w = world();
    const { reference } = await startCheckout(w.deps, thandi, draft());
    w.clock.now = NOW + DEPOSIT_HOLD_MS - 1;
    expect(await releaseLapsedHolds(w.deps)).toBe(0);
    // Eight quarters are the two hours of the default visit, untouched by the early run.
    expect(w.docs.get(`specialist-busy/${DAY_ID}`)?.['Taken']).toHaveLength(8);
    w.clock.now = NOW + DEPOSIT_HOLD_MS;
    expect(await releaseLapsedHolds(w.deps)).toBe(1);
    expect(w.docs.get(`specialist-busy/${DAY_ID}`)).toEqual({ Busy: {}, Taken: [] });
    expect(w.docs.get(`deposit-payments/${reference}`)?.['Status']).toBe('expired');
    // An expired payment is no longer pending, so a further run finds nothing to count.
    expect(await releaseLapsedHolds(w.deps)).toBe(0);
  });
});

describe("Paystack's webhook", () => {
  let w: World;
  let reference: string;
  // Each test starts with a pending checkout, five minutes into its hold.
  beforeEach(async () => {
    w = world();
    reference = (await startCheckout(w.deps, thandi, draft())).reference;
    w.clock.now = NOW + 5 * MINUTE;
  });
  // A function, so each call lists the bookings present at that moment.
  const bookings = () => [...w.docs.keys()].filter((p) => p.startsWith('bookings/'));

  it('checks the HMAC-SHA512 of the raw body under the secret key', () => {
    const { raw, signature } = signed(chargeSuccess('dep-x'));
    expect(validSignature(raw, signature, SECRET)).toBe(true);
    // A change of the amount in the body alone is enough to break the match.
    expect(validSignature(Buffer.from(raw.toString().replace('11500', '1')), signature, SECRET)).toBe(false);
    expect(validSignature(raw, signed(chargeSuccess('dep-x'), 'sk_test_other').signature, SECRET)).toBe(false);
    // The comparison is exact: the same digest in capitals does not pass.
    expect(validSignature(raw, signature.toUpperCase(), SECRET)).toBe(false);
    // One byte short: a signature of the wrong length has to give false rather than throw.
    expect(validSignature(raw, signature.slice(2), SECRET)).toBe(false);
    expect(validSignature(raw, undefined, SECRET)).toBe(false);
    expect(validSignature(raw, signature, '')).toBe(false);
  });

  // Each `alter` returns the body and signature to send. The first replaces the quoted value
  // "success", which is the status field, since the event name has no quote directly before that
  // word.
  it.each([
    [
      'a tampered body',
      (raw: Buffer, sig: string) => [Buffer.from(raw.toString().replace('"success"', '"successful"')), sig],
    ],
    ['a wrong secret', (raw: Buffer) => [raw, createHmac('sha512', 'sk_test_other').update(raw).digest('hex')]],
    ['no signature', (raw: Buffer) => [raw, undefined]],
  ] as const)('answers 401 to %s and changes nothing', async (_, alter) => {
    const { raw, signature } = signed(chargeSuccess(reference));
    const [body, sig] = alter(raw, signature);
    const before = structuredClone([...w.docs]);
    expect(await handleWebhook(w.deps, SECRET, body as Buffer, sig)).toBe(401);
    expect([...w.docs]).toEqual(before);
    // The signature is checked before Paystack is asked anything.
    expect(w.calls.verify).toEqual([]);
  });

  it('makes the request once, re-verified, however often the event comes', async () => {
    expect(await webhook(w, chargeSuccess(reference))).toBe(200);
    // A copy of the documents after the first delivery, to compare with after the repeats.
    const made = structuredClone([...w.docs]);
    // The booking takes the id drawn at checkout, and `ChangedDate` is the time of the webhook,
    // not of the checkout.
    expect(w.docs.get('bookings/id000000000000000002')).toMatchObject({
      BookingId: 'id000000000000000002',
      CustomerId: 'thandi',
      SpecialistId: 'lerato',
      Status: 'Requested',
      Start: START,
      End: START + 2 * HOUR,
      Note: 'Please use the side door',
      ChangedDate: NOW + 5 * MINUTE,
      Deposit: { AmountCents: 11_500, Reference: reference, Status: 'paid', FreeCancelHours: 24 },
    });
    // A request does not keep the time: the hold leaves the day.
    expect(w.docs.get(`specialist-busy/${DAY_ID}`)).toEqual({ Busy: {}, Taken: [] });
    expect(w.docs.get(`deposit-payments/${reference}`)?.['Status']).toBe('paid');
    // Replayed, and again after the hold's time: nothing moves, Paystack is not asked again.
    expect(await webhook(w, chargeSuccess(reference))).toBe(200);
    // An hour after the checkout, well past the 15 minutes: a paid deposit does not lapse.
    w.clock.now = NOW + HOUR;
    expect(await webhook(w, chargeSuccess(reference))).toBe(200);
    expect(await releaseLapsedHolds(w.deps)).toBe(0);
    expect([...w.docs]).toEqual(made);
    expect(w.calls.verify).toEqual([reference]);
  });

  it('accepts at once for a business that accepts automatically, the hold turning into the booking', async () => {
    // Set after the checkout in `beforeEach`, so it takes effect only because the settings are
    // read again when the payment arrives.
    w.docs.set('booking-settings/lerato', { ...w.docs.get('booking-settings/lerato'), AutoAccept: true });
    expect(await webhook(w, chargeSuccess(reference))).toBe(200);
    expect(w.docs.get('bookings/id000000000000000002')?.['Status']).toBe('Accepted');
    // The same two hours stay taken, but the entry is now under the booking's id instead of the
    // hold's key.
    expect(w.docs.get(`specialist-busy/${DAY_ID}`)).toEqual({
      Busy: { id000000000000000002: { Start: START, End: START + 2 * HOUR } },
      Taken: [40, 41, 42, 43, 44, 45, 46, 47],
    });
  });

  // Each answer is laid over the matching verification. The last case expects null because an
  // unsuccessful payment is simply not paid yet, with no mismatch to note.
  it.each([
    ['a smaller amount', { amount: 100 }, 'amount 100 instead of 11500'],
    ['another currency', { currency: 'NGN' }, 'currency NGN'],
    ['another reference', { reference: 'dep-other' }, 'another reference'],
    ['a payment that did not succeed', { status: 'abandoned' }, null],
  ])('refuses %s on re-verification: no booking, the hold stays', async (_, answer, problem) => {
    w.verifyAs = answer;
    // Answered with 200 although nothing is booked, so Paystack does not keep sending the event.
    expect(await webhook(w, chargeSuccess(reference))).toBe(200);
    expect(bookings()).toEqual([]);
    const payment = w.docs.get(`deposit-payments/${reference}`);
    expect(payment?.['Status']).toBe('pending');
    // A payment without a problem lacks the field altogether, so null becomes undefined here.
    expect(payment?.['Problem']).toBe(problem ?? undefined);
    // The hold is left to run its normal time, so a proper payment can still arrive.
    expect(Object.keys(w.docs.get(`specialist-busy/${DAY_ID}`)?.['Busy'] as Doc)).toEqual([holdKey(reference)]);
  });

  it('asks Paystack to try again when verification fails, and ignores what is not ours', async () => {
    w.failVerify = true;
    // A failed verification says nothing about the payment, so the 500 has Paystack deliver the
    // event again later.
    expect(await webhook(w, chargeSuccess(reference))).toBe(500);
    expect(bookings()).toEqual([]);
    w.failVerify = false;
    // The next three are validly signed but concern no payment known here, or no charge. They get
    // 200, as sending them again would change nothing.
    expect(await webhook(w, chargeSuccess('dep-unknown'))).toBe(200);
    expect(await webhook(w, chargeSuccess('../bookings'))).toBe(200);
    expect(await webhook(w, { event: 'transfer.success', data: { reference } })).toBe(200);
    // The one call is from the failed attempt; the ignored events did not lead to another.
    expect(w.calls.verify).toEqual([reference]);
    // The signature is right but the body is not JSON, which gives 400 rather than an exception.
    expect(
      await handleWebhook(w.deps, SECRET, Buffer.from('{'), createHmac('sha512', SECRET).update('{').digest('hex')),
    ).toBe(400);
  });

  it('refunds a payment that comes in after the hold was released, making no booking', async () => {
    w.clock.now = NOW + DEPOSIT_HOLD_MS;
    // The cleanup marks the payment expired first, so the event below finds a payment whose time
    // has been given up.
    await releaseLapsedHolds(w.deps);
    expect(await webhook(w, chargeSuccess(reference))).toBe(200);
    expect(bookings()).toEqual([]);
    expect(w.calls.refund).toEqual([
      { transaction: reference, currency: 'ZAR', merchant_note: 'Paid after the hold on the time had lapsed' },
    ]);
    expect(w.docs.get(`deposit-payments/${reference}`)).toMatchObject({ Status: 'refunded', RefundId: 41 });
    // By now the payment is marked refunded, so the repeated event sends no second refund.
    expect(await webhook(w, chargeSuccess(reference))).toBe(200);
    expect(w.calls.refund).toHaveLength(1);
  });
});

describe('refund or keep when a paid booking ends', () => {
  // Takes a fresh world to a paid request. The path can be written out because the booking gets
  // the second id of the counter.
  async function paidBooking(w: World) {
    const { reference } = await startCheckout(w.deps, thandi, draft());
    await webhook(w, chargeSuccess(reference));
    return { reference, path: 'bookings/id000000000000000002' };
  }

  // With 24 hours of free cancellation the limit is `START` minus 24 hours: cancelling 25 hours
  // ahead brings the deposit back, 23 hours ahead does not. The reason 'No-show' turns a
  // cancellation by the specialist, otherwise refunded, into a kept deposit.
  it.each<[string, 'refunded' | 'kept', Doc]>([
    ['declined', 'refunded', { Status: 'Declined', ChangedBy: 'lerato' }],
    [
      'declined as the time was taken',
      'refunded',
      { Status: 'Declined', ChangedBy: 'lerato', Reason: 'That time was taken' },
    ],
    ['cancelled by the specialist', 'refunded', { Status: 'Cancelled', ChangedBy: 'lerato', Reason: 'Ill' }],
    [
      'cancelled by the customer in time',
      'refunded',
      { Status: 'Cancelled', ChangedBy: 'thandi', ChangedDate: START - 25 * HOUR },
    ],
    [
      'cancelled by the customer late',
      'kept',
      { Status: 'Cancelled', ChangedBy: 'thandi', ChangedDate: START - 23 * HOUR },
    ],
    ['a no-show', 'kept', { Status: 'Cancelled', ChangedBy: 'lerato', Reason: 'No-show' }],
    ['marked as a no-show', 'kept', { Status: 'No-show', ChangedBy: 'lerato' }],
  ])('%s: the deposit is %s, once', async (_, outcome, change) => {
    const w = world();
    const { reference, path } = await paidBooking(w);
    // The change is laid over the booking, so `Deposit`, `Start` and the two ids stay as the
    // payment left them.
    w.docs.set(path, { ...w.docs.get(path), ...change });
    // The trigger may run twice for one write.
    await onDepositBookingWrite(w.deps, w.docs.get(path));
    // These runs are given the booking as the first one settled it, and must leave it so.
    await onDepositBookingWrite(w.deps, structuredClone(w.docs.get(path)));
    await onDepositBookingWrite(w.deps, w.docs.get(path));
    expect(w.calls.refund).toEqual(
      outcome === 'refunded' ? [expect.objectContaining({ transaction: reference, currency: 'ZAR' })] : [],
    );
    // The outcome is written in two places, on the booking and on the payment, and they have to
    // agree.
    expect((w.docs.get(path)?.['Deposit'] as Doc)['Status']).toBe(outcome);
    expect(w.docs.get(`deposit-payments/${reference}`)?.['Status']).toBe(outcome);
  });

  it('leaves a booking that is still on, or has no deposit, alone', async () => {
    const w = world();
    const { path } = await paidBooking(w);
    // The booking is still Requested, which has no outcome yet, so the deposit is neither refunded
    // nor kept.
    await onDepositBookingWrite(w.deps, w.docs.get(path));
    // Declined would normally mean a refund, but without a `Deposit` there is nothing to give
    // back.
    await onDepositBookingWrite(w.deps, {
      Status: 'Declined',
      ChangedBy: 'lerato',
      SpecialistId: 'lerato',
      CustomerId: 'thandi',
    });
    // What the trigger passes on when a booking is deleted.
    await onDepositBookingWrite(w.deps, undefined);
    expect(w.calls.refund).toEqual([]);
    expect((w.docs.get(path)?.['Deposit'] as Doc)['Status']).toBe('paid');
  });
});
