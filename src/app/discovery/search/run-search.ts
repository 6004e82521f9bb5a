// One screen of the search list read from the store as its plan says (search-plan.ts), with
// what the store could not check narrowed here. Plain, so the benchmarks run it as the app does.
import type { DocumentStore, QueryDoc } from '../../core/backend/document-store';
import type { User } from '../../core/model';
import { businessPoint, straightKm } from '../../core/search-index/geo-search';
import { SearchPlan, SearchRequest, planSearch } from '../search-list/search-plan';

/** One screen of the search list as read from the store. */
export interface SearchAnswer {
  docs: QueryDoc<User>[];
  plan: SearchPlan;
  /** The last document the (first) query read: a paged plan's next page starts after it. */
  last: QueryDoc<User> | undefined;
  /** The store holds further pages of a paged plan. */
  more: boolean;
  /** A bounded read stopped at its limit: the list shows only the first matches. */
  capped: boolean;
}

/**
 * The first page, or the page after `after` (the last document of the page before) of a paged
 * plan. What the store could not check (the service of a name search, the exact distance) is
 * checked here; the list's filters and order are the device's (search-list.ts refine).
 */
export async function runSearch(
  store: DocumentStore,
  request: SearchRequest,
  after?: QueryDoc<User>,
): Promise<SearchAnswer> {
  const plan = planSearch(request);
  const answers = await Promise.all(
    plan.queries.map((c) =>
      store.query<User>('users', c, { orderBy: plan.orderBy, limit: plan.limit, startAfter: after }),
    ),
  );
  const seen = new Set<string>();
  const docs: QueryDoc<User>[] = [];
  const { service, city, within } = plan.narrow;
  for (const doc of answers.flat()) {
    if (seen.has(doc.id)) continue;
    seen.add(doc.id);
    const b = doc.data.Business;
    if (service && !(Array.isArray(b?.Services) && b.Services.includes(service))) continue;
    if (city && (doc.data.Location as { City?: unknown } | null)?.City !== city) continue;
    const at = within ? businessPoint(doc.data) : null;
    if (within && !(at && straightKm(within.center, at) <= within.km)) continue;
    docs.push(doc);
  }
  const full = answers.some((a) => a.length >= plan.limit);
  const last = answers[0]?.[answers[0].length - 1];
  return { docs, plan, last, more: plan.paged && full, capped: !plan.paged && full };
}
