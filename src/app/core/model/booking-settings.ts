/**
 * A `booking-settings/{uid}` document: how the specialist's business takes bookings.
 * Kept beside the user record so the access rules of a booking can read it cheaply,
 * and so a business without one books as before (the defaults below).
 */
export interface BookingSettings {
  /** Minutes kept free after every booking. */
  BufferMinutes: number;
  /** A request must leave at least this many minutes' notice. */
  NoticeMinutes: number;
  /** Customers book on today and the days after it, this many days in all. */
  WindowDays: number;
  /** A request for a free time is Accepted at once. */
  AutoAccept: boolean;
}

export const BOOKING_SETTINGS = 'booking-settings';

export const BUFFER_CHOICES: readonly number[] = [0, 5, 10, 15, 30];
/** 0 h to 48 h, in minutes. */
export const NOTICE_CHOICES: readonly number[] = [0, 1, 2, 3, 4, 6, 12, 24, 48].map((h) => h * 60);
export const WINDOW_CHOICES: readonly number[] = [7, 14, 30, 60, 90];

export const DEFAULT_BOOKING_SETTINGS: Readonly<BookingSettings> = Object.freeze({
  BufferMinutes: 0,
  NoticeMinutes: 60,
  WindowDays: 14,
  AutoAccept: false,
});

const pick = (v: unknown, choices: readonly number[], fallback: number): number =>
  typeof v === 'number' && choices.includes(v) ? v : fallback;

/** The settings a stored document (or none) stands for; unknown values fall back to the defaults. */
export function readBookingSettings(doc: unknown): BookingSettings {
  const d = (doc && typeof doc === 'object' ? doc : {}) as Partial<Record<keyof BookingSettings, unknown>>;
  const def = DEFAULT_BOOKING_SETTINGS;
  return {
    BufferMinutes: pick(d.BufferMinutes, BUFFER_CHOICES, def.BufferMinutes),
    NoticeMinutes: pick(d.NoticeMinutes, NOTICE_CHOICES, def.NoticeMinutes),
    WindowDays: pick(d.WindowDays, WINDOW_CHOICES, def.WindowDays),
    AutoAccept: d.AutoAccept === true,
  };
}
