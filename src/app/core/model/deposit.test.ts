/*
 * Checks the deposit rules as pure functions, in the order a deposit lives through them: reading
 * and storing a specialist's terms, parsing a typed amount, working out what a booking owes,
 * showing money, and deciding at the end between refund and keep. Amounts are whole cents
 * throughout, except item prices, which are whole rands.
 */
import { describe, expect, it } from 'vitest';
import {
  DepositOutcome,
  EndedBooking,
  bookingTotalCents,
  depositCents,
  depositDecision,
  depositFields,
  depositOutcome,
  formatRand,
  parseRand,
  readDepositTerms,
} from './deposit';

const HOUR = 3_600_000;
/**
 * Months count from 0 in `Date.UTC`, so this is 10 February, 08:00 UTC.
 */
const START = Date.UTC(2027, 1, 10, 8, 0);

describe('deposit terms from the stored settings', () => {
  // A fixed amount counts from 5 000 to 100 000 cents, both included, and only as a whole number.
  // Anything else reads as no deposit instead of being clamped, and so does a document holding
  // both an amount and a percentage. An unknown `FreeCancelHours` such as 12 falls back to 24
  // without affecting the deposit.
  it.each([
    [undefined, { Kind: 'none' }, 24],
    [{}, { Kind: 'none' }, 24],
    [{ DepositCents: 10_000, FreeCancelHours: 48 }, { Kind: 'fixed', Cents: 10_000 }, 48],
    [{ DepositCents: 5_000 }, { Kind: 'fixed', Cents: 5_000 }, 24],
    [{ DepositCents: 100_000 }, { Kind: 'fixed', Cents: 100_000 }, 24],
    [{ DepositCents: 4_999 }, { Kind: 'none' }, 24],
    [{ DepositCents: 100_001 }, { Kind: 'none' }, 24],
    [{ DepositCents: 7_550.5 }, { Kind: 'none' }, 24],
    [{ DepositCents: '10000' }, { Kind: 'none' }, 24],
    [{ DepositPercent: 30 }, { Kind: 'percent', Percent: 30 }, 24],
    [{ DepositPercent: 25 }, { Kind: 'none' }, 24],
    [{ DepositPercent: 10, DepositCents: 10_000 }, { Kind: 'none' }, 24],
    [{ DepositPercent: 50, FreeCancelHours: 12 }, { Kind: 'percent', Percent: 50 }, 24],
  ])('%j reads as %j, free cancellation %i h', (doc, deposit, hours) => {
    expect(readDepositTerms(doc)).toEqual({ Deposit: deposit, FreeCancelHours: hours });
  });
});

describe('deposit terms as stored', () => {
  it.each([
    [{ Deposit: { Kind: 'none' }, FreeCancelHours: 48 }, {}],
    [
      { Deposit: { Kind: 'fixed', Cents: 8_750 }, FreeCancelHours: 24 },
      { DepositCents: 8_750, FreeCancelHours: 24 },
    ],
    [
      { Deposit: { Kind: 'percent', Percent: 50 }, FreeCancelHours: 48 },
      { DepositPercent: 50, FreeCancelHours: 48 },
    ],
  ] as const)('%j is stored as %j and read back', (terms, fields) => {
    expect(depositFields(terms)).toEqual(fields);
    // Terms without a deposit store no fields, so their 48 hours are lost and would read back as
    // 24; only real deposits survive the round trip.
    if (terms.Deposit.Kind !== 'none') expect(readDepositTerms(fields)).toEqual(terms);
  });

  // Point and comma both mark decimals, and one digit after them means tens of cents: "87.5" is 8
  // 750. Three decimals, a sign, an exponent or a space between digits give null rather than a
  // guess.
  it.each([
    ['100', 10_000],
    ['87.50', 8_750],
    ['87.5', 8_750],
    ['R 87,05', 8_705],
    ['r1000', 100_000],
    ['', null],
    ['87.555', null],
    ['-50', null],
    ['1e3', null],
    ['1 000', null],
  ])('"%s" typed is %s cents', (text, cents) => {
    expect(parseRand(text)).toBe(cents);
  });
});

describe('the amount a booking owes', () => {
  it('totals whole-rand prices in cents', () => {
    expect(bookingTotalCents([{ Price: 450 }, { Price: 125 }])).toBe(57_500);
    expect(bookingTotalCents([])).toBe(0);
  });

  // A fixed deposit is capped by the total, and a negative total owes 0. For the rounding, 10 % of
  // 8 755 is 875.5, which becomes 876.
  it.each([
    [{ Kind: 'none' } as const, 57_500, 0],
    [{ Kind: 'fixed', Cents: 10_000 } as const, 57_500, 10_000],
    // Never more than the booking itself.
    [{ Kind: 'fixed', Cents: 100_000 } as const, 57_500, 57_500],
    [{ Kind: 'percent', Percent: 10 } as const, 57_500, 5_750],
    [{ Kind: 'percent', Percent: 30 } as const, 8_750, 2_625],
    // Half cents round to the nearest cent.
    [{ Kind: 'percent', Percent: 10 } as const, 8_755, 876],
    [{ Kind: 'percent', Percent: 50 } as const, 0, 0],
    [{ Kind: 'fixed', Cents: 5_000 } as const, -100, 0],
  ])('%j of %i cents is %i cents', (setting, total, owed) => {
    expect(depositCents(setting, total)).toBe(owed);
  });
});

describe('money as shown', () => {
  // Cents appear only when there are some, then with two digits, and a minus sign stands before
  // the R.
  it.each([
    [10_000, 'R100'],
    [8_750, 'R87.50'],
    [5, 'R0.05'],
    [0, 'R0'],
    [100_000, 'R1,000'],
    [123_456_789, 'R1,234,567.89'],
    [-8_750, '-R87.50'],
  ])('%i cents is %s', (cents, shown) => {
    expect(formatRand(cents)).toBe(shown);
  });
});

describe('refund or keep', () => {
  // By default the customer cancels 30 hours ahead; each row overrides only what its case is
  // about.
  const booking = (over: Partial<EndedBooking>): EndedBooking => ({
    Status: 'Cancelled',
    CustomerId: 'thandi',
    SpecialistId: 'lerato',
    ChangedBy: 'thandi',
    ChangedDate: START - 30 * HOUR,
    Start: START,
    ...over,
  });

  // The limit itself is still free: with 24 hours, cancelling exactly 24 hours ahead refunds and
  // one minute later keeps. The no-show row has the status "Cancelled" too, set by the specialist,
  // yet it keeps the deposit where her ordinary cancellation refunds it. Null means nothing is
  // decided: the booking is still open, or neither party made the change.
  it.each<[string, Partial<EndedBooking>, number, DepositOutcome | null, 'refund' | 'keep' | null]>([
    ['declined by the specialist', { Status: 'Declined', ChangedBy: 'lerato' }, 24, 'declined', 'refund'],
    [
      'declined as the time was taken',
      { Status: 'Declined', ChangedBy: 'lerato', Reason: 'That time was taken' },
      24,
      'time-taken',
      'refund',
    ],
    [
      'cancelled by the specialist',
      { ChangedBy: 'lerato', Reason: 'Ill', ChangedDate: START - HOUR },
      24,
      'cancelled-by-specialist',
      'refund',
    ],
    ['cancelled by the customer 30 h ahead, 24 h free', {}, 24, 'cancelled-by-customer-early', 'refund'],
    [
      'cancelled by the customer exactly at the limit',
      { ChangedDate: START - 24 * HOUR },
      24,
      'cancelled-by-customer-early',
      'refund',
    ],
    [
      'cancelled by the customer a minute late',
      { ChangedDate: START - 24 * HOUR + 60_000 },
      24,
      'cancelled-by-customer-late',
      'keep',
    ],
    ['cancelled by the customer 30 h ahead, 48 h free', {}, 48, 'cancelled-by-customer-late', 'keep'],
    [
      'marked as a no-show',
      { ChangedBy: 'lerato', Reason: 'No-show', ChangedDate: START + HOUR },
      24,
      'no-show',
      'keep',
    ],
    ['still requested', { Status: 'Requested' }, 24, null, null],
    ['accepted', { Status: 'Accepted', ChangedBy: 'lerato' }, 24, null, null],
    ['cancelled by someone else', { ChangedBy: 'mallory' }, 24, null, null],
  ])('%s', (_, over, hours, outcome, decision) => {
    expect(depositOutcome(booking(over), hours)).toBe(outcome);
    expect(depositDecision(booking(over), hours)).toBe(decision);
  });
});
