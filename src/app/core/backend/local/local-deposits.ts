// Deposits on this device: what the Cloud Functions and Paystack do in the cloud (functions/src/deposits.ts),
// done here so the local build shows every state of a deposit. The amounts, the hold and the refund decisions
// are the same functions of core/model/deposit.ts the server's copy holds; the payment itself is a demo dialog
// in which no money moves.
import type { AuthBackend } from '../auth-backend';
import {
  CheckoutEnd,
  DEPOSIT_PAYMENTS,
  DepositCheckout,
  DepositDraft,
  DepositPaymentStatus,
  DepositProvider,
} from '../deposit-provider';
import { DocumentStore, StoreTransaction } from '../document-store';
import { BackendError } from '../errors';
import {
  BOOKINGS,
  BOOKING_SETTINGS,
  BookedItem,
  Booking,
  BookingDeposit,
  BusyDay,
  BusyTime,
  SPECIALIST_BUSY,
  ServiceItemsDocument,
  User,
  busyDayId,
  quarterIndex,
  readBookingSettings,
  wholeRands,
  itemDuration,
} from '../../model';
import {
  DEPOSIT_HOLD_MS,
  bookingTotalCents,
  depositCents,
  depositDecision,
  formatRand,
  readDepositTerms,
} from '../../model/deposit';
import { displayName } from '../../model/display-name';
import { dayKey } from '../../util/sast';
import { log } from '../../util/logger';

export type DemoChoice = 'pay' | 'decline' | 'cancel';

/** Shows the demo checkout until the customer chooses, or until `closed` settles (answering null then). */
export type DemoCheckoutPrompt = (
  shown: { amount: string; business: string },
  closed: Promise<void>,
) => Promise<DemoChoice | null>;

/** A `deposit-payments/{reference}` record, as the server writes it. */
export interface LocalPayment {
  Reference: string;
  BookingId: string;
  CustomerId: string;
  SpecialistId: string;
  AmountCents: number;
  Currency: 'ZAR';
  Status: DepositPaymentStatus;
  HoldUntil: number;
  BusyDayId: string;
  FreeCancelHours: number;
  Draft: { CustomerName: string; BusinessName: string; Items: BookedItem[]; Start: number; End: number; Note: string };
  CreatedDate: number;
  PaidDate?: number;
  RefundId?: number;
  RefundedDate?: number;
  Problem?: string;
}

export const holdKey = (reference: string) => `hold-${reference}`;
const PRICE_LIST_CHANGED = 'The business has just changed its price list: please choose your services again';
const NOT_FREE = 'This time is no longer free: choose another';

const refused = (message: string) => new BackendError('failed-precondition', message);

export interface LocalDepositOptions {
  prompt: DemoCheckoutPrompt;
  now?: () => number;
  newId?: () => string;
}

/** The embedded stand-in of the checkout callable, Paystack's webhook, the hold cleanup and the refund trigger. */
export class LocalDepositProvider extends DepositProvider {
  private readonly prompt: DemoCheckoutPrompt;
  readonly now: () => number;
  private readonly newId: () => string;
  private refunds = 0;

  constructor(
    private readonly store: DocumentStore,
    private readonly auth: Pick<AuthBackend, 'currentAccount'>,
    options: LocalDepositOptions,
  ) {
    super();
    this.prompt = options.prompt;
    this.now = options.now ?? (() => Date.now());
    this.newId = options.newId ?? (() => store.newId(DEPOSIT_PAYMENTS));
  }

  /** As the callable: the draft checked on the stored records, the time held, the payment recorded as pending. */
  async start(draft: DepositDraft): Promise<DepositCheckout> {
    const me = this.auth.currentAccount();
    if (!me) throw new BackendError('unauthenticated', 'Sign in to book');
    if (draft.SpecialistId === me.uid) throw refused('You cannot book your own business');
    const to = draft.SpecialistId;
    const [user, business, list, settingsDoc] = await Promise.all([
      this.store.get<User>('users', me.uid),
      this.store.get<User>('users', to),
      this.store.get<ServiceItemsDocument>('specialist-items', to),
      this.store.get(BOOKING_SETTINGS, to),
    ]);
    const businessName = business.data?.Business?.Name;
    if (!businessName) throw refused('This business is not taking bookings');
    const items = chosenItems(list.data?.ServiceItems ?? [], draft.ItemRefs);
    const terms = readDepositTerms(settingsDoc.data);
    const amount = depositCents(terms.Deposit, bookingTotalCents(items));
    if (amount <= 0) throw refused('This business asks no deposit: book directly');
    const now = this.now();
    if (!Number.isSafeInteger(draft.Start) || draft.Start <= now) throw refused('This time has already passed');
    const end = draft.Start + items.reduce((sum, i) => sum + i.Duration, 0) * 60_000;
    const reference = `dep-${this.newId()}`;
    const dayId = busyDayId(to, dayKey(draft.Start));
    const holdUntil = now + DEPOSIT_HOLD_MS;
    await this.store.runTransaction(async (tx) => {
      const day = (await tx.get<BusyDay>(SPECIALIST_BUSY, dayId)).data;
      const busy = await liveBusy(tx, day, now, me.uid);
      // The screen offers free times only; what changed since it read them is refused as the server does.
      const taken = [...Object.values(busy), ...Object.values(day?.Blocks ?? {})];
      if (taken.some((t) => t.Start < end && t.End > draft.Start)) throw refused(NOT_FREE);
      const payment: LocalPayment = {
        Reference: reference,
        BookingId: this.store.newId(BOOKINGS),
        CustomerId: me.uid,
        SpecialistId: to,
        AmountCents: amount,
        Currency: 'ZAR',
        Status: 'pending',
        HoldUntil: holdUntil,
        BusyDayId: dayId,
        FreeCancelHours: terms.FreeCancelHours,
        Draft: {
          CustomerName: displayName(user.data).slice(0, 100) || 'Customer',
          BusinessName: businessName.slice(0, 100),
          Items: items,
          Start: draft.Start,
          End: end,
          Note: draft.Note,
        },
        CreatedDate: now,
      };
      tx.set(SPECIALIST_BUSY, dayId, dayWith(day, { ...busy, [holdKey(reference)]: { Start: draft.Start, End: end } }));
      tx.set(DEPOSIT_PAYMENTS, reference, payment);
    });
    // The scheduled cleanup of the cloud, for this one hold.
    setTimeout(() => void this.releaseLapsed().catch((e: unknown) => log.warn('[Demo deposits]', e)), DEPOSIT_HOLD_MS);
    return { reference, accessCode: `demo-${reference}`, amountCents: amount, holdUntil };
  }

  /** The demo checkout: "Pay" is Paystack's charge.success arriving at once; nothing else reaches the server. */
  async pay(checkout: DepositCheckout, label: { business: string }): Promise<CheckoutEnd> {
    let stop!: () => void;
    const closed = new Promise<void>((resolve) => (stop = resolve));
    const timer = setTimeout(stop, Math.max(0, checkout.holdUntil - this.now()));
    let choice: DemoChoice | null;
    try {
      choice = await this.prompt({ amount: formatRand(checkout.amountCents), business: label.business }, closed);
    } catch (e) {
      log.warn('[Demo deposits] the checkout could not be shown:', e);
      return 'failed';
    } finally {
      clearTimeout(timer);
    }
    if (choice === null) return 'timed-out';
    if (choice === 'cancel') return 'cancelled';
    if (choice === 'decline') return 'failed';
    await this.chargeSucceeded(checkout.reference);
    return 'paid';
  }

  /** Paystack's charge.success for this payment: the booking is made once, or a late payment refunded. */
  async chargeSucceeded(reference: string): Promise<void> {
    const outcome = await this.store.runTransaction((tx) => this.takePayment(tx, reference));
    if (outcome === 'late') await this.refund(reference);
  }

  private async takePayment(tx: StoreTransaction, reference: string): Promise<'booked' | 'late' | 'done'> {
    const p = (await tx.get<LocalPayment>(DEPOSIT_PAYMENTS, reference)).data;
    if (!p || (p.Status !== 'pending' && p.Status !== 'expired')) return 'done';
    const now = this.now();
    const [day, settings, existing] = [
      (await tx.get<BusyDay>(SPECIALIST_BUSY, p.BusyDayId)).data,
      readBookingSettings((await tx.get(BOOKING_SETTINGS, p.SpecialistId)).data),
      await tx.get<Booking>(BOOKINGS, p.BookingId),
    ];
    if (existing.exists) return 'done';
    const busy = { ...(day?.Busy ?? {}) };
    if (p.Status === 'expired' || !(holdKey(reference) in busy) || p.HoldUntil <= now) {
      tx.update(DEPOSIT_PAYMENTS, reference, { Status: 'refunding', PaidDate: now });
      return 'late';
    }
    delete busy[holdKey(reference)];
    const accepted = settings.AutoAccept;
    if (accepted) busy[p.BookingId] = { Start: p.Draft.Start, End: p.Draft.End };
    const deposit: BookingDeposit = {
      AmountCents: p.AmountCents,
      Reference: reference,
      Status: 'paid',
      FreeCancelHours: p.FreeCancelHours,
    };
    const booking: Booking = {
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
    };
    tx.set(BOOKINGS, p.BookingId, booking);
    tx.set(SPECIALIST_BUSY, p.BusyDayId, dayWith(day, busy));
    tx.update(DEPOSIT_PAYMENTS, reference, { Status: 'paid', PaidDate: now });
    return 'booked';
  }

  /** The Refund API, simulated: the claimed payment and its booking say refunded. */
  private async refund(reference: string): Promise<void> {
    const id = ++this.refunds;
    await this.store.runTransaction(async (tx) => {
      const p = (await tx.get<LocalPayment>(DEPOSIT_PAYMENTS, reference)).data;
      if (p?.Status !== 'refunding') return;
      const booking = (await tx.get<Booking>(BOOKINGS, p.BookingId)).data;
      tx.update(DEPOSIT_PAYMENTS, reference, { Status: 'refunded', RefundId: id, RefundedDate: this.now() });
      if (booking?.Deposit) {
        tx.update(BOOKINGS, p.BookingId, { Deposit: { ...booking.Deposit, Status: 'refunded', RefundId: id } });
      }
    });
  }

  /** The refund trigger: a booking that ended with a paid deposit has it refunded or kept, once. */
  async bookingChanged(bookingId: string): Promise<void> {
    const after = (await this.store.get<Booking>(BOOKINGS, bookingId)).data;
    const deposit = after?.Deposit;
    if (!after || deposit?.Status !== 'paid') return;
    const decision = depositDecision(after, deposit.FreeCancelHours);
    if (!decision) return;
    const claimed = await this.store.runTransaction(async (tx) => {
      const p = (await tx.get<LocalPayment>(DEPOSIT_PAYMENTS, deposit.Reference)).data;
      const current = (await tx.get<Booking>(BOOKINGS, bookingId)).data?.Deposit;
      if (p?.Status !== 'paid' || current?.Status !== 'paid') return false;
      if (decision === 'keep') {
        tx.update(DEPOSIT_PAYMENTS, deposit.Reference, { Status: 'kept' });
        tx.update(BOOKINGS, bookingId, { Deposit: { ...current, Status: 'kept' } });
        return false;
      }
      tx.update(DEPOSIT_PAYMENTS, deposit.Reference, { Status: 'refunding' });
      return true;
    });
    if (claimed) await this.refund(deposit.Reference);
  }

  /** The scheduled cleanup: every unpaid hold past its time frees its time. Answers how many it released. */
  async releaseLapsed(): Promise<number> {
    const now = this.now();
    const pending = await this.store.query<LocalPayment>(DEPOSIT_PAYMENTS, [
      { field: 'Status', op: '==', value: 'pending' },
    ]);
    let released = 0;
    for (const { id, data } of pending) {
      if (data.HoldUntil > now) continue;
      const done = await this.store.runTransaction(async (tx) => {
        const p = (await tx.get<LocalPayment>(DEPOSIT_PAYMENTS, id)).data;
        if (p?.Status !== 'pending') return false;
        const day = (await tx.get<BusyDay>(SPECIALIST_BUSY, p.BusyDayId)).data;
        if (day && holdKey(id) in (day.Busy ?? {})) {
          const busy = { ...day.Busy };
          delete busy[holdKey(id)];
          tx.set(SPECIALIST_BUSY, p.BusyDayId, dayWith(day, busy));
        }
        tx.update(DEPOSIT_PAYMENTS, id, { Status: 'expired' });
        return true;
      });
      if (done) released++;
    }
    return released;
  }
}

/** The stored items the draft names by place and name, as a booking copies them. */
function chosenItems(stored: readonly { Name?: unknown; Price?: unknown; Duration?: number }[], refs: unknown) {
  if (!Array.isArray(refs) || !refs.length) throw refused('Choose at least one service');
  return refs.map((ref: { Index?: unknown; Name?: unknown }): BookedItem => {
    const index = typeof ref?.Index === 'number' && Number.isSafeInteger(ref.Index) ? ref.Index : -1;
    const item = index >= 0 ? stored[index] : undefined;
    if (!item || typeof item.Name !== 'string' || item.Name !== ref.Name) throw refused(PRICE_LIST_CHANGED);
    const price = wholeRands(item.Price);
    if (price === null) throw refused('Only priced services of this business can be booked');
    return { Name: item.Name, Price: price, Duration: itemDuration(item as { Duration?: number }), Index: index };
  });
}

/** The day's entries without lapsed holds, nor the customer's own unpaid ones (her retry takes their place). */
async function liveBusy(
  tx: StoreTransaction,
  day: BusyDay | undefined,
  now: number,
  customer: string,
): Promise<Record<string, BusyTime>> {
  const busy = { ...(day?.Busy ?? {}) };
  for (const key of Object.keys(busy).filter((k) => k.startsWith('hold-'))) {
    const p = (await tx.get<LocalPayment>(DEPOSIT_PAYMENTS, key.slice(5))).data;
    if (!p || p.Status !== 'pending' || p.HoldUntil <= now || p.CustomerId === customer) delete busy[key];
  }
  return busy;
}

/** The day as it is once `busy` replaces its entries: its quarters follow them, blocks stay. */
function dayWith(day: BusyDay | undefined, busy: Record<string, BusyTime>): BusyDay {
  const next: BusyDay = { Busy: busy };
  if (day?.Blocks) next.Blocks = day.Blocks;
  if (day?.Blocked) next.Blocked = day.Blocked;
  next.Taken = quarterIndex({ Busy: busy }).Taken;
  return next;
}
