import { Booking, isWalkIn, shownStatus } from '../../core/model';

export interface VisitCounts {
  visits: number;
  noShows: number;
}

/**
 * How often each customer came to this business and how often she did not, from the business's own
 * bookings (the list it follows anyway): nobody else's data is read for it.
 */
export function visitsByCustomer(list: readonly Booking[], now: number): Map<string, VisitCounts> {
  const out = new Map<string, VisitCounts>();
  for (const b of list) {
    // A walk-in is under the business's own uid: no customer's visit.
    if (isWalkIn(b)) continue;
    const status = shownStatus(b, now);
    if (status !== 'Completed' && status !== 'No-show') continue;
    const c = out.get(b.CustomerId) ?? { visits: 0, noShows: 0 };
    if (status === 'Completed') c.visits++;
    else c.noShows++;
    out.set(b.CustomerId, c);
  }
  return out;
}

/** "3 visits · 1 no-show", "1 visit", "No visits yet". */
export function visitLine(c: VisitCounts | undefined): string {
  if (!c || (!c.visits && !c.noShows)) return 'No visits yet';
  const visits = `${c.visits} visit${c.visits === 1 ? '' : 's'}`;
  return c.noShows ? `${visits} · ${c.noShows} no-show${c.noShows === 1 ? '' : 's'}` : visits;
}
