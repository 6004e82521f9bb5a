import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot } from '@angular/router';
import { EMPTY, Observable, from, mergeMap, of } from 'rxjs';
import { User } from '../../core/model';
import { errorText } from '../../core/backend/errors';
import { ControlsService } from '../../core/controls/controls.service';
import { UserRecordsService } from '../../core/user/user-records.service';

/**
 * Resolver of `specialist/:uid`. A failed read or a missing document abandons the
 * navigation (the user stays where they were) with a toast, so the profile never opens empty.
 */
@Injectable({ providedIn: 'root' })
export class PreloadDataGuard {
  private readonly users = inject(UserRecordsService);
  private readonly controls = inject(ControlsService);

  resolve(route: ActivatedRouteSnapshot): Observable<User> {
    const uid = route.paramMap.get('uid') ?? '';
    return from(
      this.users.getUser(uid).then(
        (doc) => ({ doc, err: null as unknown }),
        (err) => ({ doc: undefined, err }),
      ),
    ).pipe(
      mergeMap(({ doc, err }) => {
        if (doc) return of(doc);
        void this.controls.toast(err ? errorText(err) : 'This specialist could not be found.');
        return EMPTY;
      }),
    );
  }
}
