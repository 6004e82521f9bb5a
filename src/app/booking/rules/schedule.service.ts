import { Injectable, inject } from '@angular/core';
import {
  BOOKING_SETTINGS,
  BlockTime,
  BookingSettings,
  BusyDay,
  BusyTime,
  DepositTerms,
  memberBusyPath,
  checkName,
  depositFields,
  readBookingSettings,
  readDepositTerms,
} from '../../core/model';
import { DocumentStore } from '../../core/backend/document-store';
import { dayKey, dayStart } from '../../core/util/sast';
import { BookingError } from './booking-rules';
import { newBookingId } from './booking.service';
import { ownDay, readBusyDay } from './busy-day';
import { overlapsAny } from './free-times';

export const BLOCK_OVER_BOOKING = 'This time has a booking: move or cancel it first';
export const BLOCK_REASONS = ['Lunch', 'Holiday', 'Training'] as const;
export const REASON_MAX = 40;
/** A holiday is written day by day in one transaction; this keeps it well inside its limits. */
export const BLOCK_DAYS_MAX = 60;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const QUARTER = 15 * MINUTE;

export interface NewBlock {
  start: number;
  end: number;
  reason: string;
}

/** One day of a specialist's schedule: accepted times and blocked time. */
export interface DaySchedule {
  busy: BusyTime[];
  blocks: (BlockTime & { id: string })[];
}

/** The parts of [start, end) that fall on each day (Africa/Johannesburg). */
export function splitByDay(start: number, end: number): { day: string; start: number; end: number }[] {
  const out: { day: string; start: number; end: number }[] = [];
  for (let from = start; from < end;) {
    const day = dayKey(from);
    const next = Math.min(end, dayStart(day) + DAY);
    out.push({ day, start: from, end: next });
    from = next;
  }
  return out;
}

/** The business's booking settings and its blocked time, on the document store port. */
@Injectable({ providedIn: 'root' })
export class ScheduleService {
  private readonly store = inject(DocumentStore);
  now: () => number = () => Date.now();

  async settings(uid: string): Promise<BookingSettings> {
    return readBookingSettings((await this.store.get(BOOKING_SETTINGS, uid)).data);
  }

  /** The deposit the business asks, beside its other settings. */
  async depositTerms(uid: string): Promise<DepositTerms> {
    return readDepositTerms((await this.store.get(BOOKING_SETTINGS, uid)).data);
  }

  /** Saves the settings; without `terms` the stored deposit stays as it was. */
  async saveSettings(uid: string, settings: BookingSettings, terms?: DepositTerms): Promise<void> {
    const clean = readBookingSettings(settings);
    const deposit = depositFields(terms ?? (await this.depositTerms(uid)));
    return this.store.set(BOOKING_SETTINGS, uid, { ...clean, ...deposit });
  }

  /** Accepted times and blocks of the given days (of one team member's, when named). */
  async days(uid: string, days: readonly string[], memberId?: string): Promise<Map<string, DaySchedule>> {
    const snaps = await Promise.all(days.map((d) => this.store.get<BusyDay>(...memberBusyPath(uid, memberId, d))));
    return new Map(
      days.map((d, i) => {
        const day = readBusyDay(snaps[i].data);
        return [
          d,
          {
            busy: Object.values(day.Busy),
            blocks: Object.entries(day.Blocks ?? {}).map(([id, b]) => ({ ...b, id })),
          },
        ];
      }),
    );
  }

  /**
   * Blocks [start, end) with a reason, over as many days as it spans, refusing any part
   * that covers an accepted booking. Answers the block's id (the same on every day).
   */
  async addBlock(uid: string, block: NewBlock, memberId?: string): Promise<string> {
    const checked = checkName(block.reason, 'a reason', REASON_MAX);
    if (!checked.ok) throw new BookingError(checked.message);
    const reason = checked.value;
    const { start, end } = block;
    if (!Number.isInteger(start) || !Number.isInteger(end) || end <= start) {
      throw new BookingError('The end must be after the start');
    }
    // Bookings start on the half hour and last whole quarters: blocks keep to the quarter too.
    if (start % QUARTER || end % QUARTER) throw new BookingError('Choose times on the quarter hour');
    if (end <= this.now()) throw new BookingError('This time has already passed');
    const parts = splitByDay(start, end);
    if (parts.length > BLOCK_DAYS_MAX) throw new BookingError(`Block at most ${BLOCK_DAYS_MAX} days at once`);
    const id = newBookingId();
    await this.store.runTransaction(async (tx) => {
      const ids = parts.map((p) => memberBusyPath(uid, memberId, p.day));
      const snaps = await Promise.all(ids.map((path) => tx.get<BusyDay>(...path)));
      parts.forEach((p, i) => {
        const day = readBusyDay(snaps[i].data);
        if (overlapsAny(p.start, p.end, Object.values(day.Busy))) throw new BookingError(BLOCK_OVER_BOOKING);
        const blocks = { ...day.Blocks, [id]: { Start: p.start, End: p.end, Reason: reason } };
        tx.set(...ids[i], ownDay(day.Busy, blocks));
      });
    });
    return id;
  }

  /** Takes a block off the given days (all the days of a holiday, say). */
  async removeBlock(uid: string, id: string, days: readonly string[], memberId?: string): Promise<void> {
    await this.store.runTransaction(async (tx) => {
      const ids = days.map((d) => memberBusyPath(uid, memberId, d));
      const snaps = await Promise.all(ids.map((path) => tx.get<BusyDay>(...path)));
      snaps.forEach((snap, i) => {
        const day = readBusyDay(snap.data);
        if (!day.Blocks?.[id]) return;
        const blocks = { ...day.Blocks };
        delete blocks[id];
        tx.set(...ids[i], ownDay(day.Busy, blocks));
      });
    });
  }
}
