import { ServiceItem, durationText, itemDuration } from '../../core/model';

/** "1 h 30 min": how long an item of the price list takes, an hour when none is stored. */
export function itemLength(item: ServiceItem): string {
  return durationText(itemDuration(item));
}
