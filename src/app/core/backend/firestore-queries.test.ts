import { TestBed } from '@angular/core/testing';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  As,
  EMULATOR_HOST,
  Emulator,
  Filter,
  Page,
  listFiles,
  readTextFile,
} from '../../../testing/firestore-emulator';
import { TestSession, provideTestSession } from '../../../testing/session-harness';
import { SessionService } from '../session/session.service';
import { emptyUser } from '../model';
import { AuthService } from '../session/auth.service';
import { ReviewThreadsService, ReviewsService } from '../../reviews';
import { FavoritesService, SpecialistService } from '../../discovery';
import { AccountDeletionService } from '../../account';
import { AuthBackend } from './auth-backend';
import { Condition, DocumentStore, QueryOptions } from './document-store';
import { FileStorage } from './file-storage';
import { ListFilters, SearchRequest, searchRequest } from '../../discovery';
import { BookingService, TeamService, WalkInService } from '../../booking';

/**
 * Every query the app makes, as the Firebase adapter sends it: each one is run against the
 * emulator under firestore.rules (a query the rules refuse is a bug), each one that combines
 * fields has its composite index in firestore.indexes.json, and no declared index is unused.
 * A source scan keeps the list complete: a new query call must be added here.
 */

interface Recorded {
  collection: string;
  conditions: Condition[];
  options?: QueryOptions;
}

/** A store that records queries and answers everything else with nothing. */
function recordingStore(log: Recorded[]): DocumentStore {
  return {
    query: async (collection: string, conditions: Condition[], options?: QueryOptions) => {
      log.push({ collection, conditions: conditions.map((c) => ({ ...c })), options });
      return [];
    },
    get: async (_c: string, id: string) => ({ id, exists: false }),
    commit: async () => undefined,
  } as unknown as DocumentStore;
}

interface Catalogued {
  name: string;
  /** Which account sends it (queries of one's own documents name the sender). */
  as: As;
  /**
   * Sent only by the embedded backend, which has no access rules: on Firebase the same work is a Cloud
   * Function's, with the Admin SDK (Delete Account's cascade), and the app sends no query for it.
   */
  embeddedOnly?: true;
  run: (s: {
    favorites: FavoritesService;
    reviews: ReviewsService;
    specialists: SpecialistService;
    deletion: AccountDeletionService;
    threads: ReviewThreadsService;
    bookings: BookingService;
    teams: TeamService;
    walkIns: WalkInService;
  }) => Promise<unknown>;
}

const ME: As = { uid: 'me', email: 'me@example.co.za' };

/** Each query shape the search list's plan makes (search-list/search-plan.ts). */
const SEARCHES: [string, Partial<SearchRequest>, Partial<ListFilters>][] = [
  ['a name', { name: 'lou' }, {}],
  ...(['recommended', 'most-reviewed', 'top-rated'] as const).map(
    (sort): [string, Partial<SearchRequest>, Partial<ListFilters>] => [
      `mobile ones (${sort})`,
      { sort },
      { comesToYou: true },
    ],
  ),
  ['under a price', {}, { priceMax: 200 }],
  ['mobile ones under a price', {}, { priceMax: 500, comesToYou: true }],
  ['four stars and up (top rated)', { sort: 'top-rated' }, { fourPlus: true }],
  ['mobile ones with four stars and up (top rated)', { sort: 'top-rated' }, { fourPlus: true, comesToYou: true }],
  ['four stars and up in a city (top rated)', { sort: 'top-rated', city: 'Durban' }, { fourPlus: true }],
  ['mobile ones within a radius', { center: { lat: -29.85, lng: 31.02 } }, { comesToYou: true }],
];

const CATALOGUE: Catalogued[] = [
  { name: 'search by service', as: ME, run: (s) => s.specialists.getSpecialists('Hair') },
  { name: 'search by service and city', as: ME, run: (s) => s.specialists.getSpecialists('Nails', 'Durban') },
  ...(['default', 'most-reviewed', 'top-rated'] as const).flatMap((order) => [
    {
      name: `a page of the search by service (${order} order)`,
      as: ME,
      run: (s: { specialists: SpecialistService }) => s.specialists.getSpecialistsPage('Hair', null, order),
    },
    {
      name: `a page of the search by service and city (${order} order)`,
      as: ME,
      run: (s: { specialists: SpecialistService }) => s.specialists.getSpecialistsPage('Nails', 'Durban', order),
    },
  ]),
  {
    name: 'search by service within a radius (geohash ranges)',
    as: ME,
    run: (s) => s.specialists.getSpecialistsNear('Hair', { lat: -29.85, lng: 31.02 }, 10),
  },
  ...SEARCHES.map(([name, over, filters]) => ({
    name: `the search list: ${name}`,
    as: ME,
    run: (s: { specialists: SpecialistService }) => s.specialists.search(searchRequest('Hair', over, filters)),
  })),
  { name: 'own favourites', as: ME, run: (s) => s.favorites.getFavorites('me') },
  { name: 'a specialist\u2019s reviews', as: ME, run: (s) => s.reviews.getSpecialistReviews('stylist') },
  {
    name: 'account deletion on the embedded backend: the account\u2019s bookings, reviews, replies, favourites, holds, team and its members\u2019 busy days',
    as: ME,
    embeddedOnly: true,
    run: (s) => s.deletion.deleteAccount('pw'),
  },
  {
    name: 'replies, flags and own reports of a specialist\u2019s reviews',
    as: ME,
    run: (s) => s.threads.threads('stylist'),
  },
  {
    name: 'the specialist’s own bookings, for the requests an acceptance declines',
    as: ME,
    // The recording store has no transactions: only the query before it matters here.
    run: (s) => s.bookings.accept('b1', 'me').catch(() => undefined),
  },
  {
    name: 'the team of a business',
    as: ME,
    run: (s) => s.teams.team({ Uid: 'stylist', Firstname: 'Lerato', Lastname: '', Business: null }),
  },
  {
    name: 'the owner’s bookings, before a member is removed',
    as: ME,
    // The recording store only records queries: the removal after it fails there.
    run: (s) =>
      s.teams
        .remove({ BusinessId: 'me', MemberId: 'm1', Name: 'N', Hours: [], Active: true, Created: 1 })
        .catch(() => undefined),
  },
  {
    name: 'the specialist’s own bookings, for the requests a walk-in declines',
    as: ME,
    run: (s) => {
      (TestBed.inject(SessionService) as unknown as TestSession).user.set({ ...emptyUser(), Uid: 'me' });
      const start = Date.now() + 86_400_000 - (Date.now() % 900_000);
      const walkIn = { id: 'w1', items: [], start, customerName: 'Zanele', phone: '' };
      return s.walkIns
        .add({ ...walkIn, items: [{ Uid: 'me', Name: 'Cut', Price: '100', Description: '' }] })
        .catch(() => undefined);
    },
  },
];

/**
 * Indexes of queries the Cloud Functions make (with the Admin SDK, past the rules), each
 * with the file that makes it; the check below finds its fields there.
 */
const SERVER_INDEXES: [key: string, file: string, fields: string[]][] = [
  ['bookings: Start ASCENDING, Status ASCENDING', 'functions/src/index.ts', ["where('Status'", "where('Start'"]],
  [
    'deposit-payments: HoldUntil ASCENDING, Status ASCENDING',
    'functions/src/deposit-functions.ts',
    ["where('Status'", "where('HoldUntil'"],
  ],
];

/** Query call sites per file; a new one fails here until it is in the catalogue above. */
const CALL_SITES: Record<string, number> = {
  'src/app/discovery/search/specialist.service.ts': 2,
  'src/app/discovery/search/run-search.ts': 1,
  'src/app/discovery/favorites/favorites.service.ts': 1,
  'src/app/reviews/reviews.service.ts': 1,
  'src/app/account/user/account-deletion.service.ts': 2,
  'src/app/reviews/threads/review-threads.service.ts': 3,
  'src/app/booking/rules/booking.service.ts': 1,
  'src/app/booking/rules/team.service.ts': 3,
  'src/app/booking/rules/walk-in.service.ts': 1,
};

async function recordAll(): Promise<{ name: string; as: As; query: Recorded; embeddedOnly?: true }[]> {
  const out: { name: string; as: As; query: Recorded; embeddedOnly?: true }[] = [];
  for (const entry of CATALOGUE) {
    const log: Recorded[] = [];
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: DocumentStore, useValue: recordingStore(log) },
        { provide: AuthBackend, useValue: {} },
        provideTestSession().provider,
        { provide: FileStorage, useValue: { delete: async () => undefined } },
        {
          provide: AuthService,
          useValue: {
            getUid: () => 'me',
            confirmAccount: async () => undefined,
            deleteAccount: async () => undefined,
            serverCascade: () => !entry.embeddedOnly,
          },
        },
      ],
    });
    await entry.run({
      favorites: TestBed.inject(FavoritesService),
      reviews: TestBed.inject(ReviewsService),
      specialists: TestBed.inject(SpecialistService),
      deletion: TestBed.inject(AccountDeletionService),
      threads: TestBed.inject(ReviewThreadsService),
      bookings: TestBed.inject(BookingService),
      teams: TestBed.inject(TeamService),
      walkIns: TestBed.inject(WalkInService),
    });
    expect(log.length, entry.name).toBeGreaterThan(0);
    for (const query of log) out.push({ name: entry.name, as: entry.as, query, embeddedOnly: entry.embeddedOnly });
  }
  return out;
}

/** What the Firebase adapter sends: every recorded query but the embedded backend's own. */
const sentToFirestore = <T extends { embeddedOnly?: true }>(recorded: T[]) => recorded.filter((r) => !r.embeddedOnly);

interface IndexField {
  fieldPath: string;
  order?: string;
  arrayConfig?: string;
}
interface Index {
  collectionGroup: string;
  fields: IndexField[];
}

const indexKey = (collection: string, fields: [string, string][]) =>
  `${collection}: ${[...new Set(fields.map(([f, mode]) => `${f} ${mode}`))].sort().join(', ')}`;

/**
 * The fields an index needs: the conditions', then the orders' (the id order needs none of its
 * own); a range field that is also ordered takes the order's direction.
 */
const queryIndexKey = (q: Recorded) =>
  indexKey(q.collection, [
    ...q.conditions
      .filter((c) => !(c.op === '>=' || c.op === '<=') || !q.options?.orderBy?.some((o) => o.field === c.field))
      .map((c): [string, string] => [c.field, c.op === 'array-contains' ? 'CONTAINS' : 'ASCENDING']),
    ...(q.options?.orderBy ?? []).map((o): [string, string] => [
      o.field,
      o.direction === 'desc' ? 'DESCENDING' : 'ASCENDING',
    ]),
  ]);

/** What the Firebase adapter sends besides the filters: the orders (a range field's first), and the limit. */
function pageOf(q: Recorded): Page {
  if (!q.options) return {};
  const ranged = q.conditions.find((c) => c.op === '>=' || c.op === '<=')?.field;
  const given = (q.options.orderBy ?? []).map((o): [string, 'asc' | 'desc'] => [o.field, o.direction ?? 'asc']);
  return {
    orderBy: ranged && !given.length ? [[ranged, 'asc']] : given,
    ...(q.options.limit === undefined ? {} : { limit: q.options.limit }),
  };
}

describe('the app\u2019s queries', () => {
  let recorded: { name: string; as: As; query: Recorded }[] = [];

  beforeAll(async () => {
    recorded = sentToFirestore(await recordAll());
  });

  it('on Firebase, Delete Account sends no query: the accountDeleted function does the cascade', async () => {
    const log: Recorded[] = [];
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: DocumentStore, useValue: recordingStore(log) },
        { provide: FileStorage, useValue: { delete: async () => undefined } },
        {
          provide: AuthService,
          useValue: {
            getUid: () => 'me',
            confirmAccount: async () => undefined,
            deleteAccount: async () => undefined,
            serverCascade: () => true,
          },
        },
      ],
    });
    await TestBed.inject(AccountDeletionService).deleteAccount('pw');
    expect(log).toEqual([]);
  });

  it('every query call in the app is in the catalogue', async () => {
    const files = (await listFiles('src/app')).filter(
      (f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.includes('/core/backend/'),
    );
    const found: Record<string, number> = {};
    for (const f of files) {
      const n = ((await readTextFile(f)).match(/\bstore\.query\s*[<(]/g) ?? []).length;
      if (n) found[f] = n;
    }
    expect(found).toEqual(CALL_SITES);
  });

  it('each query that combines fields has its composite index, and every declared index is used', async () => {
    const declared = (JSON.parse(await readTextFile('firestore.indexes.json')) as { indexes: Index[] }).indexes.map(
      (i) =>
        indexKey(
          i.collectionGroup,
          i.fields.map((f) => [f.fieldPath, f.arrayConfig ? 'CONTAINS' : (f.order ?? 'ASCENDING')]),
        ),
    );
    // One field alone is served by Firestore's single-field indexes, in either direction.
    const needed = new Set(
      recorded
        .filter((r) => r.query.conditions.length + (r.query.options?.orderBy?.length ?? 0) > 1)
        .map((r) => queryIndexKey(r.query)),
    );
    for (const [key, file, fields] of SERVER_INDEXES) {
      const source = await readTextFile(file);
      for (const f of fields) expect(source, `${key} in ${file}`).toContain(f);
      needed.add(key);
    }
    expect(
      [...needed].filter((k) => !declared.includes(k)),
      'queries without their index',
    ).toEqual([]);
    expect(
      declared.filter((k) => !needed.has(k)),
      'declared indexes no query uses',
    ).toEqual([]);
  });

  const suite = EMULATOR_HOST ? describe : describe.skip;
  suite(EMULATOR_HOST ? 'under firestore.rules (Firestore emulator)' : 'skipped: no Firestore emulator', () => {
    const emu = new Emulator(EMULATOR_HOST ?? '', 'demo-pomelle-queries');
    beforeAll(async () => emu.loadRules(await readTextFile('firestore.rules')));

    it('the rules allow every query the app makes', async () => {
      expect(recorded.length).toBeGreaterThanOrEqual(CATALOGUE.filter((c) => !c.embeddedOnly).length);
      // Sent side by side: the radius searches alone make dozens.
      const answers = await Promise.all(
        recorded.map(async (r) => {
          const filters: Filter[] = r.query.conditions.map((c) => [c.field, c.op, c.value]);
          const res = await emu.query(r.as, r.query.collection, filters, pageOf(r.query));
          return res.status === 200 ? null : `${r.name} (${queryIndexKey(r.query)}): ${res.status} ${res.text}`;
        }),
      );
      expect(answers.filter((a) => a !== null)).toEqual([]);
      // The emulator is shared by every suite of the run.
    }, 30_000);
  });
});
