/*
 * Checks the place list, its search and lookup, the wording of distances and durations, and the
 * maps client that answers in the shape of Google's responses. Search and lookup run on small
 * hand-made lists, so the test data alone decides the ranking. The client and reverseGeocode tests
 * use the real places and depend on entries such as Durban and Sandton. A missing match or a
 * broken point is expected as a status or null in the answer, not as a rejection.
 */
import { describe, expect, it } from 'vitest';
import { DistanceMatrixRequest } from '../maps-client';
import { distanceText, durationText, findPlace, loadPlaces, Place, searchPlaces } from './gazetteer';
import { createLocalMaps, reverseGeocode } from './local-maps';

const ZA = { country: 'ZA' };
/**
 * One origin and one destination, so the whole answer sits in rows[0].elements[0].
 */
const matrix = (from: { lat: number; lng: number }, to: { lat: number; lng: number }): DistanceMatrixRequest => ({
  origins: [from],
  destinations: [to],
  travelMode: 'DRIVING',
  unitSystem: 'METRIC',
  avoidHighways: false,
  avoidTolls: false,
});

describe('the gazetteer', () => {
  it.each([
    'Johannesburg',
    'Pretoria',
    'Durban',
    'Cape Town',
    'Gqeberha',
    'Bloemfontein',
    'Polokwane',
    'East London',
    'Pietermaritzburg',
    'Kimberley',
    'Mbombela',
    'Rustenburg',
    'Soweto',
    'Sandton',
    'Centurion',
  ])('knows %s under exactly that name, inside South Africa', async (name) => {
    const p = (await loadPlaces()).find((x) => x.name === name);
    expect(p).toBeDefined();
    // A rough box around the country. Southern latitudes are negative, so -35 is the southern edge
    // and -22 the northern; an entry with latitude and longitude swapped would fall outside.
    expect(p!.lat).toBeGreaterThan(-35);
    expect(p!.lat).toBeLessThan(-22);
    expect(p!.lng).toBeGreaterThan(16);
    expect(p!.lng).toBeLessThan(33);
  });

  it('holds towns only, not municipalities or districts', async () => {
    const places = await loadPlaces();
    // Also keeps the next check meaningful, since an empty list would pass it.
    expect(places.length).toBeGreaterThan(200);
    expect(places.filter((p) => /Municipality|District|^City of/.test(p.name))).toEqual([]);
  });
});

describe('searchPlaces', () => {
  // All places share one position, so only names, provinces and flags can affect the order; extra
  // is spread last and can override any default.
  const P = (name: string, province = 'Gauteng', extra: Partial<Place> = {}): Place => ({
    name,
    province,
    lat: -26,
    lng: 28,
    ...extra,
  });
  const places = [
    P('Edenvale'),
    P('Eden Glen'),
    P('Garden Route Town'),
    P('Glen Denby'),
    P('Den', 'Free State'),
    P('Pretoria', 'Gauteng', { major: true }),
    P('Denmark'),
    P('Gqeberha', 'Eastern Cape', { aka: ['Port Elizabeth'] }),
  ];

  it('ranks exact, then prefix, then word start, then contains; case-insensitive', () => {
    // "Den" is exact, "Denmark" a prefix, and "Glen Denby" has it at a word start. "Eden Glen" and
    // "Edenvale" merely contain it, and come out in the reverse of their list order. "Garden Route
    // Town" contains it too, but would be sixth and falls to the limit of five.
    expect(searchPlaces(places, 'DEN').map((p) => p.name)).toEqual([
      'Den',
      'Denmark',
      'Glen Denby',
      'Eden Glen',
      'Edenvale',
    ]);
  });

  it('finds a place by its older name and narrows by the province after a comma', () => {
    // The older name matches, yet the result carries the current one.
    expect(searchPlaces(places, 'port eliz').map((p) => p.name)).toEqual(['Gqeberha']);
    // The start of the province is enough: "Free" keeps the Free State entry and drops Denmark and
    // the others in Gauteng.
    expect(searchPlaces(places, 'Den, Free').map((p) => p.name)).toEqual(['Den']);
  });

  it('puts a big city first among equal matches and stops at the limit', () => {
    // Nine places share the prefix, and Pretoria is added last, so only its major flag can bring
    // it to the front.
    const many = Array.from({ length: 8 }, (_, i) => P(`Pre${i}`)).concat(P('Pretoria', 'Gauteng', { major: true }));
    const found = searchPlaces(many, 'pre');
    expect(found).toHaveLength(5);
    expect(found[0].name).toBe('Pretoria');
  });

  it('chooses between namesakes by province', () => {
    const two = [P('Middelburg', 'Eastern Cape'), P('Middelburg', 'Mpumalanga')];
    expect(findPlace(two, 'Middelburg, Mpumalanga, South Africa')?.province).toBe('Mpumalanga');
    // The street part matches no place, so the lookup has to go on to the next part. With no
    // province given, the first namesake in the list is expected.
    expect(findPlace(two, '3 Church St, Middelburg')?.province).toBe('Eastern Cape');
    expect(findPlace(two, 'Atlantis')).toBeNull();
  });
});

describe('Google-like wording', () => {
  // The unit is chosen after rounding: 999.4 stays at 999 m, while 999.6 rounds to 1000 and
  // becomes 1.0 km. Zero still reads 1 m. Kilometres keep one decimal at 99.9 but none at 123, and
  // thousands get a comma.
  it.each([
    [0, '1 m'],
    [849.6, '850 m'],
    [999.4, '999 m'],
    [999.6, '1.0 km'],
    [12_345, '12.3 km'],
    [99_940, '99.9 km'],
    [123_456, '123 km'],
    [1_234_567, '1,235 km'],
  ])('distance %d m reads %s', (m, text) => expect(distanceText(m)).toBe(text));

  // Anything under a minute still reads 1 min. Parts that are zero are left out, so 48 hours is "2
  // days", while 3900 seconds splits into 3600 and 300, giving "1 hour 5 mins".
  it.each([
    [10, '1 min'],
    [60, '1 min'],
    [25 * 60, '25 mins'],
    [3600, '1 hour'],
    [3900, '1 hour 5 mins'],
    [7 * 3600 + 120, '7 hours 2 mins'],
    [26 * 3600, '1 day 2 hours'],
    [48 * 3600, '2 days'],
  ])('duration %d s reads %s', (s, text) => expect(durationText(s)).toBe(text));
});

describe('local MapsClient', () => {
  it('suggests places like Google, best first, at most five', async () => {
    const maps = await createLocalMaps();
    const a = await maps.getPlacePredictions({ input: 'durb', componentRestrictions: ZA });
    expect(a.status).toBe('OK');
    expect(a.predictions[0].description).toBe('Durban, KwaZulu-Natal, South Africa');
    // Durbanville shares the typed prefix but lies in another province, so it must be offered
    // beside Durban, not dropped.
    expect(a.predictions.map((p) => p.description)).toContain('Durbanville, Western Cape, South Africa');
    const b = await maps.getPlacePredictions({ input: 'a', componentRestrictions: ZA });
    // A single letter matches far more than five places, so this shows the cap.
    expect(b.predictions.length).toBe(5);
  });

  it.each([
    ['Braamf', 'Braamfontein, Gauteng, South Africa'],
    ['melville', 'Melville, Gauteng, South Africa'],
    ['Sandton', 'Sandton, Gauteng, South Africa'],
    ['Parktown', 'Parktown, Gauteng, South Africa'],
    ['Umhlanga', 'Umhlanga, KwaZulu-Natal, South Africa'],
    ['Morningside, KwaZulu', 'Morningside, KwaZulu-Natal, South Africa'],
    ['Rosebank, Gauteng', 'Rosebank, Gauteng, South Africa'],
  ])('knows the suburb typed as %s', async (input, description) => {
    const maps = await createLocalMaps();
    const a = await maps.getPlacePredictions({ input, componentRestrictions: ZA });
    // Only presence is checked, not rank, so other places with a similar name may be listed as
    // well.
    expect(a.predictions.map((p) => p.description)).toContain(description);
  });

  // Input of spaces alone counts as empty and is an invalid request, whereas a known town under
  // another country's restriction is a valid request that finds nothing.
  it.each([
    ['no match', 'Xyzzyville', ZA, 'ZERO_RESULTS'],
    ['another country', 'Durban', { country: 'GB' }, 'ZERO_RESULTS'],
    ['an empty input', '   ', ZA, 'INVALID_REQUEST'],
  ])('answers %s with no predictions', async (_n, input, componentRestrictions, status) => {
    const maps = await createLocalMaps();
    expect(await maps.getPlacePredictions({ input, componentRestrictions })).toEqual({ predictions: [], status });
  });

  it('geocodes a suggestion into Google components with the post code', async () => {
    const maps = await createLocalMaps();
    // The address is worded exactly as getPlacePredictions describes the town, so a chosen
    // suggestion can be passed straight on to geocode.
    const { status, results } = await maps.geocode({ address: 'Durban, KwaZulu-Natal, South Africa' });
    expect(status).toBe('OK');
    expect(results).toHaveLength(1);
    const r = results[0];
    expect(r.formatted_address).toBe('Durban, South Africa');
    // One digit of precision allows a difference of less than 0.05 degrees, roughly 5.5 km of
    // latitude.
    expect(r.geometry.location.lat).toBeCloseTo(-29.86, 1);
    // Components are looked up by type, so their order does not matter here; a missing one gives
    // undefined and fails the comparison.
    const byType = (t: string) => r.address_components.find((c) => c.types.includes(t))?.long_name;
    expect([
      byType('locality'),
      byType('administrative_area_level_1'),
      byType('country'),
      byType('postal_code'),
    ]).toEqual(['Durban', 'KwaZulu-Natal', 'South Africa', '4001']);
  });

  it('geocodes an old name to the new one and says ZERO_RESULTS for an unknown place', async () => {
    const maps = await createLocalMaps();
    const pe = await maps.geocode({ address: 'Port Elizabeth' });
    expect(pe.results[0].address_components[0].long_name).toBe('Gqeberha');
    expect(await maps.geocode({ address: 'Atlantis Under The Sea' })).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  it('estimates a straight-line distance worded like Google', async () => {
    const maps = await createLocalMaps();
    // Pretoria to Johannesburg: about 54 km as the crow flies.
    const { status, response } = await maps.getDistanceMatrix(
      matrix({ lat: -25.74486, lng: 28.18783 }, { lat: -26.20227, lng: 28.04363 }),
    );
    expect(status).toBe('OK');
    const el = response!.rows[0].elements[0];
    expect(el.status).toBe('OK');
    // The text may read from 50.0 to 59.9 km, which leaves room for small changes in the
    // coordinates or the formula.
    expect(el.distance!.text).toMatch(/^5\d\.\d km$/);
    expect(el.distance!.value).toBeGreaterThan(50_000);
    expect(el.duration!.text).toMatch(/mins?$/);
    // The request held only coordinates, so this name has to come from the place found near the
    // origin.
    expect(response!.originAddresses[0]).toBe('Pretoria, South Africa');
  });

  it('words a short distance in metres and marks a broken point NOT_FOUND', async () => {
    const maps = await createLocalMaps();
    // The points lie about 780 m apart north to south and 300 m east to west, so about 830 m in a
    // straight line, below the switch to kilometres.
    const near = await maps.getDistanceMatrix(matrix({ lat: -26, lng: 28 }, { lat: -26.007, lng: 28.003 }));
    expect(near.response!.rows[0].elements[0].distance!.text).toMatch(/^\d{3} m$/);
    const broken = await maps.getDistanceMatrix(matrix({ lat: NaN, lng: 28 }, { lat: -26, lng: 28 }));
    // The request as a whole still succeeds; the fault is reported on the one element, which then
    // has no distance or duration.
    expect(broken.status).toBe('OK');
    expect(broken.response!.rows[0].elements[0]).toEqual({ status: 'NOT_FOUND' });
  });

  it('refuses a request without origins', async () => {
    const maps = await createLocalMaps();
    // The empty origins must come after the spread, or the helper's own origin would replace it.
    expect(await maps.getDistanceMatrix({ ...matrix({ lat: 0, lng: 0 }, { lat: 0, lng: 0 }), origins: [] })).toEqual({
      response: null,
      status: 'INVALID_REQUEST',
    });
  });
});

describe('reverseGeocode', () => {
  it('finds the nearest place and nothing far outside the country', async () => {
    expect((await reverseGeocode(-33.925, 18.424))?.name).toBe('Cape Town');
    expect((await reverseGeocode(-26.108, 28.056))?.name).toBe('Sandton');
    // London has a nearest gazetteer place too, so null here requires a limit on how far away a
    // match may be.
    expect(await reverseGeocode(51.5, -0.12)).toBeNull();
    expect(await reverseGeocode(NaN, 28)).toBeNull();
  });
});
