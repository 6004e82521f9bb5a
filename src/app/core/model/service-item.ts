export interface ServiceItem {
  Uid: string;
  Name: string;
  /** The amount in rand as typed; shown after "R". Only whole numbers count as a price (see `wholeRands`). */
  Price: string;
  Description: string;
  /** Minutes; items stored without one take 60 (see `itemDuration`). */
  Duration?: number;
}

export interface ServiceItemsDocument {
  ServiceItems: ServiceItem[];
}

export interface DeviceTokenDocument {
  token: string;
  userId: string;
}

export const DEFAULT_DURATION = 60;

/** The editor's choices: 15 minutes to 8 hours in 15-minute steps. */
export const DURATION_CHOICES: readonly number[] = Array.from({ length: 32 }, (_, i) => (i + 1) * 15);

/**
 * A duration typed in minutes, as one of the editor's choices, or the reason it is refused.
 * Left empty it takes the default, as stored items without one do.
 */
export function checkDuration(value: unknown): { ok: true; value: number } | { ok: false; message: string } {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (value === undefined || value === null || text === '') return { ok: true, value: DEFAULT_DURATION };
  const minutes = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  if (!DURATION_CHOICES.includes(minutes)) {
    return { ok: false, message: 'A duration is 15 to 480 minutes, in steps of 15 (e.g. 90).' };
  }
  return { ok: true, value: minutes };
}

/** The price in whole rands, or null when the text is not a whole number. */
export function wholeRands(price: unknown): number | null {
  if (typeof price === 'number') return Number.isSafeInteger(price) && price >= 0 ? price : null;
  if (typeof price !== 'string' || !/^\s*\d{1,9}\s*$/.test(price)) return null;
  return Number(price.trim());
}

export function itemDuration(item: Pick<ServiceItem, 'Duration'>): number {
  const d = item.Duration;
  return typeof d === 'number' && Number.isInteger(d) && d > 0 ? d : DEFAULT_DURATION;
}

/** The items a customer can book: those with a whole-rand price. */
export function pricedItems(items: readonly ServiceItem[] | null | undefined): ServiceItem[] {
  return (items ?? []).filter((i) => i && wholeRands(i.Price) !== null);
}

/** "45 min", "1 h", "2 h 30 min". */
export function durationText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (!h) return `${m} min`;
  return m ? `${h} h ${m} min` : `${h} h`;
}
