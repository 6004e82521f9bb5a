// The checks a direct booking passes in the app (src/app/booking/rules/booking-rules.ts, free-times.ts), redone
// on the server for a booking paid by deposit: the client's draft names items and a time, everything else is
// read from the business's stored documents. Africa/Johannesburg is UTC+2 all year.

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const SAST = 2 * 60 * MINUTE;
const SLOT_STEP = 30;
const NOTE_MAX = 500;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export interface StoredItem {
  Uid?: unknown;
  Name?: unknown;
  Price?: unknown;
  Duration?: unknown;
}

export interface Hours {
  Day?: unknown;
  State?: unknown;
  OpenTime?: unknown;
  CloseTime?: unknown;
  BreakStart?: unknown;
  BreakEnd?: unknown;
}

export interface Span {
  Start: number;
  End: number;
}

export interface Settings {
  BufferMinutes: number;
  NoticeMinutes: number;
  WindowDays: number;
  AutoAccept: boolean;
}

const pick = (v: unknown, choices: number[], fallback: number) =>
  typeof v === 'number' && choices.includes(v) ? v : fallback;

/** `booking-settings/{uid}` as the app reads it (readBookingSettings): unknown values are the defaults. */
export function readSettings(doc: unknown): Settings {
  const d = (doc && typeof doc === 'object' ? doc : {}) as Record<string, unknown>;
  return {
    BufferMinutes: pick(d['BufferMinutes'], [0, 5, 10, 15, 30], 0),
    NoticeMinutes: pick(
      d['NoticeMinutes'],
      [0, 1, 2, 3, 4, 6, 12, 24, 48].map((h) => h * 60),
      60,
    ),
    WindowDays: pick(d['WindowDays'], [7, 14, 30, 60, 90], 14),
    AutoAccept: d['AutoAccept'] === true,
  };
}

export class DraftError extends Error {}

export const dayKey = (ms: number) => new Date(ms + SAST).toISOString().slice(0, 10);
const dayStart = (day: string) => Date.parse(`${day}T00:00:00Z`) - SAST;

function clockMinutes(text: unknown): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(String(text ?? '').trim());
  if (!m) return NaN;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h <= 24 && min < 60 && h * 60 + min <= 24 * 60 ? h * 60 + min : NaN;
}

function wholeRands(price: unknown): number | null {
  if (typeof price === 'number') return Number.isSafeInteger(price) && price >= 0 ? price : null;
  if (typeof price !== 'string' || !/^\s*\d{1,9}\s*$/.test(price)) return null;
  return Number(price.trim());
}

const durationOf = (d: unknown) => (typeof d === 'number' && Number.isInteger(d) && d > 0 ? d : 60);

export interface BookedItem {
  Name: string;
  Price: number;
  Duration: number;
  /** Its place in the stored list, as the app's own bookings keep it. */
  Index: number;
}

/** The change of price list the app's booking form reports in the same words. */
export const PRICE_LIST_CHANGED = 'The business has just changed its price list: please choose your services again';

/**
 * The stored items the draft names by their place in the stored list (stored items carry their owner's uid,
 * not an id of their own) and their name, in its order, as a booking copies them; refused when any is unknown.
 */
export function itemsOf(stored: readonly StoredItem[], refs: unknown): BookedItem[] {
  if (!Array.isArray(refs) || !refs.length) throw new DraftError('Choose at least one service');
  if (refs.length > 30) throw new DraftError('Choose at most 30 services');
  return refs.map((ref: { Index?: unknown; Name?: unknown } | null) => {
    const index = ref?.Index;
    const item = typeof index === 'number' && Number.isSafeInteger(index) && index >= 0 ? stored[index] : undefined;
    if (!item || typeof item.Name !== 'string' || item.Name !== ref?.Name) throw new DraftError(PRICE_LIST_CHANGED);
    const price = wholeRands(item.Price);
    if (price === null) throw new DraftError('Only priced services of this business can be booked');
    return { Name: item.Name, Price: price, Duration: durationOf(item.Duration), Index: index as number };
  });
}

export interface DraftCheck {
  items: BookedItem[];
  start: unknown;
  note: unknown;
  hours: unknown;
  settings: Settings;
  now: number;
  /** The day's accepted bookings and live holds; blocks are kept apart (no buffer around them). */
  busy: Span[];
  blocks: Span[];
}

/** The end of the visit when the draft's time is one the business would take now; else a DraftError. */
export function checkDraftTime(c: DraftCheck): number {
  const start = c.start;
  if (typeof c.note !== 'string' || c.note.length > NOTE_MAX) throw new DraftError('The note is too long');
  if (typeof start !== 'number' || !Number.isSafeInteger(start) || start <= c.now) {
    throw new DraftError('This time has already passed');
  }
  if (start < c.now + c.settings.NoticeMinutes * MINUTE) throw new DraftError('This time leaves too little notice');
  const day = dayKey(start);
  const first = dayStart(dayKey(c.now));
  if (dayStart(day) >= first + c.settings.WindowDays * DAY) throw new DraftError('This day is too far ahead');
  const minutes = c.items.reduce((s, i) => s + i.Duration, 0);
  const end = start + minutes * MINUTE;
  const base = dayStart(day);
  const name = WEEKDAYS[new Date(base + SAST).getUTCDay()];
  const h = Array.isArray(c.hours) ? (c.hours as Hours[]).find((x) => x?.Day === name) : undefined;
  const open = clockMinutes(h?.OpenTime);
  const close = clockMinutes(h?.CloseTime);
  const at = (start - base) / MINUTE;
  if (!h || h.State !== 'Open' || !(close > open) || at % SLOT_STEP || at < open || at + minutes > close) {
    throw new DraftError('This time is outside the business hours');
  }
  const pad = c.settings.BufferMinutes * MINUTE;
  const pauseStart = clockMinutes(h.BreakStart);
  const pauseEnd = clockMinutes(h.BreakEnd);
  const obstacles: Span[] = [
    ...c.busy.map((t) => ({ Start: t.Start - pad, End: t.End + pad })),
    ...c.blocks,
    ...(pauseEnd > pauseStart ? [{ Start: base + pauseStart * MINUTE, End: base + pauseEnd * MINUTE }] : []),
  ];
  if (obstacles.some((t) => t.Start < end && t.End > start)) {
    throw new DraftError('This time is no longer free: choose another');
  }
  return end;
}

/** Quarter-hour indices of the day that [start, end) touches (the busy day's `Taken`, as the app's quartersOf). */
export function quartersOf(start: number, end: number): number[] {
  const base = start - ((((start + SAST) % DAY) + DAY) % DAY);
  const from = Math.floor((start - base) / (15 * MINUTE));
  const to = Math.min(Math.ceil((end - base) / (15 * MINUTE)), 100);
  const out: number[] = [];
  for (let q = from; q < to; q++) out.push(q);
  return out;
}

/** `Taken` as the day's entries make it. */
export function takenOf(busy: Record<string, Span>): number[] {
  const all = new Set<number>();
  for (const t of Object.values(busy)) for (const q of quartersOf(t.Start, t.End)) all.add(q);
  return [...all].sort((a, b) => a - b);
}
