import { BlockTime, BusyDay, BusyTime, quarterIndex, quartersOf } from '../../core/model';

/** A busy day as stored, or an empty one. */
export function readBusyDay(doc: Partial<BusyDay> | undefined): BusyDay {
  return { Busy: { ...(doc?.Busy ?? {}) }, Blocks: { ...(doc?.Blocks ?? {}) } };
}

/** The document a specialist writes for their own day: entries with their quarter index. */
export function ownDay(busy: Record<string, BusyTime>, blocks: Record<string, BlockTime>): BusyDay {
  const day: BusyDay = { Busy: busy };
  if (Object.keys(blocks).length) day.Blocks = blocks;
  const { Taken, Blocked } = quarterIndex(day);
  // Empty lists are left out: a day without entries reads as before.
  if (Taken?.length) day.Taken = Taken;
  if (Blocked?.length) day.Blocked = Blocked;
  return day;
}

/**
 * Whether a customer may enter an automatically accepted booking into the day: the access
 * rules test it against the stored quarter index, which a day written before the index
 * existed lacks while it holds bookings.
 */
export function canBookDirectly(doc: Partial<BusyDay> | undefined): boolean {
  return !doc || Object.keys(doc.Busy ?? {}).length === 0 || Array.isArray(doc.Taken);
}

/**
 * The day as a customer's automatically accepted booking leaves it: the entry added, the
 * quarters it covers added to `Taken`, nothing else touched (the access rules check each).
 */
export function dayWithCustomerBooking(doc: Partial<BusyDay> | undefined, id: string, t: BusyTime): BusyDay {
  const taken = new Set([...(doc?.Taken ?? []), ...quartersOf(t.Start, t.End)]);
  const next: BusyDay = { Busy: { ...(doc?.Busy ?? {}), [id]: { Start: t.Start, End: t.End } }, Booked: id };
  if (doc?.Blocks) next.Blocks = doc.Blocks;
  if (doc?.Blocked) next.Blocked = doc.Blocked;
  next.Taken = [...taken].sort((a, b) => a - b);
  return next;
}

/** The day as a customer's cancellation leaves it: the entry and its quarters taken out. */
export function dayWithoutCustomerBooking(doc: Partial<BusyDay> | undefined, id: string): BusyDay {
  const busy = { ...(doc?.Busy ?? {}) };
  const t = busy[id];
  delete busy[id];
  const next: BusyDay = { Busy: busy, Freed: id };
  if (doc?.Blocks) next.Blocks = doc.Blocks;
  if (doc?.Blocked) next.Blocked = doc.Blocked;
  if (Array.isArray(doc?.Taken)) {
    const gone = new Set(t ? quartersOf(t.Start, t.End) : []);
    const taken = doc.Taken.filter((q) => !gone.has(q));
    if (taken.length) next.Taken = taken;
  }
  return next;
}
