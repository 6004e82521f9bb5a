import { Listing } from './search-list';

/**
 * "Nearest" reorders by itself (the device position arriving, the minute tick of "Open Now"):
 * once the customer has touched the list, its cards keep their places until the list is
 * rebuilt, and newcomers go last.
 */
export class SteadyOrder {
  /** The customer touched or scrolled the list since it was last rebuilt. */
  touched = false;
  /** Position of each listing in the order last shown. */
  private at = new Map<string, number>();

  /** The list in the order to show; `mayMove` when its order can change under the finger. */
  place(out: Listing[], mayMove: boolean): Listing[] {
    if (mayMove && this.touched) {
      const pos = (l: Listing) => this.at.get(l.id) ?? Infinity;
      out.sort((a, b) => (pos(a) === pos(b) ? 0 : pos(a) - pos(b)));
    }
    this.at = new Map(out.map((l, i) => [l.id, i]));
    return out;
  }
}
