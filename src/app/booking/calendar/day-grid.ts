import { BlockTime, Booking, BusinessHours, isWalkIn } from '../../core/model';
import { clockText, dayStart } from '../../core/util/sast';
import { openSpan } from '../rules/free-times';

const EARLIEST = 6 * 60;
const LATEST = 22 * 60;
const MINUTE = 60_000;

export type GridKind = 'accepted' | 'request' | 'blocked';

/** One block of the day's grid, placed in minutes after the grid's first hour. */
export interface GridEntry {
  kind: GridKind;
  key: string;
  /** The booking a tap opens; none for blocked time. */
  bookingId: string | null;
  top: number;
  height: number;
  /** "Thandi Mokoena" or the block's reason. */
  title: string;
  /** "Silk press, Wash" for a booking. */
  detail: string;
  /** "10:00–11:30". */
  time: string;
  walkIn: boolean;
}

export interface DayGrid {
  /** Minutes after midnight where the grid begins and ends. */
  from: number;
  to: number;
  /** "06:00", "07:00", ... at each whole hour of the grid. */
  hours: { label: string; top: number }[];
  entries: GridEntry[];
}

/**
 * The specialist's day as a time grid over her hours, 06:00–22:00 at most, widened to
 * whatever is booked or blocked in it; a closed day shows 08:00–18:00. Accepted bookings,
 * open requests and blocked time are placed on it; declined and cancelled ones are not.
 */
export function dayGrid(
  day: string,
  hours: readonly BusinessHours[] | null | undefined,
  bookings: readonly Booking[],
  blocks: readonly (BlockTime & { id: string })[],
): DayGrid {
  const midnight = dayStart(day);
  const dayEnd = midnight + 24 * 60 * MINUTE;
  const span = openSpan(hours ? [...hours] : null, day) ?? { open: 8 * 60, close: 18 * 60 };
  const shown = bookings.filter(
    (b) => (b.Status === 'Accepted' || b.Status === 'Requested') && b.Start < dayEnd && b.End > midnight,
  );
  const onDay = [...shown, ...blocks.filter((b) => b.Start < dayEnd && b.End > midnight)];
  const minutes = (ms: number) => Math.round((Math.min(Math.max(ms, midnight), dayEnd) - midnight) / MINUTE);
  let from = span.open;
  let to = span.close;
  for (const b of onDay) {
    from = Math.min(from, minutes(b.Start));
    to = Math.max(to, minutes(b.End));
  }
  from = Math.max(EARLIEST, Math.floor(from / 60) * 60);
  to = Math.min(LATEST, Math.ceil(to / 60) * 60);
  if (to <= from) to = Math.min(LATEST, from + 60);
  const place = (start: number, end: number) => {
    const top = Math.max(minutes(start), from) - from;
    return { top, height: Math.max(15, Math.min(minutes(end), to) - from - top) };
  };
  const entries: GridEntry[] = [
    ...blocks
      .filter((b) => b.Start < dayEnd && b.End > midnight)
      .map((b): GridEntry => ({
        kind: 'blocked',
        key: 'block:' + b.id,
        bookingId: null,
        ...place(b.Start, b.End),
        title: b.Reason,
        detail: '',
        time: `${clockText(b.Start)}–${clockText(b.End)}`,
        walkIn: false,
      })),
    ...shown.map((b): GridEntry => ({
      kind: b.Status === 'Accepted' ? 'accepted' : 'request',
      key: 'booking:' + b.BookingId,
      bookingId: b.BookingId,
      ...place(b.Start, b.End),
      title: b.CustomerName,
      detail: b.Items.map((i) => i.Name).join(', '),
      time: `${clockText(b.Start)}–${clockText(b.End)}`,
      walkIn: isWalkIn(b),
    })),
  ]
    // Entries outside the grid's hours (before 06:00, after 22:00) are not drawn.
    .filter((e) => e.top < to - from && e.top + e.height > 0)
    .sort((a, b) => a.top - b.top || a.key.localeCompare(b.key));
  const hourMarks: { label: string; top: number }[] = [];
  for (let m = from; m < to; m += 60) hourMarks.push({ label: clockText(midnight + m * MINUTE), top: m - from });
  return { from, to, hours: hourMarks, entries };
}

/** Empty time of the grid that a tap can reach: a gap between the entries as drawn, in pixels. */
export interface FreeSpan {
  top: number;
  height: number;
  /** Its first whole quarter hour (ms): what Enter on it offers. */
  first: number;
  /** "Add at 11:30". */
  label: string;
}

/** Entries are at least this tall on screen (`.entry`'s min-height), whatever their length. */
export const ENTRY_MIN_PX = 44;
/** A gap shorter than this is no target a finger (or the WCAG 2.2 target size) can use. */
export const SPAN_MIN_PX = 24;

/**
 * The gaps between the grid's entries as they are drawn (`heightOf` tells an entry's measured height in px,
 * when it has been on screen; else at least ENTRY_MIN_PX), each at least SPAN_MIN_PX tall and holding a
 * quarter hour: the empty time a tap offers "Add Walk-in" and "Block Time" on.
 */
export function freeSpans(
  day: string,
  grid: Pick<DayGrid, 'from' | 'to' | 'entries'>,
  scale: number,
  heightOf: (key: string) => number | undefined = () => undefined,
): FreeSpan[] {
  const total = (grid.to - grid.from) * scale;
  const boxes = grid.entries
    .map((e) => {
      const top = e.top * scale;
      return { top, bottom: top + Math.max(heightOf(e.key) ?? 0, e.height * scale, ENTRY_MIN_PX) };
    })
    .sort((a, b) => a.top - b.top);
  const out: FreeSpan[] = [];
  const base = dayStart(day) + grid.from * MINUTE;
  let at = 0;
  const gap = (top: number, bottom: number) => {
    const firstMinute = Math.ceil(top / scale / 15) * 15;
    if (bottom - top < SPAN_MIN_PX || firstMinute * scale >= bottom - 1) return;
    const first = base + firstMinute * MINUTE;
    out.push({ top, height: bottom - top, first, label: `Add at ${clockText(first)}` });
  };
  for (const b of boxes) {
    if (b.top > at) gap(at, Math.min(b.top, total));
    at = Math.max(at, b.bottom);
  }
  if (at < total) gap(at, total);
  return out;
}

/** The quarter hour (ms) a tap `offsetPx` below the top of `span` points at, never before its first. */
export function tappedQuarter(
  span: FreeSpan,
  grid: Pick<DayGrid, 'from'>,
  day: string,
  offsetPx: number,
  scale: number,
): number {
  const minute = Math.floor((span.top + Math.max(0, offsetPx)) / scale / 15) * 15;
  return Math.max(span.first, dayStart(day) + (grid.from + minute) * MINUTE);
}
