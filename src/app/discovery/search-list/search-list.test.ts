/*
 * Checks the pure functions behind the search list: narrowing and ordering, the wording of counts
 * and active filters, and the reading of stored choices. Five fixed users become listings through
 * `toListing`, measured from one origin, then pass through `refine` with preferences, a typed name
 * and a fixed clock; the outcome is compared as ids. Each test of `refine` builds its listings
 * afresh, so none sees another's order. The expected lists rest on the fixture's figures: changing
 * one rating, price, closing time or position can move several of them.
 */
import { describe, expect, it } from 'vitest';
import type { BusinessHours, User } from '../../core/model';
import {
  DEFAULT_PREFS,
  ListPrefs,
  Listing,
  activeNames,
  countLine,
  foldText,
  isCustomised,
  refine,
  remeasure,
  storeOrderOf,
  toListing,
  validPrefs,
} from './search-list';

const SANDTON = { lat: -26.1076, lng: 28.0567 };
/**
 * All seven days get the same hours, so the minutes of the test clock decide who is open, whatever
 * its day.
 */
const week = (open: string, close: string): BusinessHours[] =>
  ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map((Day) => ({
    Day,
    State: 'Open',
    OpenTime: open,
    CloseTime: close,
  }));

/**
 * Fills in only the fields these tests read, hence the cast through `unknown`. An omitted rating
 * or count becomes 0, and omitted hours become null, which can never pass Open Now.
 */
function business(
  uid: string,
  name: string,
  o: {
    rating?: number;
    count?: number;
    mobile?: boolean;
    /**
     * Left out, `PriceFrom` is missing from the object rather than 0; `toListing` then gives a
     * null `priceFrom`, which fails every price ceiling.
     */
    price?: number;
    hours?: BusinessHours[] | null;
    /**
     * Latitude, then longitude. Left out, there is no point to measure to, so `straightKm` is null
     * and Nearest puts the business last.
     */
    at?: [number, number];
  },
): User {
  const loc = o.at ? { Lat: o.at[0], Lng: o.at[1], City: 'x' } : null;
  return {
    Uid: uid,
    Location: loc,
    Business: {
      Name: name,
      Rating: o.rating ?? 0,
      RatingCount: o.count ?? 0,
      IsMobile: o.mobile ?? false,
      Hours: o.hours ?? null,
      Location: loc,
      ...(o.price === undefined ? {} : { PriceFrom: o.price }),
    },
  } as unknown as User;
}

// Store order: lounge, rosebank, melville, pretoria, nohours.
const USERS = [
  business('lounge', "Lerato's Hair Lounge", {
    rating: 4.5,
    count: 4,
    price: 150,
    hours: week('09:00', '19:00'),
    at: [-26.1935, 28.0347],
  }),
  business('rosebank', 'Rosebank Glow Spa', {
    rating: 4.67,
    count: 3,
    price: 450,
    hours: week('10:00', '18:00'),
    at: [-26.1458, 28.0417],
  }),
  business('melville', 'Melville Fade Studio', {
    rating: 4.33,
    count: 6,
    mobile: true,
    price: 120,
    hours: week('07:30', '16:30'),
    at: [-26.1755, 28.0086],
  }),
  business('pretoria', 'Jacaranda Nail Bar', {
    rating: 3.2,
    count: 5,
    price: 600,
    hours: week('09:00', '17:00'),
    at: [-25.7713, 28.2366],
  }),
  business('nohours', 'Café Crème Beauté', { rating: 5, count: 1, mobile: true, hours: null }),
];
/**
 * The index becomes `order`, which is both the Recommended order and the last tie-break of the
 * other sorts.
 */
const listings = (): Listing[] => USERS.map((u, i) => toListing(u, i, SANDTON));
/**
 * Merges the filters one level deeper than the rest, so a case names only the filter it turns on
 * and the others stay off.
 */
const prefs = (over: Partial<ListPrefs['filters']> = {}, sort: ListPrefs['sort'] = 'recommended'): ListPrefs => ({
  ...DEFAULT_PREFS,
  sort,
  filters: { ...DEFAULT_PREFS.filters, ...over },
});
const NOON = { day: 2, minutes: 12 * 60 };
/**
 * 1050 minutes after midnight: past Melville's 16:30 and Pretoria's 17:00, before Rosebank's 18:00
 * and the lounge's 19:00.
 */
const EVENING = { day: 2, minutes: 17 * 60 + 30 };
const ids = (l: Listing[]) => l.map((x) => x.id);

describe('refine', () => {
  // Each row holds a title, the preferences, the typed name, the clock and the ids expected in
  // order. Straight lines from the origin run to roughly 4.5 km for Rosebank, 9 for Melville, 10
  // for the lounge and 41 for Pretoria. A blank name switches the name filter off, while one made
  // only of signs stays a search and matches nothing. The single letter "s" finds the lounge by
  // the letter after the apostrophe in "Lerato's".
  it.each<[string, ListPrefs, string, typeof NOON, string[]]>([
    ['the default keeps the store order', prefs(), '', NOON, ['lounge', 'rosebank', 'melville', 'pretoria', 'nohours']],
    [
      'Top Rated: rating, then review count',
      prefs({}, 'top-rated'),
      '',
      NOON,
      ['nohours', 'rosebank', 'lounge', 'melville', 'pretoria'],
    ],
    ['Most Reviewed', prefs({}, 'most-reviewed'), '', NOON, ['melville', 'pretoria', 'lounge', 'rosebank', 'nohours']],
    [
      'Nearest by straight line, no location last',
      prefs({}, 'nearest'),
      '',
      NOON,
      ['rosebank', 'melville', 'lounge', 'pretoria', 'nohours'],
    ],
    ['Comes To You', prefs({ comesToYou: true }), '', NOON, ['melville', 'nohours']],
    ['4+ Stars', prefs({ fourPlus: true }), '', NOON, ['lounge', 'rosebank', 'melville', 'nohours']],
    ['Under R200 leaves out businesses without a price', prefs({ priceMax: 200 }), '', NOON, ['lounge', 'melville']],
    ['Under R500', prefs({ priceMax: 500 }), '', NOON, ['lounge', 'rosebank', 'melville']],
    [
      'Open Now at noon: never one without hours',
      prefs({ openNow: true }),
      '',
      NOON,
      ['lounge', 'rosebank', 'melville', 'pretoria'],
    ],
    ['Open Now at 17:30', prefs({ openNow: true }), '', EVENING, ['lounge', 'rosebank']],
    ['filters combine', prefs({ openNow: true, priceMax: 200, fourPlus: true }), '', EVENING, ['lounge']],
    ['a name search, case-insensitive', prefs(), 'LOUNGE', NOON, ['lounge']],
    ['a name search without accents', prefs(), 'cafe creme', NOON, ['nohours']],
    ['a name search with accents the name lacks', prefs(), 'Léràto', NOON, ['lounge']],
    [
      'a blank name search shows everything',
      prefs(),
      '   \t ',
      NOON,
      ['lounge', 'rosebank', 'melville', 'pretoria', 'nohours'],
    ],
    ['an emoji search finds nothing and fails nothing', prefs(), '💇‍♀️✨', NOON, []],
    ['a 200-character search', prefs(), 'a'.repeat(200), NOON, []],
    ['name search with a sort', prefs({}, 'top-rated'), 's', NOON, ['rosebank', 'lounge', 'melville']],
    ['a name search finds the start of a word', prefs(), 'lou', NOON, ['lounge']],
    ['every searched word starts a word of the name', prefs(), 'hair ler', NOON, ['lounge']],
    ['the middle of a word finds nothing', prefs(), 'ounge', NOON, []],
  ])('%s', (_n, p, name, clock, expected) => {
    expect(ids(refine(listings(), p, name, clock))).toEqual(expected);
  });

  it('refines Nearest with driving distances where known, without changing its input', () => {
    const list = listings();
    const before = ids(list);
    // Only two ids have a driving distance; the others fall back to the straight line. Melville's
    // 9 or so km now comes before the lounge's 12 and Rosebank's 30, with Pretoria's 41 behind
    // them.
    const driving = new Map([
      ['rosebank', 30],
      ['lounge', 12],
    ]);
    expect(ids(refine(list, prefs({}, 'nearest'), '', NOON, driving))).toEqual([
      'melville',
      'lounge',
      'rosebank',
      'pretoria',
      'nohours',
    ]);
    // `refine` sorts the new array its filter made, so the caller's list must still be in store
    // order.
    expect(ids(list)).toEqual(before);
  });

  it('keeps a list the store ordered as asked in that order, filtered, whatever the sort would say', () => {
    const list = listings();
    // Renumbers copies in reverse, from nohours at 0 to lounge at 4, an order that neither sort
    // used below would give.
    const stored = [...list].reverse().map((l, i) => ({ ...l, order: i }));
    expect(ids(refine(stored, prefs({}, 'top-rated'), '', NOON, undefined, true))).toEqual(ids(stored));
    // Without the mark the same list is sorted here.
    expect(ids(refine(stored, prefs({}, 'top-rated'), '', NOON))).not.toEqual(ids(stored));
    const fourPlus = prefs({ fourPlus: true }, 'most-reviewed');
    // Pretoria's 3.2 drops out and the other four keep their reversed order: the mark turns off
    // sorting, not filtering.
    expect(ids(refine(stored, fourPlus, '', NOON, undefined, true))).toEqual(ids(stored.filter((l) => l.rating >= 4)));
  });

  // Null means the store cannot give this order, so `planSearch` reads a bounded set for the
  // device to sort.
  it.each([
    ['recommended', 'default'],
    ['most-reviewed', 'most-reviewed'],
    ['top-rated', 'top-rated'],
    ['nearest', null],
  ] as const)('"%s" is read from the store in the %s order', (sort, order) => {
    expect(storeOrderOf(sort)).toBe(order);
  });

  it('keeps the store order for Nearest when there is no origin', () => {
    // Without an origin all distances count as Infinity. They compare as equal and `order`
    // decides; subtracting them would give NaN. Replacing Nearest by Top Rated is the work of
    // `sortInForce`, not of `refine`.
    const list = remeasure(listings(), null);
    expect(list.every((l) => l.straightKm === null)).toBe(true);
    expect(ids(refine(list, prefs({}, 'nearest'), '', NOON))).toEqual(ids(listings()));
  });

  it('measures Lerato’s Hair Lounge about 10 km from Sandton', () => {
    const km = listings()[0].straightKm!;
    expect(km).toBeGreaterThan(9);
    expect(km).toBeLessThan(11);
  });
});

describe('list wording and stored choices', () => {
  it('names the active filters and tells a customised list', () => {
    expect(activeNames(DEFAULT_PREFS, ' ')).toEqual([]);
    expect(isCustomised(DEFAULT_PREFS, '')).toBe(false);
    // A sort alone does not count as customised; the next case needs its filter to become true.
    expect(isCustomised(prefs({}, 'nearest'), '')).toBe(false);
    expect(isCustomised(prefs({ openNow: true }, 'nearest'), '')).toBe(true);
    expect(isCustomised(DEFAULT_PREFS, 'x')).toBe(true);
    // The names come in a fixed order, whatever order the filters are written in, and the typed
    // name is trimmed before it is quoted.
    expect(activeNames(prefs({ openNow: true, comesToYou: true, fourPlus: true, priceMax: 500 }), ' lounge ')).toEqual([
      'Open Now',
      'Comes To You',
      '4+ Stars',
      'Under R500',
      '"lounge"',
    ]);
  });

  // The plural depends on `more` as well as on the number: one card read with others still in the
  // store gives "1+ specialists".
  it.each([
    [0, false, '0 specialists'],
    [1, false, '1 specialist'],
    [12, false, '12 specialists'],
    [25, true, '25+ specialists'],
    [1, true, '1+ specialists'],
  ])('counts %d (more in the store: %s) as "%s"', (n, more, text) => expect(countLine(n, more)).toBe(text));

  // Each field is checked alone and falls back alone. 'yes' is not `true`, and 300 is not one of
  // the ceilings 200 and 500, so both read as unset.
  it.each([
    ['nothing stored', null, DEFAULT_PREFS],
    ['text', 'x', DEFAULT_PREFS],
    ['unknown values', { sort: 'cheapest', radiusKm: 7, filters: { openNow: 'yes', priceMax: 300 } }, DEFAULT_PREFS],
    [
      'a valid choice',
      { sort: 'top-rated', radiusKm: 50, filters: { openNow: true, comesToYou: false, fourPlus: true, priceMax: 200 } },
      { sort: 'top-rated', radiusKm: 50, filters: { openNow: true, comesToYou: false, fourPlus: true, priceMax: 200 } },
    ],
  ])('reads %s as valid preferences', (_n, stored, expected) => expect(validPrefs(stored)).toEqual(expected));

  it('folds case, accents and spacing', () => {
    // Decomposing first splits an accented letter into its base and a mark, which can then be
    // removed. The curly apostrophe is no such mark and stays.
    expect(foldText('  Léràto’S   HAIR ')).toBe('lerato’s hair');
  });
});
