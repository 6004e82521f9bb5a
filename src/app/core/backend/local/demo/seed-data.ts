import type {
  BookedItem,
  Booking,
  BusyDay,
  Review,
  ServiceItem,
  ServiceItemsDocument,
  Specialist,
  TeamMember,
  User,
} from '../../../model';
import { quarterIndex } from '../../../model/booking';
import { teamHoursOf } from '../../../model/team-hours';
import { dayKey, dayStart, nextDays, weekdayName } from '../../../util/sast';
import { geohashOf, priceFrom } from '../../../search-index/geo-search';
import { nameTokens } from '../../../search-index/name-tokens';
import {
  DEMO_CUSTOMERS,
  DEMO_PASSWORD,
  DEMO_REVIEWERS,
  DEMO_SPECIALIST_LOGIN,
  type DemoAccount,
} from './seed-accounts';
import { address, Week, hours } from './seed-places';
import { demoTeam } from './seed-team';
import { Listed, LISTED } from './seed-listed';
import { UNLISTED, CUSTOMER_PLACES, CUSTOMER_PHONES, REVIEW_COMMENTS } from './seed-people';
import { demoPortfolio } from './seed-portfolio';

/**
 * The demo documents of the embedded backend: approved specialists across South
 * African cities (complete profiles, priced items, reviews that add up to their
 * ratings), a few incomplete ones that are not listed, two customers with bookings
 * with the demo specialist, and the customers who wrote the reviews.
 */

export interface SeedDocument {
  collection: 'users' | 'reviews' | 'specialist-items' | 'bookings' | 'specialist-busy' | 'team-members';
  id: string;
  data: object;
}

/** Demo profile photos, `assets/img/demo/avatar-1.jpg` … `avatar-14.jpg`. */
export const DEMO_AVATAR_COUNT = 14;
export const demoAvatarUrl = (n: number) => `assets/img/demo/avatar-${n}.jpg`;

const DOMAIN = 'demo.pomelle.co.za';

/** Fixed moments, so the demo reads the same on every device. */
const CREATED_BASE = new Date(2025, 0, 15).getTime();
const DAY = 24 * 60 * 60 * 1000;

function specialistBlock(l: Listed, rating: number, count: number): Specialist {
  const location = address(l.place);
  const block: Specialist = {
    About: l.about,
    BannerUrl: '',
    BasePrice: 0,
    // The average of the sums, as the cloud's rating function keeps it: "Top Rated" is ordered by it.
    Rating: count > 0 ? Math.round(rating * count) / count : rating,
    Speciality: 'Hair',
    RatingCount: count,
    RatingSum: Math.round(rating * count),
    IsMobile: l.mobileBusiness,
    Hours: hours(l.week),
    ServiceItems: null,
    Services: [...l.services],
    Location: location,
    TelNumber: l.mobile,
    Instagram: l.instagram,
    WhatsApp: l.whatsapp,
    Name: l.name,
    Available: false,
    Approved: true,
  };
  if (l.website) block.Website = l.website;
  block.Geohash = geohashOf({ lat: l.place.lat, lng: l.place.lng });
  block.NameTokens = nameTokens(l.name);
  const from = priceFrom(l.items.map(([, Price]) => ({ Price })));
  if (from !== null) block.PriceFrom = from;
  return block;
}

const email = (short: string) => `${short}@${DOMAIN}`;

/** The average of the given stars (0 without reviews), as the rating transaction leaves it. */
export function averageOf(stars: number[]): number {
  return stars.length ? stars.reduce((a, b) => a + b, 0) / stars.length : 0;
}

/** Every demo document, specialists and customers first, in the order they are loaded. */
export function seedDocuments(defaultAvatarUrl: string, now = Date.now()): SeedDocument[] {
  const docs: SeedDocument[] = [];
  let reviewNo = 0;
  LISTED.forEach((l, i) => {
    const location = address(l.place);
    const user: User = {
      Uid: l.uid,
      UserType: 'Specialist',
      Firstname: l.first,
      Lastname: l.last,
      Email: email(l.short),
      MobileNumber: l.mobile,
      PhotoUrl: demoAvatarUrl(i + 1),
      Created: CREATED_BASE + i * DAY,
      Location: location,
      Settings: null,
      Business: {
        ...specialistBlock(l, averageOf(l.reviews), l.reviews.length),
        PhotoAlbum: demoPortfolio(l.uid, l.services, CREATED_BASE + i * DAY),
      },
      Favorites: null,
    };
    docs.push({ collection: 'users', id: l.uid, data: user });
  });
  UNLISTED.forEach((u, i) => {
    const base: Specialist = {
      BannerUrl: '',
      BasePrice: 0,
      Rating: 0,
      RatingCount: 0,
      RatingSum: 0,
      About: '',
      Available: false,
      Instagram: '',
      IsMobile: false,
      Speciality: 'Hair',
      WhatsApp: u.mobile,
      TelNumber: u.mobile,
      Location: u.location,
      Hours: null,
      ServiceItems: null,
      Services: ['General'],
      Name: '',
      Approved: false,
    };
    const user: User = {
      Uid: u.uid,
      UserType: 'Specialist',
      Firstname: u.first,
      Lastname: u.last,
      Email: email(u.short),
      MobileNumber: u.mobile,
      PhotoUrl: u.photo === 'default' ? defaultAvatarUrl : demoAvatarUrl(u.photo),
      Created: CREATED_BASE + (LISTED.length + i) * DAY,
      Location: u.location,
      Settings: null,
      Business: { ...base, ...u.build(base) },
      Favorites: u.favorites,
    };
    docs.push({ collection: 'users', id: u.uid, data: user });
  });
  DEMO_CUSTOMERS.forEach((c, i) => {
    const [first, ...rest] = c.displayName.split(' ');
    const user: User = {
      Uid: c.uid,
      UserType: 'User',
      Firstname: first,
      Lastname: rest.join(' '),
      Email: c.email,
      MobileNumber: CUSTOMER_PHONES[i] ?? null,
      PhotoUrl: defaultAvatarUrl,
      Created: CREATED_BASE - (i + 1) * DAY,
      Location: CUSTOMER_PLACES[c.uid] ?? null,
      Settings: null,
      Business: null,
      Favorites: null,
    };
    docs.push({ collection: 'users', id: c.uid, data: user });
  });
  LISTED.forEach((l, i) => {
    l.reviews.forEach((stars, n) => {
      // Consecutive reviewers: nobody reviews the same business twice.
      const from = DEMO_REVIEWERS[(i + n) % DEMO_REVIEWERS.length];
      const comments = REVIEW_COMMENTS[stars];
      const review: Review = {
        CreatedDate: new Date(2025, 2 + n, 3 + ((i * 5) % 24)).getTime(),
        FromUserId: from.uid,
        FromName: from.displayName,
        ToUserId: l.uid,
        Rating: stars,
        Comment: comments[(i + n) % comments.length],
      };
      docs.push({ collection: 'reviews', id: `seed-review-${String(++reviewNo).padStart(3, '0')}`, data: review });
    });
  });
  for (const l of LISTED) {
    if (!l.items.length) continue;
    const items: ServiceItem[] = l.items.map(([Name, Price, Description, minutes]) =>
      minutes === undefined
        ? { Uid: l.uid, Name, Price, Description }
        : { Uid: l.uid, Name, Price, Description, Duration: minutes },
    );
    const doc: ServiceItemsDocument = { ServiceItems: items };
    docs.push({ collection: 'specialist-items', id: l.uid, data: doc });
  }
  DEMO_REVIEWERS.forEach((c, i) => {
    const [first, ...rest] = c.displayName.split(' ');
    const user: User = {
      Uid: c.uid,
      UserType: 'User',
      Firstname: first,
      Lastname: rest.join(' '),
      Email: c.email,
      MobileNumber: null,
      PhotoUrl: defaultAvatarUrl,
      Created: CREATED_BASE - (DEMO_CUSTOMERS.length + i + 1) * DAY,
      Location: null,
      Settings: null,
      Business: null,
      Favorites: null,
    };
    docs.push({ collection: 'users', id: c.uid, data: user });
  });
  docs.push(...demoBookings(now));
  const team = demoTeam(defaultAvatarUrl, demoAvatarUrl);
  docs.push(...team);
  // The summary the team service keeps on the business, as if the owner had built the team in the app.
  const owner = docs.find((d) => d.collection === 'users' && d.id === LISTED[0].uid)?.data as User | undefined;
  const teamHours = teamHoursOf(team.map((d) => d.data as TeamMember));
  if (owner?.Business && teamHours) owner.Business.TeamHours = teamHours;
  return docs;
}

/**
 * The demo customers' bookings with the demo specialist, placed from the first start
 * on: Thandi's accepted one in a few days and her request after it; Pieter's completed
 * one last week.
 */
function demoBookings(now: number): SeedDocument[] {
  const lerato = LISTED[0];
  const [thandi, pieter] = DEMO_CUSTOMERS;
  const item = (n: number): BookedItem => {
    const [Name, Price, , minutes] = lerato.items[n];
    return { Name, Price: Number(Price), Duration: minutes ?? 60 };
  };
  const make = (
    id: string,
    who: DemoAccount,
    items: BookedItem[],
    start: number,
    status: Booking['Status'],
    changed: number,
  ): Booking => {
    const by = status === 'Requested' ? who.uid : lerato.uid;
    return {
      BookingId: id,
      CustomerId: who.uid,
      CustomerName: who.displayName,
      SpecialistId: lerato.uid,
      BusinessName: lerato.name,
      Items: items,
      Start: start,
      End: start + items.reduce((m, i) => m + i.Duration, 0) * 60_000,
      Note: '',
      Status: status,
      ChangedBy: by,
      ChangedDate: changed,
      CreatedDate: changed - DAY,
      // The demo customers have seen how their bookings stand.
      CustomerSeen: changed,
    };
  };
  const accepted = make('seed-booking-001', thandi, [item(0)], slot(lerato.week, now, 3, '10:00', 90), 'Accepted', now);
  const requested = make(
    'seed-booking-002',
    thandi,
    [item(2)],
    slot(lerato.week, now, 5, '14:00', 60),
    'Requested',
    now,
  );
  const completed = make(
    'seed-booking-003',
    pieter,
    [item(1)],
    slot(lerato.week, now, -9, '11:00', 240),
    'Accepted',
    now - 10 * DAY,
  );
  const busy: BusyDay = { Busy: { [accepted.BookingId]: { Start: accepted.Start, End: accepted.End } } };
  // Written as the app writes a day today: without the quarter index a request for another time of the
  // day could not be accepted automatically.
  busy.Taken = quarterIndex(busy).Taken;
  return [
    ...[accepted, requested, completed].map((b) => ({ collection: 'bookings' as const, id: b.BookingId, data: b })),
    { collection: 'specialist-busy', id: `${lerato.uid}_${dayKey(accepted.Start)}`, data: busy },
  ];
}

/** The first day from `fromDay` days after now on which the visit fits the week's hours at `time`. */
function slot(week: Week[], now: number, fromDay: number, time: string, minutes: number): number {
  const order = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
  const [h, m] = time.split(':').map(Number);
  const at = h * 60 + m;
  const toMinutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
  for (const day of nextDays(now + fromDay * DAY, 7)) {
    const open = week[order.indexOf(weekdayName(day))];
    if (open && toMinutes(open[0]) <= at && at + minutes <= toMinutes(open[1])) {
      return dayStart(day) + at * 60_000;
    }
  }
  throw new Error(`No day of the week fits ${minutes} minutes at ${time}`);
}

/** The login of every seeded account: the customers, then each specialist. */
export function seedLogins(): DemoAccount[] {
  const login = (uid: string, short: string, displayName: string): DemoAccount => ({
    uid,
    email: email(short),
    password: DEMO_PASSWORD,
    displayName,
  });
  return [
    ...DEMO_CUSTOMERS.map((c) => ({ ...c })),
    ...DEMO_REVIEWERS.map((c) => ({ ...c })),
    ...LISTED.map((l) =>
      l.uid === DEMO_SPECIALIST_LOGIN.uid
        ? { ...DEMO_SPECIALIST_LOGIN }
        : login(l.uid, l.short, `${l.first} ${l.last}`),
    ),
    ...UNLISTED.map((u) => login(u.uid, u.short, [u.first, u.last].filter(Boolean).join(' '))),
  ];
}
