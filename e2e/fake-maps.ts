import { Route } from '@playwright/test';

/** How the fake Maps library refuses the app's key, as Google does. */
export type MapsRefusal = 'gm_authFailure' | 'REQUEST_DENIED';

/**
 * A stand-in for the Maps JavaScript API that refuses the key, written from what the app's loader expects: the
 * bootstrap calls back `google.maps.__ib__` once the script has run, then asks `google.maps.importLibrary` for
 * each library. Refusing by `gm_authFailure`, the library calls the page's global and its requests never answer
 * (as Google's do after an auth failure); refusing by status, every request rejects as a denied key.
 */
export function fakeMapsScript(refusal: MapsRefusal): string {
  return `(() => {
  const refusal = ${JSON.stringify(refusal)};
  const denied = () => Object.assign(
    new Error('PERMISSION_DENIED: API key not valid. Please pass a valid API key.'),
    { name: 'MapsRequestError', code: 'REQUEST_DENIED' },
  );
  const answer = () => (refusal === 'REQUEST_DENIED' ? Promise.reject(denied()) : new Promise(() => {}));
  class Geocoder {
    geocode(request, callback) {
      if (refusal === 'REQUEST_DENIED') callback(null, 'REQUEST_DENIED');
      return answer();
    }
  }
  const libraries = {
    core: { UnitSystem: { METRIC: 0, IMPERIAL: 1 } },
    places: { AutocompleteSuggestion: { fetchAutocompleteSuggestions: answer }, AutocompleteSessionToken: class {} },
    geocoding: { Geocoder },
    routes: { RouteMatrix: { computeRouteMatrix: answer } },
  };
  const maps = ((window.google = window.google || {}).maps = window.google.maps || {});
  const loaded = maps.__ib__;
  maps.importLibrary = async (name) => libraries[name];
  if (refusal === 'gm_authFailure') setTimeout(() => window.gm_authFailure && window.gm_authFailure(), 0);
  if (loaded) loaded();
})();`;
}

/** Answers every request to Google's Maps host: the library with the fake, the Geocoding service as refused. */
export function routeRefusingMaps(refusal: MapsRefusal) {
  return (route: Route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/maps/api/js') {
      return route.fulfill({ status: 200, contentType: 'text/javascript', body: fakeMapsScript(refusal) });
    }
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        results: [],
        status: 'REQUEST_DENIED',
        error_message: 'The provided API key is invalid.',
      }),
    });
  };
}
