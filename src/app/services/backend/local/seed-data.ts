import type { Review, ServiceItem, ServiceItemsDocument, Specialist, User } from '../../../model';
import { geohashOf, priceFrom } from '../../specialist/geo-search';
import { DEMO_CUSTOMERS, DEMO_PASSWORD, DEMO_SPECIALIST_LOGIN, type DemoAccount } from './seed-accounts';
import { address, hours } from './seed-places';
import { Listed, LISTED } from './seed-listed';
import { UNLISTED, CUSTOMER_PLACES, CUSTOMER_PHONES, REVIEW_COMMENTS } from './seed-people';
import { demoPortfolio } from './seed-portfolio';

/**
 * The demo documents of the embedded backend: approved specialists across South
 * African cities (complete profiles, priced items, reviews that add up to their
 * ratings), a few incomplete ones that are not listed, and two customers.
 */

export interface SeedDocument {
  collection: 'users' | 'reviews' | 'specialist-items';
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
    Rating: rating,
    Speciality: 'Hair',
    RatingCount: count,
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
export function seedDocuments(defaultAvatarUrl: string): SeedDocument[] {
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
      const from = DEMO_CUSTOMERS[(i + n) % DEMO_CUSTOMERS.length];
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
    const items: ServiceItem[] = l.items.map(([Name, Price, Description]) => ({
      Uid: l.uid,
      Name,
      Price,
      Description,
    }));
    const doc: ServiceItemsDocument = { ServiceItems: items };
    docs.push({ collection: 'specialist-items', id: l.uid, data: doc });
  }
  return docs;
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
    ...LISTED.map((l) =>
      l.uid === DEMO_SPECIALIST_LOGIN.uid
        ? { ...DEMO_SPECIALIST_LOGIN }
        : login(l.uid, l.short, `${l.first} ${l.last}`),
    ),
    ...UNLISTED.map((u) => login(u.uid, u.short, [u.first, u.last].filter(Boolean).join(' '))),
  ];
}
