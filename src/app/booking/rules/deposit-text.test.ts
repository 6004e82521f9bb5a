/*
 * Pins the exact deposit sentences for the request summary, the booking card and the cancel
 * question. Table rows hand terms or a built booking to one function of deposit-text and compare
 * the full text, so a changed word or space fails. Times are counted back from the shared START,
 * which fixes the free cancellation limit without reading the clock. The sums and the choice
 * between refund and keep come from the real core model, so its rules are exercised too.
 */
import { describe, expect, it } from 'vitest';
import { Booking, DepositTerms } from '../../core/model';
import { cancelNote, depositLine, depositSummary } from './deposit-text';

const HOUR = 3_600_000;
// Tue 5 Jan 2027, 10:00 in Johannesburg.
const START = Date.parse('2027-01-05T10:00:00+02:00');
/**
 * The deposit is in cents while item prices are in rand: 10_000 here against a price of 450 leaves
 * R350 to pay.
 */
const fixed = (cents: number, hours = 24): DepositTerms => ({
  Deposit: { Kind: 'fixed', Cents: cents },
  FreeCancelHours: hours,
});

describe('the deposit in the request summary', () => {
  // A fixed deposit is capped at the total: R1000 asked on 120 + 80 gives R200 now and R0 later.
  // Ten percent of R125 is 1250 cents, which must keep its cents as R12.50.
  it.each<[string, DepositTerms, number[], string | null, string | null]>([
    ['a fixed R100 on R450', fixed(10_000), [450], 'Deposit R100 now · R350 at the salon', 'Mon 4 Jan 10:00'],
    [
      '48 hours of free cancellation',
      fixed(10_000, 48),
      [450],
      'Deposit R100 now · R350 at the salon',
      'Sun 3 Jan 10:00',
    ],
    [
      'a fixed amount above the total',
      fixed(100_000),
      [120, 80],
      'Deposit R200 now · R0 at the salon',
      'Mon 4 Jan 10:00',
    ],
    [
      'a share with cents',
      { Deposit: { Kind: 'percent', Percent: 10 }, FreeCancelHours: 24 },
      [125],
      'Deposit R12.50 now · R112.50 at the salon',
      'Mon 4 Jan 10:00',
    ],
    ['no deposit', { Deposit: { Kind: 'none' }, FreeCancelHours: 24 }, [450], null, null],
  ])('%s', (_, terms, prices, split, until) => {
    const s = depositSummary(
      terms,
      prices.map((Price) => ({ Price })),
      START,
    );
    // The row without a deposit ends here, so its null `until` never reaches the policy text.
    if (split === null) return expect(s).toBeNull();
    expect(s).toEqual({
      split,
      policy: `Free cancellation until ${until}; after that, or if you don't arrive, the deposit is kept`,
    });
  });
});

/**
 * Builds a request with a paid R100 deposit. Fields in `over` replace the defaults and `deposit`
 * is merged over the default one; null leaves the Deposit key out, which is what makes depositLine
 * and cancelNote answer ''.
 */
function booking(over: Partial<Booking>, deposit: Partial<NonNullable<Booking['Deposit']>> | null = {}): Booking {
  return {
    BookingId: 'b1',
    CustomerId: 'thandi',
    CustomerName: 'Thandi',
    SpecialistId: 'lerato',
    BusinessName: 'Glow',
    Items: [{ Name: 'Silk press', Price: 450, Duration: 90 }],
    Start: START,
    End: START + 90 * 60_000,
    Note: '',
    Status: 'Requested',
    ChangedBy: 'thandi',
    ChangedDate: START - 72 * HOUR,
    CreatedDate: START - 72 * HOUR,
    ...over,
    ...(deposit
      ? { Deposit: { AmountCents: 10_000, Reference: 'dep-1', Status: 'paid', FreeCancelHours: 24, ...deposit } }
      : {}),
  };
}

describe("what a card says of a booking's deposit", () => {
  // A deposit still marked 'paid' is read together with the decision: cancelled 2 hours before the
  // start, past the 24-hour limit, it already reads as kept, while a decline by the business reads
  // as a refund under way.
  it.each<[string, Booking, string]>([
    ['no deposit', booking({}, null), ''],
    ['a paid request', booking({}), 'Deposit paid R100'],
    ['a paid, accepted booking', booking({ Status: 'Accepted', ChangedBy: 'lerato' }), 'Deposit paid R100'],
    [
      'a refund recorded',
      booking({ Status: 'Declined', ChangedBy: 'lerato' }, { Status: 'refunded' }),
      'Deposit refunded',
    ],
    ['a refund on its way', booking({ Status: 'Declined', ChangedBy: 'lerato' }), 'Deposit refund under way'],
    [
      'a late cancellation',
      booking({ Status: 'Cancelled', ChangedDate: START - 2 * HOUR }, { Status: 'kept' }),
      'Deposit kept (late cancellation)',
    ],
    ['a no-show', booking({ Status: 'No-show', ChangedBy: 'lerato' }, { Status: 'kept' }), 'Deposit kept (no-show)'],
    [
      'a no-show given as the reason',
      booking({ Status: 'Cancelled', ChangedBy: 'lerato', Reason: 'No-show' }, { Status: 'kept' }),
      'Deposit kept (no-show)',
    ],
    [
      'a late cancellation not yet recorded',
      booking({ Status: 'Cancelled', ChangedDate: START - 2 * HOUR }),
      'Deposit kept (late cancellation)',
    ],
  ])('%s', (_, b, line) => {
    expect(depositLine(b)).toBe(line);
  });
});

describe("what the customer's cancel question adds", () => {
  // The limit itself is still in time: exactly 24 hours before the start the money goes back, one
  // millisecond later it is kept.
  it.each<[string, Booking, number, string]>([
    ['no deposit', booking({}, null), START - 48 * HOUR, ''],
    ['in time', booking({}), START - 24 * HOUR, ' The deposit of R100 goes back to you.'],
    [
      'too late',
      booking({}),
      START - 24 * HOUR + 1,
      ' The free cancellation time has passed: the deposit of R100 is kept.',
    ],
    ['already refunded', booking({}, { Status: 'refunded' }), START - HOUR, ''],
  ])('%s', (_, b, now, note) => {
    expect(cancelNote(b, now)).toBe(note);
  });
});
