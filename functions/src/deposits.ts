// Bookings paid by deposit: a checkout holds the time, Paystack's charge.success makes the booking, and the
// booking's end decides whether the deposit goes back. Firestore and Paystack come in as deps so the tests run
// the same code against memory.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { DraftError, Span, StoredItem, checkDraftTime, dayKey, itemsOf, readSettings, takenOf } from './deposit-check';
import { DEPOSIT_HOLD_MS, bookingTotalCents, depositCents, depositDecision, readDepositTerms } from './deposit-rules';
import type { CreatedRefund, InitializeRequest, InitializedTransaction, VerifiedTransaction } from './paystack';
import { isReference } from './paystack';

export const DEPOSIT_PAYMENTS = 'deposit-payments';
/** A hold's key in the busy day's `Busy`: it takes the time like a booking until it is paid or released. */
export const holdKey = (reference: string) => `hold-${reference}`;

export type PaymentStatus = 'pending' | 'paid' | 'expired' | 'refunding' | 'refunded' | 'kept' | 'refused';

/** A `deposit-payments/{reference}` document, written by these functions only. */
export interface DepositPayment {
  Reference: string;
  BookingId: string;
  CustomerId: string;
  SpecialistId: string;
  AmountCents: number;
  Currency: 'ZAR';
  Status: PaymentStatus;
  /** Until then the busy day holds the time. */
  HoldUntil: number;
  BusyDayId: string;
  FreeCancelHours: number;
  /** The booking as it will be made once paid. */
  Draft: {
    CustomerName: string;
    BusinessName: string;
    Items: { Name: string; Price: number; Duration: number; Index: number }[];
    Start: number;
    End: number;
    Note: string;
  };
  CreatedDate: number;
  PaidDate?: number;
  RefundId?: number;
  RefundedDate?: number;
  /** Why a payment was not taken as the booking's (amount or currency not as asked, ...). */
  Problem?: string;
}

/** The deposit block of a booking paid this way (written by these functions only). */
export interface BookingDeposit {
  AmountCents: number;
  Reference: string;
  Status: 'paid' | 'refunded' | 'kept';
  FreeCancelHours: number;
  RefundId?: number;
}

type Doc = Record<string, unknown>;

export interface Tx {
  get(path: string): Promise<Doc | undefined>;
  set(path: string, data: Doc): void;
  update(path: string, fields: Doc): void;
}

export interface Paystack {
  initialize(body: InitializeRequest): Promise<InitializedTransaction>;
  verify(reference: string): Promise<VerifiedTransaction>;
  refund(body: { transaction: string; currency: 'ZAR'; merchant_note?: string }): Promise<CreatedRefund>;
}

export interface DepositDeps {
  now(): number;
  /** 20 letters and digits, random. */
  newId(): string;
  get(path: string): Promise<Doc | undefined>;
  /** Reads before writes, all or nothing (Firestore's transaction). */
  transaction<T>(body: (tx: Tx) => Promise<T>): Promise<T>;
  /** References of pending payments whose hold ended at or before `now`. */
  lapsedHolds(now: number): Promise<string[]>;
  paystack: Paystack;
  log(message: string): void;
}

/** What the app sends to start a checkout: ids and a time, nothing priced. */
export interface DepositDraft {
  SpecialistId: unknown;
  /** `{ Index, Name }` of each chosen item in the stored list. */
  ItemRefs: unknown;
  Start: unknown;
  Note?: unknown;
}

export interface StartedCheckout {
  reference: string;
  accessCode: string;
  amountCents: number;
  holdUntil: number;
}

/**
 * Day entries without the holds that have lapsed, nor those of `customer`'s own unpaid checkouts: a customer
 * trying again after a cancelled or declined payment must not be kept out by her own hold. Should that earlier
 * payment still come in, it finds its hold gone and is refunded.
 */
function liveBusy(
  day: Doc | undefined,
  now: number,
  payments: Map<string, Doc | undefined>,
  customer: string,
): Record<string, Span> {
  const busy = { ...((day?.['Busy'] as Record<string, Span> | undefined) ?? {}) };
  for (const key of Object.keys(busy)) {
    if (!key.startsWith('hold-')) continue;
    const p = payments.get(key.slice(5));
    if (!p || p['Status'] !== 'pending' || (p['HoldUntil'] as number) <= now || p['CustomerId'] === customer) {
      delete busy[key];
    }
  }
  return busy;
}

const holdRefs = (day: Doc | undefined) =>
  Object.keys((day?.['Busy'] as Doc | undefined) ?? {})
    .filter((k) => k.startsWith('hold-'))
    .map((k) => k.slice(5));

async function readHolds(tx: Tx, day: Doc | undefined): Promise<Map<string, Doc | undefined>> {
  const refs = holdRefs(day);
  const docs = await Promise.all(refs.map((r) => tx.get(`${DEPOSIT_PAYMENTS}/${r}`)));
  return new Map(refs.map((r, i) => [r, docs[i]]));
}

/** The day as it is once `busy` replaces its entries: `Taken` follows them, the rest stays. */
function dayWith(day: Doc | undefined, busy: Record<string, Span>): Doc {
  const next: Doc = { ...(day ?? {}), Busy: busy, Taken: takenOf(busy) };
  delete next['Freed'];
  delete next['Booked'];
  return next;
}

/**
 * Checks the draft as a direct booking is checked, holds its time for DEPOSIT_HOLD_MS and starts a Paystack
 * transaction for the deposit the business's stored setting asks on the stored prices.
 */
export async function startCheckout(
  deps: DepositDeps,
  customer: { uid: string; email: string | undefined },
  draft: DepositDraft,
): Promise<StartedCheckout> {
  const specialistId = draft.SpecialistId;
  if (typeof specialistId !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(specialistId)) {
    throw new DraftError('Choose a business');
  }
  if (specialistId === customer.uid) throw new DraftError('You cannot book your own business');
  if (!customer.email) throw new DraftError('Add an e-mail address to pay a deposit');
  const [user, business, itemsDoc, settingsDoc] = await Promise.all([
    deps.get(`users/${customer.uid}`),
    deps.get(`users/${specialistId}`),
    deps.get(`specialist-items/${specialistId}`),
    deps.get(`booking-settings/${specialistId}`),
  ]);
  const b = business?.['Business'] as Doc | null | undefined;
  if (!b) throw new DraftError('This business is not taking bookings');
  const terms = readDepositTerms(settingsDoc);
  const settings = readSettings(settingsDoc);
  const items = itemsOf((itemsDoc?.['ServiceItems'] as StoredItem[] | undefined) ?? [], draft.ItemRefs);
  const amount = depositCents(terms.Deposit, bookingTotalCents(items));
  if (amount <= 0) throw new DraftError('This business asks no deposit: book directly');

  const now = deps.now();
  const start = draft.Start;
  if (typeof start !== 'number' || !Number.isSafeInteger(start) || start <= now) {
    throw new DraftError('This time has already passed');
  }
  const note = draft.Note ?? '';
  const reference = `dep-${deps.newId()}`;
  const bookingId = deps.newId();
  const dayId = `${specialistId}_${dayKey(start)}`;
  const name = [user?.['Firstname'], user?.['Lastname']].filter((p) => typeof p === 'string' && p.trim()).join(' ');
  const holdUntil = now + DEPOSIT_HOLD_MS;

  await deps.transaction(async (tx) => {
    const day = await tx.get(`specialist-busy/${dayId}`);
    const holds = await readHolds(tx, day);
    const busy = liveBusy(day, now, holds, customer.uid);
    const blocks = Object.values((day?.['Blocks'] as Record<string, Span> | undefined) ?? {});
    const end = checkDraftTime({
      items,
      start,
      note,
      hours: b['Hours'],
      settings,
      now,
      busy: Object.values(busy),
      blocks,
    });
    const payment: DepositPayment = {
      Reference: reference,
      BookingId: bookingId,
      CustomerId: customer.uid,
      SpecialistId: specialistId,
      AmountCents: amount,
      Currency: 'ZAR',
      Status: 'pending',
      HoldUntil: holdUntil,
      BusyDayId: dayId,
      FreeCancelHours: terms.FreeCancelHours,
      Draft: {
        CustomerName: name.slice(0, 100) || 'Customer',
        BusinessName: typeof b['Name'] === 'string' && b['Name'] ? b['Name'].slice(0, 100) : 'the business',
        Items: items,
        Start: start,
        End: end,
        Note: note as string,
      },
      CreatedDate: now,
    };
    // Lapsed holds leave the day as this one goes in.
    tx.set(`specialist-busy/${dayId}`, dayWith(day, { ...busy, [holdKey(reference)]: { Start: start, End: end } }));
    tx.set(`${DEPOSIT_PAYMENTS}/${reference}`, payment as unknown as Doc);
  });

  try {
    const started = await deps.paystack.initialize({
      email: customer.email,
      amount,
      currency: 'ZAR',
      reference,
      metadata: { booking_id: bookingId },
    });
    return { reference, accessCode: started.access_code, amountCents: amount, holdUntil };
  } catch (e) {
    await releaseHold(deps, reference, 'expired');
    throw e;
  }
}

/** Takes a pending payment's hold out of its day; the payment ends in `status`. */
async function releaseHold(deps: DepositDeps, reference: string, status: PaymentStatus): Promise<boolean> {
  return deps.transaction(async (tx) => {
    const path = `${DEPOSIT_PAYMENTS}/${reference}`;
    const p = await tx.get(path);
    if (!p || p['Status'] !== 'pending') return false;
    const dayPath = `specialist-busy/${p['BusyDayId'] as string}`;
    const day = await tx.get(dayPath);
    const busy = { ...((day?.['Busy'] as Record<string, Span> | undefined) ?? {}) };
    if (holdKey(reference) in busy) {
      delete busy[holdKey(reference)];
      tx.set(dayPath, dayWith(day, busy));
    }
    tx.update(path, { Status: status });
    return true;
  });
}

/** The scheduled cleanup: every unpaid hold past its time frees its time. Answers how many it released. */
export async function releaseLapsedHolds(deps: DepositDeps): Promise<number> {
  const now = deps.now();
  let released = 0;
  for (const ref of await deps.lapsedHolds(now)) {
    // A payment may have come in since the query: releaseHold leaves anything not pending alone.
    if (await releaseHold(deps, ref, 'expired')) released++;
  }
  if (released) deps.log(`[Deposits] released ${released} lapsed hold(s)`);
  return released;
}

/** Whether `signature` is the lowercase hex HMAC-SHA512 of the raw body under the secret key. */
export function validSignature(rawBody: Buffer, signature: unknown, secret: string): boolean {
  if (typeof signature !== 'string' || !/^[0-9a-f]{128}$/.test(signature) || !secret) return false;
  const expected = createHmac('sha512', secret).update(rawBody).digest();
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
}

/**
 * Paystack's webhook. Answers the HTTP status: 401 for a bad signature, 500 when Paystack should try again
 * (verify failed), 200 otherwise (also for events we do not act on, so Paystack stops sending them).
 */
export async function handleWebhook(
  deps: DepositDeps,
  secret: string,
  rawBody: Buffer,
  signature: unknown,
): Promise<number> {
  if (!validSignature(rawBody, signature, secret)) return 401;
  let event: { event?: unknown; data?: { reference?: unknown } };
  try {
    event = JSON.parse(rawBody.toString('utf8')) as typeof event;
  } catch {
    return 400;
  }
  if (event.event !== 'charge.success') return 200;
  const reference = event.data?.reference;
  if (!isReference(reference)) return 200;
  const path = `${DEPOSIT_PAYMENTS}/${reference}`;
  const stored = await deps.get(path);
  // Not one of ours, or already settled: a repeated event changes nothing.
  if (!stored || (stored['Status'] !== 'pending' && stored['Status'] !== 'expired')) return 200;
  let verified: VerifiedTransaction;
  try {
    verified = await deps.paystack.verify(reference);
  } catch (e) {
    deps.log(`[Deposits] verify of ${reference} failed: ${(e as Error).message}`);
    return 500;
  }
  const problem =
    verified.status !== 'success'
      ? `status ${String(verified.status)}`
      : verified.reference !== reference
        ? 'another reference'
        : verified.amount !== stored['AmountCents']
          ? `amount ${String(verified.amount)} instead of ${String(stored['AmountCents'])}`
          : verified.currency !== 'ZAR'
            ? `currency ${String(verified.currency)}`
            : null;
  if (problem) {
    deps.log(`[Deposits] payment ${reference} not taken: ${problem}`);
    if (verified.status === 'success') await recordProblem(deps, path, problem);
    return 200;
  }
  const outcome = await deps.transaction((tx) => takePayment(tx, deps.now(), reference));
  if (outcome === 'late') await refundPayment(deps, reference, 'Paid after the hold on the time had lapsed');
  return 200;
}

async function recordProblem(deps: DepositDeps, path: string, problem: string): Promise<void> {
  await deps.transaction(async (tx) => {
    const p = await tx.get(path);
    if (p && (p['Status'] === 'pending' || p['Status'] === 'expired')) tx.update(path, { Problem: problem });
  });
}

/** Makes the booking of a verified payment, once: 'booked', 'late' (the hold had lapsed) or 'done' before. */
async function takePayment(tx: Tx, now: number, reference: string): Promise<'booked' | 'late' | 'done'> {
  const path = `${DEPOSIT_PAYMENTS}/${reference}`;
  const p = (await tx.get(path)) as unknown as DepositPayment | undefined;
  if (!p || (p.Status !== 'pending' && p.Status !== 'expired')) return 'done';
  const dayPath = `specialist-busy/${p.BusyDayId}`;
  const bookingPath = `bookings/${p.BookingId}`;
  const [day, settingsDoc, existing] = [
    await tx.get(dayPath),
    await tx.get(`booking-settings/${p.SpecialistId}`),
    await tx.get(bookingPath),
  ];
  if (existing) return 'done';
  const busy = { ...((day?.['Busy'] as Record<string, Span> | undefined) ?? {}) };
  // A hold the cleanup released may have let another booking in: the money goes back instead.
  if (p.Status === 'expired' || !(holdKey(reference) in busy)) {
    tx.update(path, { Status: 'refunding', PaidDate: now });
    return 'late';
  }
  delete busy[holdKey(reference)];
  const accepted = readSettings(settingsDoc).AutoAccept;
  if (accepted) busy[p.BookingId] = { Start: p.Draft.Start, End: p.Draft.End };
  const deposit: BookingDeposit = {
    AmountCents: p.AmountCents,
    Reference: reference,
    Status: 'paid',
    FreeCancelHours: p.FreeCancelHours,
  };
  tx.set(bookingPath, {
    BookingId: p.BookingId,
    CustomerId: p.CustomerId,
    CustomerName: p.Draft.CustomerName,
    SpecialistId: p.SpecialistId,
    BusinessName: p.Draft.BusinessName,
    Items: p.Draft.Items,
    Start: p.Draft.Start,
    End: p.Draft.End,
    Note: p.Draft.Note,
    Status: accepted ? 'Accepted' : 'Requested',
    ChangedBy: p.CustomerId,
    ChangedDate: now,
    CreatedDate: now,
    Deposit: deposit,
  });
  tx.set(dayPath, dayWith(day, busy));
  tx.update(path, { Status: 'paid', PaidDate: now });
  return 'booked';
}

/** Sends a payment in 'refunding' back through the Refund API and records it; once. */
async function refundPayment(deps: DepositDeps, reference: string, note: string): Promise<void> {
  const refund = await deps.paystack.refund({ transaction: reference, currency: 'ZAR', merchant_note: note });
  await deps.transaction(async (tx) => {
    const path = `${DEPOSIT_PAYMENTS}/${reference}`;
    const p = await tx.get(path);
    if (!p || p['Status'] !== 'refunding') return;
    const bookingPath = `bookings/${p['BookingId'] as string}`;
    const booking = await tx.get(bookingPath);
    tx.update(path, { Status: 'refunded', RefundId: refund.id, RefundedDate: deps.now() });
    const deposit = booking?.['Deposit'] as BookingDeposit | undefined;
    if (deposit) tx.update(bookingPath, { Deposit: { ...deposit, Status: 'refunded', RefundId: refund.id } });
  });
}

/**
 * A booking changed: when it ends with a paid deposit, the deposit is refunded or kept as the refund table says.
 * The claim (paid → refunding) is one transaction, so a repeated trigger sends no second refund.
 */
export async function onDepositBookingWrite(deps: DepositDeps, after: Doc | undefined): Promise<void> {
  const deposit = after?.['Deposit'] as BookingDeposit | undefined;
  if (!after || deposit?.Status !== 'paid' || !isReference(deposit.Reference)) return;
  const decision = depositDecision(after as never, deposit.FreeCancelHours);
  if (!decision) return;
  const reference = deposit.Reference;
  const claimed = await deps.transaction(async (tx) => {
    const path = `${DEPOSIT_PAYMENTS}/${reference}`;
    const bookingPath = `bookings/${after['BookingId'] as string}`;
    const [p, booking] = [await tx.get(path), await tx.get(bookingPath)];
    const current = booking?.['Deposit'] as BookingDeposit | undefined;
    if (!p || p['Status'] !== 'paid' || current?.Status !== 'paid') return false;
    if (decision === 'keep') {
      tx.update(path, { Status: 'kept' });
      tx.update(bookingPath, { Deposit: { ...current, Status: 'kept' } });
      return false;
    }
    tx.update(path, { Status: 'refunding' });
    return true;
  });
  if (claimed) await refundPayment(deps, reference, `Booking ${String(after['Status']).toLowerCase()}`);
}
