/*
 * Sends single reads and commits to the emulator as a chosen account and compares the HTTP status
 * with the expected verdict, 200 for allowed and 403 for refused. Most requests sit in the CASES
 * table and run against the documents `seed` writes before each test. The last group adds a
 * business and its service list, then sends a complete booking request under different deposit
 * settings. Setup goes in as 'owner', which the emulator lets past the rules.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { As, EMULATOR_HOST, Emulator, Fields, Value, float, readTextFile } from '../../../testing/firestore-emulator';

/**
 * The access rules of deposits: the business's deposit setting, and the payment records and booking fields
 * only the Cloud Functions write. Against the Firestore emulator's REST API; runs only when
 * FIRESTORE_EMULATOR_HOST is set.
 */

const PROJECT = 'demo-pomelle-deposit-rules';
/**
 * Null without a host. The `!` assertions further down hold because the suite that calls them is
 * then skipped.
 */
const emu = EMULATOR_HOST ? new Emulator(EMULATOR_HOST, PROJECT) : null;

/**
 * With a `mask` the commit changes just the named fields; without one the body replaces the whole
 * document, and fields it leaves out are gone.
 */
interface Write {
  path: string;
  body: Fields;
  mask?: string[];
}
/**
 * `as` is an account's uid, 'owner' to bypass the rules, or null for a signed-out caller.
 */
type Req = { as: string | null; get: string } | { as: string | null; commit: Write[] };

/**
 * Resolves to the HTTP status instead of throwing on a refusal, so a test can expect 403 as a
 * plain value.
 */
async function send(r: Req): Promise<number> {
  const as: As = r.as === null || r.as === 'owner' ? r.as : { uid: r.as };
  if ('get' in r) return emu!.get(as, r.get);
  return (
    await emu!.commit(
      as,
      r.commit.map((w) => ({ path: w.path, data: w.body, mask: w.mask })),
    )
  ).status;
}

const HOUR = 3_600_000;
/**
 * The calendar date at +02:00 ten days from now. The two extra hours matter late in the UTC day:
 * 23:00 UTC is already 01:00 of the next day there. Ten days ahead stays inside the 14-day window
 * that `settings` writes.
 */
const dayText = new Date(Date.now() + 10 * 24 * HOUR + 2 * HOUR).toISOString().slice(0, 10);
const START = Date.parse(`${dayText}T10:00:00+02:00`);
const END = START + 2 * HOUR;
const BUSY = `specialist-busy/stylist_${dayText}`;
const DEPOSIT = { AmountCents: 9_000, Reference: 'dep-1', Status: 'paid', FreeCancelHours: 24 };

/**
 * A request by 'cust' to 'stylist' without a deposit; `over` adds or replaces fields.
 */
function booking(id: string, over: Record<string, Value> = {}): Record<string, Value> {
  return {
    BookingId: id,
    CustomerId: 'cust',
    CustomerName: 'Thandi M',
    SpecialistId: 'stylist',
    BusinessName: 'Glow',
    Items: [{ Name: 'Braids', Price: 450, Duration: 120 }],
    Start: START,
    End: END,
    Note: '',
    Status: 'Requested',
    ChangedBy: 'cust',
    ChangedDate: 1,
    CreatedDate: 1,
    ...over,
  };
}

/**
 * Written without a mask, so a deposit field that `over` doesn't name is absent from the stored
 * settings.
 */
const settings = (over: Record<string, Value> = {}): Write => ({
  path: 'booking-settings/stylist',
  body: { BufferMinutes: 0, NoticeMinutes: 60, WindowDays: 14, AutoAccept: false, ...over },
});
/**
 * A partial update: the mask is the body's own keys, so a paid booking keeps its Deposit block
 * when just its Status changes.
 */
const fields = (path: string, body: Fields): Write => ({ path, body, mask: Object.keys(body) });

/**
 * Starts every test from the same documents, since allowed cases change them. 'cust' has a paid
 * booking with payment dep-1; 'pieter' has the pending payment dep-2, whose slot is kept in the
 * day as 'hold-dep-2'. The Taken list matches that slot in quarter hours: 10:00 is quarter 40 and
 * 12:00 would be 48, so the two hours cover 40 to 47.
 */
async function seed(): Promise<void> {
  await emu!.clear();
  await send({
    as: 'owner',
    commit: [
      { path: 'bookings/paid', body: booking('paid', { Deposit: DEPOSIT }) },
      {
        path: 'deposit-payments/dep-1',
        body: { Reference: 'dep-1', CustomerId: 'cust', SpecialistId: 'stylist', AmountCents: 9_000, Status: 'paid' },
      },
      {
        path: 'deposit-payments/dep-2',
        body: {
          Reference: 'dep-2',
          CustomerId: 'pieter',
          SpecialistId: 'stylist',
          AmountCents: 9_000,
          Status: 'pending',
        },
      },
      {
        path: BUSY,
        body: { Busy: { 'hold-dep-2': { Start: START, End: END } }, Taken: [40, 41, 42, 43, 44, 45, 46, 47] },
      },
    ],
  });
}

/**
 * Limits are tried on both sides in cents: 100,000 passes and 100,001 is refused, while 4,999
 * falls one cent short of R50. Refusals stand beside a similar request that must pass, so a rule
 * that blocks everything fails too: the customer can't alter the deposit of a paid booking but can
 * still cancel it. The case that drops the deposit block sends the whole booking without a mask,
 * which would erase Deposit.
 */
const CASES: [name: string, req: Req, allowed: boolean][] = [
  [
    'the business asks a fixed R100, free cancellation 48 h',
    { as: 'stylist', commit: [settings({ DepositCents: 10_000, FreeCancelHours: 48 })] },
    true,
  ],
  ['the business asks 20 %', { as: 'stylist', commit: [settings({ DepositPercent: 20 })] }, true],
  ['the business asks the most, R1,000', { as: 'stylist', commit: [settings({ DepositCents: 100_000 })] }, true],
  ['the business asks no deposit', { as: 'stylist', commit: [settings()] }, true],
  ['less than R50 is refused', { as: 'stylist', commit: [settings({ DepositCents: 4_999 })] }, false],
  ['more than R1,000 is refused', { as: 'stylist', commit: [settings({ DepositCents: 100_001 })] }, false],
  ['a fraction of a cent is refused', { as: 'stylist', commit: [settings({ DepositCents: float(7_550.5) })] }, false],
  ['a share off the list is refused', { as: 'stylist', commit: [settings({ DepositPercent: 25 })] }, false],
  [
    'both kinds at once are refused',
    { as: 'stylist', commit: [settings({ DepositCents: 10_000, DepositPercent: 10 })] },
    false,
  ],
  ['free cancellation off the list is refused', { as: 'stylist', commit: [settings({ FreeCancelHours: 12 })] }, false],
  ['another account cannot set the deposit', { as: 'cust', commit: [settings({ DepositPercent: 50 })] }, false],
  [
    'a customer cannot create a booking with a deposit',
    { as: 'cust', commit: [{ path: 'bookings/n', body: booking('n', { Deposit: DEPOSIT }) }] },
    false,
  ],
  [
    'a customer cannot name a booking like a hold',
    { as: 'cust', commit: [{ path: 'bookings/hold-dep-9', body: booking('hold-dep-9') }] },
    false,
  ],
  [
    'the customer cannot mark the deposit refunded',
    { as: 'cust', commit: [fields('bookings/paid', { Deposit: { ...DEPOSIT, Status: 'refunded' } })] },
    false,
  ],
  [
    'the business cannot mark the deposit kept',
    { as: 'stylist', commit: [fields('bookings/paid', { Deposit: { ...DEPOSIT, Status: 'kept' } })] },
    false,
  ],
  [
    'the customer still cancels a paid request',
    { as: 'cust', commit: [fields('bookings/paid', { Status: 'Cancelled', ChangedBy: 'cust', ChangedDate: 2 })] },
    true,
  ],
  [
    'the business still declines a paid request',
    { as: 'stylist', commit: [fields('bookings/paid', { Status: 'Declined', ChangedBy: 'stylist', ChangedDate: 2 })] },
    true,
  ],
  [
    'the customer marks a paid booking seen',
    { as: 'cust', commit: [fields('bookings/paid', { CustomerSeen: 1 })] },
    true,
  ],
  [
    'the customer cannot drop the deposit block',
    { as: 'cust', commit: [{ path: 'bookings/paid', body: booking('paid', { Status: 'Cancelled', ChangedDate: 2 }) }] },
    false,
  ],
  ['the customer reads their payment', { as: 'cust', get: 'deposit-payments/dep-1' }, true],
  ['the business reads the payment', { as: 'stylist', get: 'deposit-payments/dep-1' }, true],
  ['another customer cannot read it', { as: 'pieter', get: 'deposit-payments/dep-1' }, false],
  ['nobody signed out reads it', { as: null, get: 'deposit-payments/dep-1' }, false],
  [
    'a customer cannot record a payment',
    {
      as: 'cust',
      commit: [
        {
          path: 'deposit-payments/dep-3',
          body: { Reference: 'dep-3', CustomerId: 'cust', SpecialistId: 'stylist', AmountCents: 1, Status: 'paid' },
        },
      ],
    },
    false,
  ],
  [
    'a customer cannot mark their payment paid',
    { as: 'pieter', commit: [fields('deposit-payments/dep-2', { Status: 'paid' })] },
    false,
  ],
  [
    'a customer cannot take a hold out of the day',
    { as: 'pieter', commit: [{ path: BUSY, body: { Busy: {}, Freed: 'hold-dep-2', Taken: [] } }] },
    false,
  ],
];

const suite = emu ? describe : describe.skip;
suite(
  emu ? 'deposit access rules (emulator)' : 'deposit access rules: skipped, no Firestore emulator is configured',
  () => {
    beforeAll(async () => {
      // Loaded once for the suite; the documents are what gets written anew before each test.
      await emu!.loadRules(await readTextFile('firestore.rules'));
    });
    beforeEach(seed);

    it.each(CASES)('%s', async (_name, req, allowed) => {
      expect(await send(req)).toBe(allowed ? 200 : 403);
    });

    // The three rows differ in the deposit setting alone. The row without a deposit proves that
    // the request is otherwise acceptable, so a 403 in the other two comes from the deposit.
    it.each<[string, Record<string, Value>, boolean]>([
      ['no deposit', {}, true],
      ['a fixed deposit', { DepositCents: 10_000 }, false],
      ['a share as deposit', { DepositPercent: 20 }, false],
    ])('a direct request (not through the checkout) to a business asking %s: allowed %s', async (_, over, ok) => {
      const id = 'DirectRequest0000001';
      // The same body is written under both hold paths, one keyed by the customer and one by
      // customer and business.
      const hold = { BookingId: id, CustomerId: 'cust', SpecialistId: 'stylist' };
      // Adds to the seeded documents what a full request refers to: the settings, both profiles
      // and the service list. The service agrees with the booked item in name, price and duration,
      // though its price is stored as text.
      await send({
        as: 'owner',
        commit: [
          settings(over),
          { path: 'users/cust', body: { Uid: 'cust', UserType: 'User', Firstname: 'Thandi', Lastname: 'M' } },
          {
            path: 'users/stylist',
            body: { Uid: 'stylist', UserType: 'Specialist', Business: { Name: 'Glow', Approved: true } },
          },
          {
            path: 'specialist-items/stylist',
            body: { ServiceItems: [{ Uid: 'stylist', Name: 'Braids', Price: '450', Description: '', Duration: 120 }] },
          },
        ],
      });
      // The booking and its two holds go in one commit, which Firestore applies as a whole: if one
      // write is refused, none is stored and the status is 403.
      const status = await send({
        as: 'cust',
        commit: [
          {
            path: `bookings/${id}`,
            body: {
              ...booking(id),
              Items: [{ Name: 'Braids', Price: 450, Duration: 120, Index: 0 }],
              Holds: { Open: 0, Business: 0 },
            },
          },
          { path: 'booking-holds/cust_0', body: hold },
          { path: 'booking-holds/cust_stylist_0', body: hold },
        ],
      });
      expect(status).toBe(ok ? 200 : 403);
    });
  },
);
