/**
 * Latest request wins: when a screen can start a second search before the first has
 * answered, only the answer of the newest one may reach the screen.
 *
 *   const search = this.searches.begin();
 *   const found = await query();
 *   if (!search.isLatest()) return; // a newer search is under way, or the screen moved on
 */
export class LatestRequest {
  private newest = 0;

  /** Starts a request; every earlier one stops being the latest. */
  begin(): { isLatest(): boolean } {
    const mine = ++this.newest;
    return { isLatest: () => mine === this.newest };
  }

  /** No request that is under way is the latest any more (the screen is leaving or was reset). */
  cancel(): void {
    this.newest++;
  }
}
