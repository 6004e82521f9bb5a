// Deposits: what a business asks for, what a booking owes, and whether a paid deposit goes back.
// Pure and import-free: the Cloud Functions keep a byte-identical copy (functions/src/deposit-rules.ts, a
// functions test compares them), since a deployed function is packaged without the app's sources.

/** What a business asks for up front. Money is whole cents (ZAR) everywhere. */
export type DepositSetting = { Kind: 'none' } | { Kind: 'fixed'; Cents: number } | { Kind: 'percent'; Percent: number };

export const DEPOSIT_FIXED_MIN_CENTS = 5_000;
export const DEPOSIT_FIXED_MAX_CENTS = 100_000;
export const DEPOSIT_PERCENTS: readonly number[] = [10, 20, 30, 50];
/** "Free cancellation until" this many hours before the start. */
export const FREE_CANCEL_HOURS: readonly number[] = [24, 48];
export const DEFAULT_FREE_CANCEL_HOURS = 24;
/** An unpaid checkout keeps its time this long. */
export const DEPOSIT_HOLD_MS = 15 * 60_000;
/** The reason a specialist gives when the customer did not come: the deposit is kept. */
export const NO_SHOW_REASON = 'No-show';
const TIME_TAKEN = 'That time was taken';

/**
 * The deposit fields beside the other booking settings in `booking-settings/{uid}`; all optional, so a
 * business without them asks for no deposit. At most one of `DepositCents` and `DepositPercent` is set.
 */
export interface DepositSettingFields {
  DepositCents?: number;
  DepositPercent?: number;
  FreeCancelHours?: number;
}

export interface DepositTerms {
  Deposit: DepositSetting;
  FreeCancelHours: number;
}

const isWholeCents = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** The terms a stored settings document (or none) stands for; anything out of range reads as no deposit. */
export function readDepositTerms(doc: unknown): DepositTerms {
  const d = (doc && typeof doc === 'object' ? doc : {}) as Record<string, unknown>;
  const hours = FREE_CANCEL_HOURS.includes(d['FreeCancelHours'] as number)
    ? (d['FreeCancelHours'] as number)
    : DEFAULT_FREE_CANCEL_HOURS;
  const cents = d['DepositCents'];
  const percent = d['DepositPercent'];
  let deposit: DepositSetting = { Kind: 'none' };
  // Both set is a malformed document: ask for nothing rather than guess.
  if (
    percent === undefined &&
    isWholeCents(cents) &&
    cents >= DEPOSIT_FIXED_MIN_CENTS &&
    cents <= DEPOSIT_FIXED_MAX_CENTS
  ) {
    deposit = { Kind: 'fixed', Cents: cents };
  } else if (cents === undefined && typeof percent === 'number' && DEPOSIT_PERCENTS.includes(percent)) {
    deposit = { Kind: 'percent', Percent: percent };
  }
  return { Deposit: deposit, FreeCancelHours: hours };
}

/** A booking's total in cents; item prices are stored in whole rands. */
export function bookingTotalCents(items: readonly { Price: number }[]): number {
  return items.reduce((sum, i) => sum + Math.round(i.Price * 100), 0);
}

/** The deposit a booking of this total owes: never more than the total, 0 when none is asked. */
export function depositCents(setting: DepositSetting, totalCents: number): number {
  if (!isWholeCents(totalCents) || totalCents <= 0) return 0;
  if (setting.Kind === 'fixed') return Math.min(setting.Cents, totalCents);
  if (setting.Kind === 'percent') return Math.round((totalCents * setting.Percent) / 100);
  return 0;
}

/** "R100", "R87.50", "R1,000": rands, with cents only when there are some. */
export function formatRand(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  const rands = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const rest = abs % 100;
  return `${sign}R${rands}${rest ? '.' + rest.toString().padStart(2, '0') : ''}`;
}

/** How a booking with a paid deposit ended, as far as the deposit cares. */
export type DepositOutcome =
  | 'declined'
  | 'time-taken'
  | 'cancelled-by-specialist'
  | 'cancelled-by-customer-early'
  | 'cancelled-by-customer-late'
  | 'no-show';

/** Whether the deposit goes back to the customer or stays with the business. */
export const DEPOSIT_DECISIONS: Readonly<Record<DepositOutcome, 'refund' | 'keep'>> = Object.freeze({
  declined: 'refund',
  'time-taken': 'refund',
  'cancelled-by-specialist': 'refund',
  'cancelled-by-customer-early': 'refund',
  'cancelled-by-customer-late': 'keep',
  'no-show': 'keep',
});

/** The fields of a booking the outcome reads. */
export interface EndedBooking {
  Status: string;
  CustomerId: string;
  SpecialistId: string;
  ChangedBy: string;
  ChangedDate: number;
  Start: number;
  Reason?: string;
}

/** The outcome of a booking that ended, or null while it is still on (Requested, Accepted). */
export function depositOutcome(b: EndedBooking, freeCancelHours: number): DepositOutcome | null {
  // The stored status the specialist marks after the time; a cancellation giving the reason counts the same.
  if (b.Status === 'No-show') return 'no-show';
  if (b.Status === 'Declined') return b.Reason === TIME_TAKEN ? 'time-taken' : 'declined';
  if (b.Status !== 'Cancelled') return null;
  if (b.ChangedBy === b.SpecialistId) return b.Reason === NO_SHOW_REASON ? 'no-show' : 'cancelled-by-specialist';
  if (b.ChangedBy === b.CustomerId) {
    return b.ChangedDate <= b.Start - freeCancelHours * 3_600_000
      ? 'cancelled-by-customer-early'
      : 'cancelled-by-customer-late';
  }
  return null;
}

/** Refund, keep, or nothing yet. */
export function depositDecision(b: EndedBooking, freeCancelHours: number): 'refund' | 'keep' | null {
  const outcome = depositOutcome(b, freeCancelHours);
  return outcome ? DEPOSIT_DECISIONS[outcome] : null;
}

/** The stored fields of the terms, as readDepositTerms reads them back; none when no deposit is asked. */
export function depositFields(terms: DepositTerms): DepositSettingFields {
  const d = terms.Deposit;
  if (d.Kind === 'none') return {};
  const amount = d.Kind === 'fixed' ? { DepositCents: d.Cents } : { DepositPercent: d.Percent };
  return { ...amount, FreeCancelHours: terms.FreeCancelHours };
}

/** Cents of an amount typed in rands ("100", "87.50", "R87,5"); null for anything else. */
export function parseRand(text: string): number | null {
  const m = /^\s*R?\s*(\d{1,7})(?:[.,](\d{1,2}))?\s*$/i.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + (m[2] ? Number(m[2].padEnd(2, '0')) : 0);
}
