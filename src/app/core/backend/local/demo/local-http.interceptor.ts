import { HttpErrorResponse, HttpEvent, HttpInterceptorFn, HttpRequest, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, from, of, switchMap, throwError } from 'rxjs';
import { environment } from '../../../../../environments/environment';
import { AddressComponent, MapsClient, REFUSED_STATUSES } from '../../maps-client';
import { placeComponents, reverseGeocode } from '../local-maps';

/**
 * Local mode only: answers the Geocoding web service and Instagram requests from
 * the gazetteer and the seed data, so the request code is the same in both modes.
 */
export const localBackendInterceptor: HttpInterceptorFn = (req, next) => {
  if (req.method !== 'GET') return next(req);
  const url = parse(req.urlWithParams);
  if (!url) return next(req);
  if (sameOrigin(url, environment.hosts.geocoding) && url.pathname === '/maps/api/geocode/json') {
    return from(answerReverseGeocode(req, url));
  }
  if (sameOrigin(url, environment.hosts.instagram) && url.searchParams.get('__a') === '1') {
    const m = /^\/([^/]*)\/?$/.exec(url.pathname);
    if (m) return answerInstagram(req, m[1]);
  }
  return next(req);
};

/**
 * The cloud build without a Maps key: "Use Current Location" is answered from the
 * gazetteer instead of a Geocoding request that Google would refuse.
 */
export const gazetteerGeocodingInterceptor: HttpInterceptorFn = (req, next) => {
  if (req.method !== 'GET') return next(req);
  const url = parse(req.urlWithParams);
  if (url && sameOrigin(url, environment.hosts.geocoding) && url.pathname === '/maps/api/geocode/json') {
    return from(answerReverseGeocode(req, url));
  }
  return next(req);
};

/**
 * The cloud build with a Maps key: a Geocoding answer that refuses the key ("Use Current Location") is answered
 * from the gazetteer instead, and the maps client hears of it, so suggestions and distances switch to it as well.
 */
export const refusedGeocodingInterceptor: HttpInterceptorFn = (req, next) => {
  if (req.method !== 'GET') return next(req);
  const url = parse(req.urlWithParams);
  if (!url || !sameOrigin(url, environment.hosts.geocoding) || url.pathname !== '/maps/api/geocode/json') {
    return next(req);
  }
  const maps = inject(MapsClient);
  return next(req).pipe(
    switchMap((event) => {
      if (!(event instanceof HttpResponse) || !REFUSED_STATUSES.has(statusOf(event.body))) return of(event);
      maps.reportRefused?.();
      return from(answerReverseGeocode(req, url));
    }),
  );
};

/** The `status` of a Geocoding body, parsed or as text. */
function statusOf(body: unknown): string {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      return '';
    }
  }
  const status = (value as { status?: unknown } | null)?.status;
  return typeof status === 'string' ? status : '';
}

function parse(u: string): URL | null {
  try {
    return new URL(u);
  } catch {
    return null;
  }
}

function sameOrigin(url: URL, host: string): boolean {
  const h = parse(host);
  return !!h && h.origin === url.origin;
}

/** The body as the request asked for it: parsed JSON, or the JSON text. */
function ok(req: HttpRequest<unknown>, body: unknown): HttpResponse<unknown> {
  return new HttpResponse({
    status: 200,
    statusText: 'OK',
    url: req.urlWithParams,
    body: req.responseType === 'text' ? JSON.stringify(body) : body,
  });
}

/** Street names for the synthesised address: plausible, and the same for the same point. */
const ROUTES = ['Main Road', 'Church Street', 'Market Street', 'Long Street', 'Voortrekker Road', 'Jan Smuts Avenue'];

async function answerReverseGeocode(req: HttpRequest<unknown>, url: URL): Promise<HttpEvent<unknown>> {
  const [lat, lng, ...extra] = (url.searchParams.get('latlng') ?? '')
    .split(',')
    .map((s) => (s.trim() ? Number(s) : NaN));
  if (extra.length || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return ok(req, {
      results: [],
      status: 'INVALID_REQUEST',
      error_message: 'Invalid request. Invalid "latlng" parameter.',
    });
  }
  const place = await reverseGeocode(lat, lng);
  if (!place) return ok(req, { results: [], status: 'ZERO_RESULTS' });
  const route = ROUTES[hash(`${place.name}|${place.province}`) % ROUTES.length];
  // A known suburb is its own sublocality; a town gets a made-up central one.
  const suburb = place.city ? place.name : `${place.name} Central`;
  const town = place.city ?? place.name;
  // No street number: a synthesised street has none, as many real answers do.
  const rest = placeComponents(place).filter((c) => !c.types.includes('sublocality'));
  const components: AddressComponent[] = [
    { long_name: route, short_name: route, types: ['route'] },
    { long_name: suburb, short_name: suburb, types: ['political', 'sublocality', 'sublocality_level_1'] },
    ...rest,
  ];
  const formatted = [route, suburb, town, ...(place.code ? [place.code] : []), 'South Africa'].join(', ');
  return ok(req, {
    results: [
      {
        address_components: components,
        formatted_address: formatted,
        geometry: { location: { lat, lng }, location_type: 'GEOMETRIC_CENTER' },
        place_id: `za:${place.name}:${route}`,
        types: ['route'],
      },
    ],
    status: 'OK',
  });
}

/** Instagram user names: letters, digits, dots and underscores, at most 30. */
const HANDLE = /^[A-Za-z0-9._]{1,30}$/;
const GALLERY_SIZE = 9;

function answerInstagram(req: HttpRequest<unknown>, segment: string): Observable<HttpEvent<unknown>> {
  let handle = '';
  try {
    handle = decodeURIComponent(segment);
  } catch {
    handle = '';
  }
  if (!HANDLE.test(handle)) {
    return throwError(
      () => new HttpErrorResponse({ status: 404, statusText: 'Not Found', url: req.urlWithParams, error: 'Not Found' }),
    );
  }
  const h = hash(handle.toLowerCase());
  const count = 4 + (h % 3);
  const first = (h >>> 3) % GALLERY_SIZE;
  const edges = Array.from({ length: count }, (_, i) => ({
    node: {
      id: `${h}${i}`,
      display_url: `assets/img/demo/gallery-${((first + i) % GALLERY_SIZE) + 1}.jpg`,
    },
  }));
  return from([ok(req, { graphql: { user: { username: handle, edge_owner_to_timeline_media: { count, edges } } } })]);
}

/** FNV-1a: a small, stable hash so each handle always gets the same photos. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}
