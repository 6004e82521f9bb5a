/*
 * Pins how request tokens from LatestRequest behave when answers overlap and after a cancel. The
 * first case keeps each request's resolver in a map, so the test itself decides which one finishes
 * first.
 */
import { describe, expect, it } from 'vitest';
import { LatestRequest } from './latest-request';

describe('LatestRequest', () => {
  it('lets only the newest of overlapping requests land, whatever order they answer in', async () => {
    const searches = new LatestRequest();
    const landed: string[] = [];
    const answers: Record<string, (v: string) => void> = {};
    const run = async (text: string) => {
      const search = searches.begin();
      const found = await new Promise<string>((ok) => (answers[text] = ok));
      if (search.isLatest()) landed.push(found);
    };
    const first = run('ha');
    const second = run('hai');
    // 'ha' took number 1 and 'hai' number 2, so 'Hat' arrives while the newest is 2 and is
    // dropped.
    answers['hai']('Hair');
    answers['ha']('Hat');
    await Promise.all([first, second]);
    expect(landed).toEqual(['Hair']);
  });

  it('cancel leaves no request under way the latest, and a new one starts fresh', () => {
    const loads = new LatestRequest();
    const before = loads.begin();
    loads.cancel();
    expect(before.isLatest()).toBe(false);
    const after = loads.begin();
    expect(after.isLatest()).toBe(true);
  });
});
