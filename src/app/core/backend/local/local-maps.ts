/*
 * Answers place predictions, geocoding and distance requests from the gazetteer's list of places.
 * Each method of the client checks its input first and reports a blank text or an empty list
 * through the status, then looks places up with the gazetteer helpers and reshapes them into the
 * client's result types. Reverse geocoding runs the other way, from a point to its nearest place,
 * and also supplies the address labels of the distance matrix. The client class declares no fields
 * of its own, so its calls need no particular order.
 */
import {
  AddressComponent,
  DistanceMatrixElement,
  DistanceMatrixRequest,
  DistanceMatrixResponse,
  GeocoderResult,
  LatLngLiteral,
  MapsClient,
  MapsStatus,
  PlacePrediction,
} from '../maps-client';
import {
  COUNTRY,
  Place,
  describePlace,
  distanceText,
  durationText,
  findPlace,
  haversineMeters,
  loadPlaces,
  nearestPlace,
  searchPlaces,
} from './gazetteer';

/** Farther than this from every known place, a point is "somewhere else": no address. */
export const MAX_REVERSE_METERS = 200_000;

/** The rough average speed behind the local duration estimate. */
const AVERAGE_KMH = 60;

/**
 * The keys must match the gazetteer's province spelling exactly; a province not listed here keeps
 * its full name as its short name.
 */
const PROVINCE_SHORT: Record<string, string> = {
  'Eastern Cape': 'EC',
  'Free State': 'FS',
  Gauteng: 'GP',
  'KwaZulu-Natal': 'KZN',
  Limpopo: 'LP',
  Mpumalanga: 'MP',
  'North West': 'NW',
  'Northern Cape': 'NC',
  'Western Cape': 'WC',
};

/**
 * The (sublocality,) locality, province, country and post code components of a place, in
 * Google's order; a suburb is a sublocality of its town.
 */
export function placeComponents(p: Place): AddressComponent[] {
  // With a city set, the place's own name is the sublocality and the city the locality. Without
  // one the name itself is the locality, so a locality is there either way.
  const components: AddressComponent[] = [
    ...(p.city
      ? [{ long_name: p.name, short_name: p.name, types: ['sublocality', 'sublocality_level_1', 'political'] }]
      : []),
    { long_name: p.city ?? p.name, short_name: p.city ?? p.name, types: ['locality', 'political'] },
    {
      long_name: p.province,
      short_name: PROVINCE_SHORT[p.province] ?? p.province,
      types: ['administrative_area_level_1', 'political'],
    },
    { long_name: COUNTRY, short_name: 'ZA', types: ['country', 'political'] },
  ];
  // A place without a code gets no postal_code entry at all, so readers must search by type and
  // not by position.
  if (p.code) components.push({ long_name: p.code, short_name: p.code, types: ['postal_code'] });
  return components;
}

/**
 * Number.isFinite also turns away NaN and numeric text. The bounds are inclusive: latitude 90 and
 * longitude -180 both pass.
 */
function isPoint(p: LatLngLiteral | null | undefined): p is LatLngLiteral {
  return !!p && Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;
}

/** The nearest known place to a point, or null when the point is outside the gazetteer's reach. */
export async function reverseGeocode(lat: number, lng: number): Promise<Place | null> {
  const at = { lat, lng };
  // Checked before the load, so bad coordinates never reach the distance search.
  if (!isPoint(at)) return null;
  const nearest = nearestPlace(await loadPlaces(), at);
  // The limit is inclusive: a place exactly 200,000 metres away still counts.
  return nearest && nearest.meters <= MAX_REVERSE_METERS ? nearest.place : null;
}

async function pointLabel(p: LatLngLiteral): Promise<string> {
  const place = await reverseGeocode(p.lat, p.lng);
  return place ? `${place.name}, ${COUNTRY}` : `${p.lat},${p.lng}`;
}

/** The offline maps client: Google's answers, from the gazetteer of South African places. */
class LocalMapsClient extends MapsClient {
  async getPlacePredictions(request: {
    input: string;
    componentRestrictions: { country: string };
  }): Promise<{ predictions: PlacePrediction[]; status: MapsStatus }> {
    // Null or undefined becomes empty text here and ends as INVALID_REQUEST on the next line.
    const input = String(request?.input ?? '');
    if (!input.trim()) return { predictions: [], status: 'INVALID_REQUEST' };
    // The country is optional: without one the search goes ahead, and 'za' passes as well as 'ZA'.
    const country = request.componentRestrictions?.country;
    // The gazetteer only knows South Africa.
    if (country && country.toUpperCase() !== 'ZA') return { predictions: [], status: 'ZERO_RESULTS' };
    const found = searchPlaces(await loadPlaces(), input, 5);
    if (!found.length) return { predictions: [], status: 'ZERO_RESULTS' };
    return {
      predictions: found.map((p) => ({ description: describePlace(p), place_id: `za:${p.name}:${p.province}` })),
      status: 'OK',
    };
  }

  async geocode(request: { address: string }): Promise<{ results: GeocoderResult[]; status: MapsStatus }> {
    const address = String(request?.address ?? '');
    if (!address.trim()) return { results: [], status: 'INVALID_REQUEST' };
    const place = findPlace(await loadPlaces(), address);
    if (!place) return { results: [], status: 'ZERO_RESULTS' };
    return {
      results: [
        {
          address_components: placeComponents(place),
          formatted_address: place.city ? `${place.name}, ${place.city}, ${COUNTRY}` : `${place.name}, ${COUNTRY}`,
          geometry: { location: { lat: place.lat, lng: place.lng } },
          types: ['locality', 'political'],
        },
      ],
      status: 'OK',
    };
  }

  async getDistanceMatrix(
    request: DistanceMatrixRequest,
  ): Promise<{ response: DistanceMatrixResponse | null; status: MapsStatus }> {
    // Missing lists count as empty, and one empty list makes the whole request invalid.
    const origins = request?.origins ?? [];
    const destinations = request?.destinations ?? [];
    if (!origins.length || !destinations.length) return { response: null, status: 'INVALID_REQUEST' };
    // Rows follow the origins and elements the destinations, so rows[i].elements[j] is the trip
    // from origin i to destination j.
    const rows = origins.map((from) => ({
      elements: destinations.map((to): DistanceMatrixElement => {
        // An out-of-range point fails only its own pairs while the overall status stays OK, so
        // callers must check each element's status.
        if (!isPoint(from) || !isPoint(to)) return { status: 'NOT_FOUND' };
        // A straight line: the local stand-in for a driving route.
        const meters = haversineMeters(from, to);
        // 60 km/h is about 16.67 metres a second, so 10,000 metres take 600 seconds.
        const seconds = meters / ((AVERAGE_KMH * 1000) / 3600);
        return {
          status: 'OK',
          distance: { text: distanceText(meters), value: Math.round(meters) },
          duration: { text: durationText(seconds), value: Math.round(seconds) },
        };
      }),
    }));
    // Promise.all keeps the input order, which lines the labels up with the rows.
    return {
      response: {
        originAddresses: await Promise.all(origins.map(pointLabel)),
        destinationAddresses: await Promise.all(destinations.map(pointLabel)),
        rows,
      },
      status: 'OK',
    };
  }
}

export async function createLocalMaps(): Promise<MapsClient> {
  return new LocalMapsClient();
}
