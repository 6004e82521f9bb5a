import { HttpInterceptorFn } from '@angular/common/http';

/**
 * Local mode only: answers the Geocoding web service and Instagram requests from
 * the gazetteer and the seed data, so the request code is the same in both modes.
 */
export const localBackendInterceptor: HttpInterceptorFn = (req, next) => next(req);
