import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, from, of, switchMap } from 'rxjs';
import { FirstScreen } from './first-screen';

/**
 * Fetches every other screen's code in the background, but only once the first screen is
 * touchable and the main thread is idle: until then the network and the CPU belong to it.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] === false) return of(null);
    return from(this.firstScreen.afterReadyIdle()).pipe(
      switchMap(() => load()),
      // A chunk that fails to preload is fetched again when the screen is opened.
      catchError(() => of(null)),
    );
  }
}
