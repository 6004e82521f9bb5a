/*
 * Checks two HTTP interceptors without a network: one answers geocoding and Instagram requests
 * locally, the other steps in when Google refuses the Maps key. Each is called as a plain function
 * with a mocked next, so a test sees both the answer and whether the request went on. Geocoding
 * answers are fed to getConstructedAddress, which shows that the app's own address code can read
 * them. Requests outside the known patterns must reach next unchanged.
 */
import { HttpErrorResponse, HttpEvent, HttpHandlerFn, HttpRequest, HttpResponse } from '@angular/common/http';
import { firstValueFrom, Observable, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { environment } from '../../../../../environments/environment';
import { getConstructedAddress } from '../../../places/construct-address';
import { reverseGeocodeUrl } from '../../../places/links';
import { TestBed } from '@angular/core/testing';
import { MapsClient } from '../../maps-client';
import { localBackendInterceptor, refusedGeocodingInterceptor } from './local-http.interceptor';

const { geocoding, instagram } = environment.hosts;

function run(req: HttpRequest<unknown>) {
  // One object is kept for the whole run so that a test can compare by identity: a response
  // rebuilt with the same body would not pass toBe.
  const passed = new HttpResponse({ status: 200, body: 'from the network' });
  const next = vi.fn<HttpHandlerFn>(() => of(passed));
  const out = localBackendInterceptor(req, next) as Observable<HttpEvent<unknown>>;
  // Nothing subscribes until answer is called, so the tests await it before they look at next.
  return { next, passed, answer: () => firstValueFrom(out) as Promise<HttpResponse<unknown>> };
}

const get = (url: string, responseType: 'json' | 'text' = 'json') =>
  new HttpRequest('GET', url, null, { responseType });

describe('localBackendInterceptor: reverse geocoding', () => {
  it('answers the street-address request with a Google-shaped body from the nearest place', async () => {
    const { next, answer } = run(get(reverseGeocodeUrl(-29.8587, 31.0218, 'k')));
    const res = await answer();
    expect(next).not.toHaveBeenCalled();
    expect(res.status).toBe(200);
    const body = res.body as {
      status: string;
      results: {
        address_components: never[];
        formatted_address: string;
        geometry: { location: { lat: number; lng: number } };
      }[];
    };
    expect(body.status).toBe('OK');
    const [first] = body.results;
    expect(first.geometry.location).toEqual({ lat: -29.8587, lng: 31.0218 });
    const address = getConstructedAddress(first.address_components, first.geometry.location);
    expect(address).toMatchObject({
      City: 'Durban',
      Province: 'KwaZulu-Natal',
      Country: 'South Africa',
      Code: '4001',
      StreetNumber: 0,
      AddressLine2: 'Durban Central',
    });
    expect(address.AddressLine1).not.toBe('');
    // The leading 0 is the StreetNumber above. The \S right after it demands a street line, so an
    // empty AddressLine1, which would leave two spaces there, fails.
    expect(address.FullAddress).toMatch(/^0 \S.* Durban Central, Durban, 4001, South Africa\.$/);
    expect(first.formatted_address).toContain('Durban');
  });

  it('names a known suburb as the sublocality of its town', async () => {
    const res = await run(get(reverseGeocodeUrl(-26.1932, 28.0345, 'k'))).answer();
    const [first] = (res.body as { results: { address_components: never[]; formatted_address: string }[] }).results;
    expect(getConstructedAddress(first.address_components)).toMatchObject({
      City: 'Johannesburg',
      AddressLine2: 'Braamfontein',
      Province: 'Gauteng',
    });
    expect(first.formatted_address).toMatch(/, Braamfontein, Johannesburg, South Africa$/);
  });

  it('answers in the form asked for: JSON text for a text request', async () => {
    // A request for text promises its caller a string, so the same answer has to arrive serialised
    // and be parsed here before it is inspected.
    const res = await run(get(reverseGeocodeUrl(-33.92, 18.42, ''), 'text')).answer();
    expect(typeof res.body).toBe('string');
    expect(
      JSON.parse(res.body as string).results[0].address_components.find((c: { types: string[] }) =>
        c.types.includes('locality'),
      ).long_name,
    ).toBe('Cape Town');
  });

  // Google reports these outcomes in the body's status, with HTTP 200, so callers see no error. A
  // latlng with nothing after the comma must count as invalid and not be read as longitude 0.
  it.each([
    ['a point far from South Africa', reverseGeocodeUrl(51.5, -0.12, 'k'), 'ZERO_RESULTS'],
    [
      'a broken latlng',
      `${geocoding}/maps/api/geocode/json?latlng=abc&result_type=street_address&key=k`,
      'INVALID_REQUEST',
    ],
    [
      'a missing longitude',
      `${geocoding}/maps/api/geocode/json?latlng=-26,&result_type=street_address&key=k`,
      'INVALID_REQUEST',
    ],
  ])('answers %s with no results', async (_n, url, status) => {
    const res = await run(get(url)).answer();
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ results: [], status });
  });
});

describe('localBackendInterceptor: Instagram', () => {
  const photos = async (handle: string) => {
    const res = await run(get(`${instagram}/${encodeURIComponent(handle)}/?__a=1`)).answer();
    const edges = (
      res.body as {
        graphql: { user: { edge_owner_to_timeline_media: { edges: { node: { display_url: string } }[] } } };
      }
    ).graphql.user.edge_owner_to_timeline_media.edges;
    return edges.map((e) => e.node.display_url);
  };

  it('answers 4 to 6 demo photos per handle, always the same for the same handle', async () => {
    const handles = ['glow.studio', 'nails_by_naledi', 'thandi', 'hairhaus', 'x'];
    for (const h of handles) {
      const a = await photos(h);
      expect(a.length).toBeGreaterThanOrEqual(4);
      expect(a.length).toBeLessThanOrEqual(6);
      // The pattern leaves nine possible pictures, gallery-1 to gallery-9, for sets of 4 to 6, so
      // the size check below is needed to show that none is picked twice for one handle.
      for (const url of a) expect(url).toMatch(/^assets\/img\/demo\/gallery-[1-9]\.jpg$/);
      expect(new Set(a).size).toBe(a.length);
      expect(await photos(h)).toEqual(a);
    }
    // Different handles get different sets, not one fixed answer.
    expect(new Set(await Promise.all(handles.map(async (h) => (await photos(h)).join()))).size).toBeGreaterThan(1);
  });

  it.each([
    ['an empty handle', `${instagram}//?__a=1`],
    ['a handle with spaces', `${instagram}/${encodeURIComponent('not a handle')}/?__a=1`],
    ['a script-looking handle', `${instagram}/${encodeURIComponent('<img onerror=x>')}/?__a=1`],
    ['a too long handle', `${instagram}/${'a'.repeat(31)}/?__a=1`],
  ])('answers 404 for %s', async (_n, url) => {
    // HttpClient delivers a 404 as an error and not as a response, so the promise must reject. The
    // catch turns the rejection into a value; if the call resolved instead, the response would
    // fail the instance check.
    const err = await run(get(url))
      .answer()
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpErrorResponse);
    expect((err as HttpErrorResponse).status).toBe(404);
  });
});

describe('localBackendInterceptor: everything else', () => {
  // Each row misses the handled patterns in some respect: the host, the path, the missing __a, the
  // depth, the method, or a relative URL that has no host at all.
  it.each([
    ['another host', new HttpRequest('GET', 'https://example.test/maps/api/geocode/json?latlng=1,2')],
    ['another Google path', get(`${geocoding}/maps/api/place/json?x=1`)],
    ['Instagram without __a', get(`${instagram}/someone/`)],
    ['a deeper Instagram path', get(`${instagram}/someone/posts/?__a=1`)],
    ['a POST to the geocoder', new HttpRequest('POST', reverseGeocodeUrl(-26, 28, 'k'), {})],
    ['a relative asset', get('assets/data/za-places.json')],
  ])('passes %s through', async (_n, req) => {
    const { next, passed, answer } = run(req);
    expect(await answer()).toBe(passed);
    expect(next).toHaveBeenCalledExactlyOnceWith(req);
  });
});

describe('refusedGeocodingInterceptor: a Maps key Google refuses', () => {
  function through(google: unknown, responseType: 'json' | 'text' = 'text') {
    const maps = { reportRefused: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: MapsClient, useValue: maps }] });
    const req = get(reverseGeocodeUrl(-29.8587, 31.0218, 'refused-key'), responseType);
    const next = vi.fn<HttpHandlerFn>(() => of(new HttpResponse({ status: 200, body: google })));
    // The interceptor gets MapsClient by injection, which works only inside an injection context.
    // Called directly, it has none, so the test supplies one in which the client is a mock.
    const out = TestBed.runInInjectionContext(() => refusedGeocodingInterceptor(req, next));
    return { maps, next, answer: () => firstValueFrom(out) as Promise<HttpResponse<unknown>> };
  }
  const parsed = (res: HttpResponse<unknown>) =>
    (typeof res.body === 'string' ? JSON.parse(res.body) : res.body) as { status: string; results: never[] };

  // These refusals come with HTTP 200, so the interceptor has to look into the body, in either
  // form. The mock's results are empty, so Durban can only come from the local gazetteer. next is
  // still called once: the network is asked first and the local answer replaces the refusal.
  it.each([
    ['REQUEST_DENIED', 'text'],
    ['OVER_QUERY_LIMIT', 'text'],
    ['OVER_DAILY_LIMIT', 'json'],
  ] as const)('%s (%s): the address comes from the gazetteer and the maps client hears of it', async (status, type) => {
    const body = { results: [], status, error_message: 'The provided API key is invalid.' };
    const { maps, next, answer } = through(type === 'text' ? JSON.stringify(body) : body, type);
    const res = parsed(await answer());
    expect(next).toHaveBeenCalledTimes(1);
    expect(res.status).toBe('OK');
    expect(getConstructedAddress(res.results[0]['address_components'])).toMatchObject({ City: 'Durban' });
    expect(maps.reportRefused).toHaveBeenCalledTimes(1);
  });

  // ZERO_RESULTS is a proper answer from a working key, so it brings neither a local address nor a
  // report. The body 'oops' shows that a failed parse must not break the request.
  it.each([
    ['an address', { results: [{ address_components: [] }], status: 'OK' }],
    ['no address', { results: [], status: 'ZERO_RESULTS' }],
    ['text that is no JSON', 'oops'],
  ])("Google's answer with %s passes through untouched", async (_name, body) => {
    const { maps, answer } = through(typeof body === 'string' ? body : JSON.stringify(body));
    expect((await answer()).body).toBe(typeof body === 'string' ? body : JSON.stringify(body));
    expect(maps.reportRefused).not.toHaveBeenCalled();
  });
});
