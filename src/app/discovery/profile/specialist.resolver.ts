import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot } from '@angular/router';
import { EMPTY, Observable, from, mergeMap, of } from 'rxjs';
import { User } from '../../core/model';
import { errorText } from '../../core/backend/errors';
import { ControlsService } from '../../core/controls/controls.service';
import { SpecialistService } from '../search/specialist.service';

/**
 * Resolver of `specialist/:uid` and `book/:uid`: the profile the screen may show, or null
 * for an address that names no listed business (the screen then says it is not available).
 * A failed read abandons the navigation (the user stays where they were) with a toast.
 */
@Injectable({ providedIn: 'root' })
export class PreloadDataGuard {
  private readonly specialists = inject(SpecialistService);
  private readonly controls = inject(ControlsService);

  resolve(route: ActivatedRouteSnapshot): Observable<User | null> {
    const uid = route.paramMap.get('uid') ?? '';
    return from(
      this.specialists.shownProfile(uid).then(
        (doc) => ({ doc, err: null as unknown }),
        (err) => ({ doc: null, err }),
      ),
    ).pipe(
      mergeMap(({ doc, err }) => {
        if (!err) return of(doc);
        void this.controls.toast(errorText(err));
        return EMPTY;
      }),
    );
  }
}
