import { BusinessHours, WEEKDAYS } from '../../core/model';
export { doesText, pricedNames } from '../../core/model';

/** One line a day: "Monday 08:00–17:00, break 12:00–13:00", "Friday Closed". */
export function hoursLines(hours: readonly BusinessHours[] | null | undefined): string[] {
  const list = Array.isArray(hours) ? hours : [];
  return WEEKDAYS.map((day) => {
    const h = list.find((x) => x?.Day === day);
    if (!h || h.State !== 'Open') return `${day} Closed`;
    const pause = h.BreakStart && h.BreakEnd ? `, break ${h.BreakStart}–${h.BreakEnd}` : '';
    return `${day} ${h.OpenTime}–${h.CloseTime}${pause}`;
  });
}

/**
 * The member's item list as stored: absent when they do every priced item (so items added later are
 * theirs too), otherwise the names ticked.
 */
export function itemsToStore(ticked: readonly string[], priced: readonly string[]): string[] | undefined {
  return priced.every((n) => ticked.includes(n)) ? undefined : priced.filter((n) => ticked.includes(n));
}
