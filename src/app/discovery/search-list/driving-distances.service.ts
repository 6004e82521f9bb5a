import { Injectable, inject, untracked, signal } from '@angular/core';
import { DrivingDistance, GoogleService } from '../../core/places/google.service';
import { LatLng } from '../../core/search-index/geo-search';
import { Listing } from './search-list';

/** A driving distance, none to be had (null), or asked for and not answered yet. */
export type Distance = DrivingDistance | null | 'pending';

export function sameLatLng(a: LatLng | null, b: LatLng | null): boolean {
  return a === b || (!!a && !!b && a.lat === b.lat && a.lng === b.lng);
}

/** The driving distances of the drawn cards from one origin, each asked for once. */
@Injectable()
export class DrivingDistances {
  private readonly google = inject(GoogleService);

  /** By listing id. */
  readonly known = signal<ReadonlyMap<string, Distance>>(new Map());

  /** The origin moved: every distance is asked for again. */
  forget(): void {
    this.known.set(new Map());
  }

  /** Those of the drawn listings with a place whose distance has not been asked for. */
  unasked(drawn: readonly Listing[]): Listing[] {
    const known = untracked(() => this.known());
    return drawn.filter((l) => l.point && !known.has(l.id));
  }

  /**
   * Asks for the distances of `wanted` from `origin` in one request. They count as asked
   * for at once, so the next redraw does not ask again; the answers are kept only while
   * `stillFrom()` says the origin is the same. Resolves whether they were kept.
   */
  async request(origin: LatLng, wanted: readonly Listing[], stillFrom: () => boolean): Promise<boolean> {
    this.known.update((m) => {
      const next = new Map(m);
      for (const l of wanted) next.set(l.id, 'pending');
      return next;
    });
    const answers = await this.google.getDistances(
      origin,
      wanted.map((l) => l.point!),
    );
    if (!stillFrom()) return false;
    this.known.update((m) => {
      const next = new Map(m);
      wanted.forEach((l, i) => next.set(l.id, answers[i]));
      return next;
    });
    return true;
  }

  /** The answered distances in km, by listing id. */
  km(): Map<string, number> {
    const out = new Map<string, number>();
    for (const [id, d] of this.known()) if (d && d !== 'pending') out.set(id, d.km);
    return out;
  }
}
