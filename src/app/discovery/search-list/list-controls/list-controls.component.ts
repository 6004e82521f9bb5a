import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { RADII_KM } from '../../../core/search-index/geo-search';
import { DEFAULT_PREFS, ListFilters, ListPrefs, PRICE_CEILINGS, PriceCeiling, SORTS } from '../search-list';

export type FilterChip =
  { key: 'openNow' | 'comesToYou' | 'fourPlus'; label: string } | { key: PriceCeiling; label: string };

export const FILTER_CHIPS: readonly FilterChip[] = [
  { key: 'openNow', label: 'Open Now' },
  { key: 'comesToYou', label: 'Comes To You' },
  { key: 'fourPlus', label: '4+ Stars' },
  ...PRICE_CEILINGS.map((p) => ({ key: p, label: `Under R${p}` })),
];

export function chipOn(filters: ListFilters, chip: FilterChip): boolean {
  return typeof chip.key === 'number' ? filters.priceMax === chip.key : filters[chip.key];
}

/** The filters with the chip tapped: a price ceiling replaces another, and a second tap lifts it. */
export function toggled(filters: ListFilters, chip: FilterChip): ListFilters {
  return typeof chip.key === 'number'
    ? { ...filters, priceMax: filters.priceMax === chip.key ? null : chip.key }
    : { ...filters, [chip.key]: !filters[chip.key] };
}

/** Above the list: the sort, the radius of a search around a place, the filter chips and the count. */
@Component({
  selector: 'app-list-controls',
  templateUrl: './list-controls.component.html',
  styleUrl: './list-controls.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSelect, IonSelectOption],
})
export class ListControlsComponent {
  readonly prefs = input<ListPrefs>(DEFAULT_PREFS);
  /** A place is chosen: the radius can be picked. */
  readonly radiusSearch = input(false);
  /** Something differs from the default list: "Clear" is offered. */
  readonly customised = input(false);
  /** How many the list holds, once it holds any. */
  readonly count = input<string | null>(null);

  readonly sortChange = output<unknown>();
  readonly radiusChange = output<unknown>();
  readonly chipToggle = output<FilterChip>();
  readonly clearAll = output<void>();

  readonly sorts = SORTS;
  readonly radii = RADII_KM;
  readonly chips = FILTER_CHIPS;

  /** The folded filters (narrow screens only) are shown. */
  readonly filtersOpen = signal(false);
  /** How many filters are on, for the folded button's "Filters (2)". */
  readonly activeFilters = computed(() => FILTER_CHIPS.filter((c) => chipOn(this.prefs().filters, c)).length);

  chipOn(chip: FilterChip): boolean {
    return chipOn(this.prefs().filters, chip);
  }
}
