/*
 * Turns constant tables of profiles, places, opening hours and photos into plain documents, each
 * tagged with its collection and id, and into the list of logins that goes with them.
 * `seedDocuments` walks the tables in a fixed order and derives ratings, geohashes, lowest prices
 * and portfolios, while `seedLogins` reads the same tables so that uids and emails agree.
 * Positions matter: an entry's index picks its avatar, creation day, reviewers and comments, so
 * reordering or inserting entries changes other documents too. The bookings are the part placed
 * relative to the `now` argument; they are built last from the first listed profile and the two
 * demo customers.
 */
import type {
  Address,
  BookedItem,
  Booking,
  PortfolioPhoto,
  BusinessHours,
  BusyDay,
  Review,
  ServiceItem,
  ServiceItemsDocument,
  Specialist,
  User,
} from '../../../model';
import { dayKey, dayStart, nextDays, weekdayName } from '../../booking/sast';
import { geohashOf, priceFrom } from '../../specialist/geo-search';
import {
  DEMO_CUSTOMERS,
  DEMO_PASSWORD,
  DEMO_REVIEWERS,
  DEMO_SPECIALIST_LOGIN,
  type DemoAccount,
} from './seed-accounts';

/**
 * The demo documents of the embedded backend: approved specialists across South
 * African cities (complete profiles, priced items, reviews that add up to their
 * ratings), a few incomplete ones that are not listed, two customers with bookings
 * with the demo specialist, and the customers who wrote the reviews.
 */

export interface SeedDocument {
  /**
   * `data` is typed loosely and is not tied to the collection, so the builders below first assign
   * each record to a typed local such as `User` or `Review`; that is where the compiler checks its
   * shape.
   */
  collection: 'users' | 'reviews' | 'specialist-items' | 'bookings' | 'specialist-busy';
  id: string;
  data: object;
}

/** Demo profile photos, `assets/img/demo/avatar-1.jpg` … `avatar-14.jpg`. */
export const DEMO_AVATAR_COUNT = 14;
/**
 * Numbering starts at 1, so callers add one to a zero-based index. Nothing checks the upper bound:
 * the fourteen listed profiles use up the numbers 1 to 14, and a fifteenth would need another
 * picture.
 */
export const demoAvatarUrl = (n: number) => `assets/img/demo/avatar-${n}.jpg`;

/**
 * Has to stay equal to the domain spelled out in the demo accounts: the demo specialist's user
 * document gets its email from here, but its login gets it from there.
 */
const DOMAIN = 'demo.pomelle.co.za';

interface Place {
  /**
   * 0 stands for a place without a street number. It is stored as 0 in `StreetNumber` but left out
   * of the formatted text.
   */
  street: string | 0;
  route: string;
  suburb: string;
  city: string;
  /**
   * Kept as a string because postal codes can start with zeros, as in '0181' or '0083'.
   */
  code: string;
  province: string;
  lat: number;
  lng: number;
}

function address(p: Place): Address {
  // The trailing space belongs to the number, so a place without one starts directly with the
  // route instead of with a blank.
  const number = p.street === 0 ? '' : `${p.street} `;
  return {
    // Google's formatted form, as a chosen suggestion stores it.
    FullAddress: `${number}${p.route}, ${p.suburb}, ${p.city}, ${p.code}, South Africa`,
    Lat: p.lat,
    Lng: p.lng,
    StreetNumber: p.street,
    AddressLine1: p.route,
    AddressLine2: p.suburb,
    Code: p.code,
    City: p.city,
    Province: p.province,
    Country: 'South Africa',
  };
}

/**
 * Times are zero-padded 'HH:MM' strings. `slot` cuts them at fixed positions, so '9:00' in place
 * of '09:00' would be read wrongly.
 */
type Week = [open: string, close: string] | null;

/** Seven entries, Monday first; `null` is a closed day. */
function hours(week: Week[]): BusinessHours[] {
  // Pairs names and entries by index, so `week` has to start on Monday. A list that is too short
  // does not fail: the missing days read as undefined and come out closed.
  const days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
  return days.map((Day, i) => {
    const d = week[i];
    // A closed day still carries a pair of times, so a reader has to look at `State` before using
    // `OpenTime` and `CloseTime`.
    return d
      ? { Day, State: 'Open', OpenTime: d[0], CloseTime: d[1] }
      : { Day, State: 'Closed', OpenTime: '06:00', CloseTime: '18:00' };
  });
}

/**
 * Also open on Saturday morning; only Sunday is closed.
 */
const WEEKDAYS_9_5: Week[] = [
  ['09:00', '17:00'],
  ['09:00', '17:00'],
  ['09:00', '17:00'],
  ['09:00', '17:00'],
  ['09:00', '17:00'],
  ['08:00', '13:00'],
  null,
];
/**
 * Closed on Mondays. The demo specialist keeps these hours, so the demo bookings are fitted into
 * them; shortening a day can move a booking or leave it without any day that fits.
 */
const SALON_LATE: Week[] = [
  null,
  ['09:00', '19:00'],
  ['09:00', '19:00'],
  ['09:00', '19:00'],
  ['09:00', '20:00'],
  ['08:00', '16:00'],
  ['10:00', '14:00'],
];
/**
 * Open all seven days, with the late closing on Thursday and Friday.
 */
const SPA_WEEK: Week[] = [
  ['10:00', '18:00'],
  ['10:00', '18:00'],
  ['10:00', '18:00'],
  ['10:00', '20:00'],
  ['10:00', '20:00'],
  ['09:00', '17:00'],
  ['09:00', '15:00'],
];
const EARLY_WEEK: Week[] = [
  ['07:30', '16:30'],
  ['07:30', '16:30'],
  ['07:30', '16:30'],
  ['07:30', '16:30'],
  ['07:30', '16:30'],
  ['08:00', '12:00'],
  null,
];

/**
 * The hand-written part of a complete profile. Rating, review count, geohash, lowest price,
 * portfolio and email are not entered here but derived, so they cannot drift from the reviews,
 * place, items and services they come from.
 */
interface Listed {
  /**
   * The part of the email before the @ sign. It has to be unique across listed and unlisted
   * profiles, or two accounts would share an email.
   */
  short: string;
  uid: string;
  first: string;
  last: string;
  mobile: string;
  whatsapp: string;
  name: string;
  about: string;
  instagram: string;
  /**
   * When absent, the document has no `Website` field at all.
   */
  website?: string;
  mobileBusiness: boolean;
  /**
   * The names have to match the keys of `WORK_BY_SERVICE` exactly; an unknown one adds no photos
   * to the portfolio and raises no error. 'General' comes last so that its filler photos do too.
   */
  services: string[];
  place: Place;
  week: Week[];
  /** Stars of the reviews received, oldest first. */
  reviews: number[];
  /** Minutes last; without them an item takes the default hour. */
  items: [name: string, price: string, description: string, minutes?: number][];
}

const GP = 'Gauteng';
const KZN = 'KwaZulu-Natal';
const WC = 'Western Cape';
const EC = 'Eastern Cape';

/** Complete, approved profiles; the first is the demo specialist login. */
const LISTED: Listed[] = [
  {
    short: 'lerato',
    uid: DEMO_SPECIALIST_LOGIN.uid,
    first: 'Lerato',
    last: 'Dlamini',
    mobile: '0821234567',
    whatsapp: '0821234567',
    name: "Lerato's Hair Lounge",
    about:
      'Natural hair care, silk presses and protective styles in the heart of Braamfontein. Walk-ins welcome on weekdays; bookings recommended for braids.',
    instagram: 'leratoshairlounge',
    website: 'https://leratoshairlounge.co.za',
    mobileBusiness: false,
    services: ['Hair', 'Nails', 'Makeup', 'General'],
    place: {
      street: '27',
      route: 'Juta Street',
      suburb: 'Braamfontein',
      city: 'Johannesburg',
      code: '2001',
      province: GP,
      lat: -26.1935,
      lng: 28.0347,
    },
    week: SALON_LATE,
    reviews: [5, 4, 5, 4],
    items: [
      ['Silk press', '450', 'Wash, treatment and silk press for natural hair', 90],
      ['Knotless braids (medium)', '850', 'Shoulder length, hair included', 240],
      ['Gel manicure', '220', 'Shape, cuticle care and gel colour', 60],
      ['Event makeup', '600', 'Full face with lashes', 75],
    ],
  },
  {
    short: 'naledi',
    uid: 'demo-specialist-naledi',
    first: 'Naledi',
    last: 'Mahlangu',
    mobile: '0836549871',
    whatsapp: '0836549871',
    name: 'Rosebank Glow Spa',
    about:
      'A calm day spa off Baker Street: deep-tissue and hot-stone massage, express facials and couples packages. Parking in the Mall of Rosebank.',
    instagram: 'rosebankglowspa',
    mobileBusiness: false,
    services: ['Spa', 'Massage & Therapy', 'Facial', 'General'],
    place: {
      street: '15',
      route: 'Baker Street',
      suburb: 'Rosebank',
      city: 'Johannesburg',
      code: '2196',
      province: GP,
      lat: -26.1458,
      lng: 28.0417,
    },
    week: SPA_WEEK,
    reviews: [5, 5, 4],
    items: [
      ['Deep-tissue massage (60 min)', '650', 'Full body, firm pressure', 60],
      ['Hot-stone massage (90 min)', '890', 'Basalt stones and aromatherapy oil', 90],
      ['Express facial', '380', 'Cleanse, exfoliate, mask (30 min)', 30],
    ],
  },
  {
    short: 'tebogo',
    uid: 'demo-specialist-tebogo',
    first: 'Tebogo',
    last: 'Khumalo',
    mobile: '0725550142',
    whatsapp: '0725550142',
    name: 'Melville Fade Studio',
    about:
      'Barbering and cuts for all hair types on 7th Street. Sharp fades, beard sculpting and kids cuts. I also come to you for weddings and matric dances.',
    instagram: 'melvillefades',
    mobileBusiness: true,
    services: ['Hair', 'General'],
    place: {
      street: '44',
      route: '7th Street',
      suburb: 'Melville',
      city: 'Johannesburg',
      code: '2092',
      province: GP,
      lat: -26.1755,
      lng: 28.0086,
    },
    week: EARLY_WEEK,
    reviews: [4, 5, 3, 4, 5, 5],
    items: [
      ['Skin fade', '180', 'Clipper fade with line-up'],
      ['Beard sculpt', '120', 'Hot towel and razor finish'],
      ['Kids cut', '100', 'Under 12'],
    ],
  },
  {
    short: 'annelie',
    uid: 'demo-specialist-annelie',
    first: 'Annelie',
    last: 'Botha',
    mobile: '0847712390',
    whatsapp: '0847712390',
    name: 'Jacaranda Nail Bar',
    about:
      'Gel, acrylic and nail art in Brooklyn, five minutes from the Menlyn side. Hygienic, sterilised tools for every client; waxing by appointment.',
    instagram: 'jacarandanailbar',
    mobileBusiness: false,
    services: ['Nails', 'Waxing', 'General'],
    place: {
      street: '186',
      route: 'Fehrsen Street',
      suburb: 'Brooklyn',
      city: 'Pretoria',
      code: '0181',
      province: GP,
      lat: -25.7713,
      lng: 28.2366,
    },
    week: WEEKDAYS_9_5,
    reviews: [5, 4, 4],
    items: [
      ['Acrylic full set', '420', 'Tips or sculpted, one colour'],
      ['Gel overlay', '260', 'On natural nails'],
      ['Nail art (per nail)', '25', 'Hand-painted designs'],
      ['Half-leg wax', '180', 'Hot wax'],
    ],
  },
  {
    short: 'zanele',
    uid: 'demo-specialist-zanele',
    first: 'Zanele',
    last: 'Nkosi',
    mobile: '0734410078',
    whatsapp: '0734410078',
    name: 'Hatfield Brow & Wax Studio',
    about:
      'Brows, lashes and waxing near the Gautrain station. Student specials on Tuesdays. Makeup lessons for beginners on Saturdays.',
    instagram: 'hatfieldbrowstudio',
    mobileBusiness: false,
    services: ['Waxing', 'Makeup', 'General'],
    place: {
      street: '1110',
      route: 'Burnett Street',
      suburb: 'Hatfield',
      city: 'Pretoria',
      code: '0083',
      province: GP,
      lat: -25.7489,
      lng: 28.2381,
    },
    week: SALON_LATE,
    reviews: [4, 4],
    items: [
      ['Brow shape and tint', '160', 'Wax, tweeze and tint'],
      ['Lash lift', '350', 'With keratin treatment'],
      ['Makeup lesson (90 min)', '500', 'Bring your own kit or use ours'],
    ],
  },
  {
    short: 'priya',
    uid: 'demo-specialist-priya',
    first: 'Priya',
    last: 'Naidoo',
    mobile: '0609873214',
    whatsapp: '0609873214',
    name: 'Florida Road Curl Studio',
    about:
      'Curly and coily hair specialists on Florida Road: curl cuts, colour and keratin-free smoothing. We only do hair, and we do it well.',
    instagram: 'floridaroadcurls',
    mobileBusiness: false,
    // Hair but no Nails: no Durban specialist offers Nails.
    services: ['Hair', 'General'],
    place: {
      street: '275',
      route: 'Florida Road',
      suburb: 'Morningside',
      city: 'Durban',
      code: '4001',
      province: KZN,
      lat: -29.8296,
      lng: 31.0103,
    },
    week: SALON_LATE,
    reviews: [5, 5, 5, 4, 5],
    items: [
      ['Curl cut', '520', 'Dry cut, curl by curl'],
      ['Colour (roots)', '680', 'Ammonia-free'],
    ],
  },
  {
    short: 'sibusiso',
    uid: 'demo-specialist-sibusiso',
    first: 'Sibusiso',
    last: 'Zulu',
    mobile: '0791236540',
    whatsapp: '0791236540',
    name: 'Glenwood Day Spa',
    about:
      'Sports and remedial massage, facials and spa days in a Glenwood garden cottage. Registered massage therapist; I travel to hotels in the Durban area.',
    instagram: 'glenwooddayspa',
    mobileBusiness: true,
    services: ['Spa', 'Massage & Therapy', 'Facial', 'General'],
    place: {
      street: '310',
      route: 'Bulwer Road',
      suburb: 'Glenwood',
      city: 'Durban',
      code: '4001',
      province: KZN,
      lat: -29.8627,
      lng: 30.9978,
    },
    week: SPA_WEEK,
    reviews: [4, 3, 5, 4],
    items: [
      ['Sports massage (60 min)', '600', 'Deep work for runners and cyclists'],
      ['Spa day', '1450', 'Massage, facial, lunch and pool'],
      ['Hydrating facial', '480', 'For sun-tired skin'],
    ],
  },
  {
    short: 'aisha',
    uid: 'demo-specialist-aisha',
    first: 'Aisha',
    last: 'Jacobs',
    mobile: '0823348761',
    whatsapp: '0823348761',
    name: 'Bo-Kaap Beauty Bar',
    about:
      'Bridal and occasion makeup, hair styling and henna in a colourful Wale Street studio. Trials by appointment; we travel for weddings in the Cape.',
    instagram: 'bokaapbeautybar',
    website: 'https://bokaapbeauty.co.za',
    mobileBusiness: true,
    services: ['Hair', 'Makeup', 'General'],
    place: {
      street: '71',
      route: 'Wale Street',
      suburb: 'Schotsche Kloof',
      city: 'Cape Town',
      code: '8001',
      province: WC,
      lat: -33.9205,
      lng: 18.415,
    },
    week: WEEKDAYS_9_5,
    reviews: [5, 5, 4, 5],
    items: [
      ['Bridal makeup', '1800', 'Trial included'],
      ['Updo', '550', 'Pins and finishing spray'],
      ['Henna (both hands)', '300', 'Natural henna paste'],
    ],
  },
  {
    short: 'megan',
    uid: 'demo-specialist-megan',
    first: 'Megan',
    last: 'Fortuin',
    mobile: '0712234498',
    whatsapp: '0712234498',
    name: 'Sea Point Skin Clinic',
    about:
      'Facials, peels and waxing on Regent Road. Skin analysis with every first visit so your treatment fits your skin.',
    instagram: 'seapointskin',
    mobileBusiness: false,
    services: ['Facial', 'Waxing', 'General'],
    place: {
      street: '96',
      route: 'Regent Road',
      suburb: 'Sea Point',
      city: 'Cape Town',
      code: '8005',
      province: WC,
      lat: -33.916,
      lng: 18.388,
    },
    week: EARLY_WEEK,
    reviews: [4, 5, 4, 3],
    items: [
      ['Signature facial', '690', 'Skin analysis, cleanse, peel and mask'],
      ['Brazilian wax', '320', 'Hot wax'],
    ],
  },
  {
    short: 'kirsten',
    uid: 'demo-specialist-kirsten',
    first: 'Kirsten',
    last: 'Adams',
    mobile: '0845567123',
    whatsapp: '0845567123',
    name: 'Woodstock Nail Art',
    about:
      'Just opened on Albert Road: minimalist and statement nail art, press-on sets and gel removals. Follow us for the weekly design drop.',
    instagram: 'woodstocknailart',
    mobileBusiness: false,
    services: ['Nails', 'General'],
    place: {
      street: 0,
      route: 'Albert Road',
      suburb: 'Woodstock',
      city: 'Cape Town',
      code: '7925',
      province: WC,
      lat: -33.9275,
      lng: 18.446,
    },
    week: SALON_LATE,
    // New: no reviews and no price list yet.
    reviews: [],
    items: [],
  },
  {
    short: 'ayanda',
    uid: 'demo-specialist-ayanda',
    first: 'Ayanda',
    last: 'Kama',
    mobile: '0767781230',
    whatsapp: '0767781230',
    name: 'Summerstrand Spa & Massage',
    about:
      'Massage and spa treatments a block from the beachfront. Reflexology, Swedish and pregnancy massage by qualified therapists.',
    instagram: 'summerstrandspa',
    mobileBusiness: false,
    services: ['Spa', 'Massage & Therapy', 'General'],
    place: {
      street: '12',
      route: 'Marine Drive',
      suburb: 'Summerstrand',
      city: 'Gqeberha',
      code: '6001',
      province: EC,
      lat: -33.983,
      lng: 25.658,
    },
    week: SPA_WEEK,
    reviews: [5, 4, 4, 5, 4],
    items: [
      ['Swedish massage (60 min)', '520', 'Relaxing full body'],
      ['Reflexology (45 min)', '380', 'Feet and lower legs'],
      ['Pregnancy massage', '560', 'From the second trimester'],
    ],
  },
  {
    short: 'palesa',
    uid: 'demo-specialist-palesa',
    first: 'Palesa',
    last: 'Molefe',
    mobile: '0738812345',
    whatsapp: '0738812345',
    name: 'Rose City Braids',
    about: 'Braids, twists and locs in Westdene, plus gel nails while you wait. Hair for braids available in store.',
    instagram: 'rosecitybraids',
    mobileBusiness: true,
    services: ['Hair', 'Nails', 'General'],
    place: {
      street: '58',
      route: '2nd Avenue',
      suburb: 'Westdene',
      city: 'Bloemfontein',
      code: '9301',
      province: 'Free State',
      lat: -29.107,
      lng: 26.203,
    },
    week: EARLY_WEEK,
    reviews: [4, 5, 4],
    items: [
      ['Box braids (long)', '900', 'Hair included'],
      ['Loc retwist', '400', 'With palm roll'],
      ['Gel toes', '200', 'Pedicure with gel colour'],
    ],
  },
  {
    short: 'mpho',
    uid: 'demo-specialist-mpho',
    first: 'Mpho',
    last: 'Maluleke',
    mobile: '0815534902',
    whatsapp: '0815534902',
    name: 'Limpopo Lash & Makeup',
    about:
      'Lash extensions, soft glam and waxing in Polokwane central. Bookings through WhatsApp; I reply within the hour during opening times.',
    instagram: 'limpopolash',
    mobileBusiness: false,
    services: ['Waxing', 'Makeup', 'General'],
    place: {
      street: '34',
      route: 'Thabo Mbeki Street',
      suburb: 'Polokwane Central',
      city: 'Polokwane',
      code: '0699',
      province: 'Limpopo',
      lat: -23.9045,
      lng: 29.4689,
    },
    week: WEEKDAYS_9_5,
    // An average of 3.2 lights four stars.
    reviews: [5, 3, 3, 2, 3],
    items: [
      ['Classic lash set', '450', 'One extension per natural lash'],
      ['Soft glam makeup', '400', 'Lashes included'],
      ['Underarm wax', '90', 'Hot wax'],
    ],
  },
  {
    short: 'lindiwe',
    uid: 'demo-specialist-lindiwe',
    first: 'Lindiwe',
    last: 'Sobekwa',
    mobile: '0603345678',
    whatsapp: '0603345678',
    name: 'Quigney Wellness Studio',
    about:
      'Therapeutic massage, facials and a small spa on the Esplanade. Medical aid receipts available for remedial massage.',
    instagram: 'quigneywellness',
    mobileBusiness: false,
    services: ['Spa', 'Massage & Therapy', 'Facial', 'General'],
    place: {
      street: '5',
      route: 'Esplanade',
      suburb: 'Quigney',
      city: 'East London',
      code: '5201',
      province: EC,
      lat: -33.0153,
      lng: 27.9116,
    },
    week: SPA_WEEK,
    reviews: [5, 4],
    items: [
      ['Remedial massage (60 min)', '580', 'Assessment and treatment'],
      ['Anti-ageing facial', '620', 'Peptide serum and LED'],
    ],
  },
];

/**
 * The hand-written part of an incomplete profile. Whatever is not given here comes from the empty
 * business block in `seedDocuments`.
 */
interface Unlisted {
  short: string;
  uid: string;
  /**
   * The full name may sit here with an empty `last`, and null is allowed; `seedLogins` drops empty
   * parts when it joins the two.
   */
  first: string | null;
  last: string;
  mobile: string | null;
  /**
   * Gets the empty business block and returns the fields to replace in it. The result is spread
   * over the block, so a returned field wins and the others keep their empty values.
   */
  build: (b: Specialist) => Partial<Specialist>;
  location: Address | null;
  /**
   * 'default' takes the avatar URL handed to `seedDocuments`; a number picks a demo avatar,
   * counted from 1.
   */
  photo: 'default' | number;
  favorites: unknown[] | null;
}

/** Profiles still missing items: never approved, never listed. */
const UNLISTED: Unlisted[] = [
  {
    // Just signed up: only the mobile number is there (40 %).
    short: 'bongani',
    uid: 'demo-specialist-bongani',
    first: 'Bongani',
    last: 'Mthembu',
    mobile: '0826671122',
    // Replaces the block's `Services` as a whole, since the spread does not merge arrays. That is
    // why 'General' is repeated here.
    build: () => ({ Services: ['Hair', 'General'] }),
    location: null,
    photo: 'default',
    favorites: null,
  },
  {
    // Everything but the hours (90 %): a Durban nail salon that customers must not see yet.
    short: 'kavitha',
    uid: 'demo-specialist-kavitha',
    first: 'Kavitha',
    last: 'Pillay',
    mobile: '0832219087',
    // `Hours: null` repeats the value of the empty block and makes the one missing item visible;
    // the location comes from the entry's own field below.
    build: () => ({
      Name: 'Musgrave Nail Lab',
      About: 'Gel and acrylic nails in Musgrave. Opening soon.',
      Instagram: 'musgravenaillab',
      Services: ['Nails', 'General'],
      Hours: null,
    }),
    location: address({
      street: '115',
      route: 'Musgrave Road',
      suburb: 'Musgrave',
      city: 'Durban',
      code: '4001',
      province: KZN,
      lat: -29.8456,
      lng: 31.0012,
    }),
    photo: 3,
    favorites: null,
  },
  {
    // First Facebook sign-in without a phone number (20 %).
    short: 'sipho',
    uid: 'demo-specialist-sipho',
    first: 'Sipho Ndlovu',
    last: '',
    mobile: null,
    build: () => ({ Services: ['Spa', 'General'] }),
    location: null,
    photo: 'default',
    favorites: [],
  },
];

/**
 * Keyed by uid rather than by position. A null entry, like a uid without an entry, gives a
 * customer with no saved location.
 */
const CUSTOMER_PLACES: Record<string, Address | null> = {
  [DEMO_CUSTOMERS[0].uid]: address({
    street: '21',
    route: 'Jan Smuts Avenue',
    suburb: 'Parktown',
    city: 'Johannesburg',
    code: '2193',
    province: GP,
    lat: -26.1817,
    lng: 28.0378,
  }),
  [DEMO_CUSTOMERS[1].uid]: null,
};

/**
 * Matched to `DEMO_CUSTOMERS` by index; a customer beyond the end of this list gets null.
 */
const CUSTOMER_PHONES = ['0824567890', '0769012345'];

/**
 * Each star value used in a `reviews` list needs at least one text here, because `seedDocuments`
 * reads the list's length without a check. The lists may differ in length, as the pick wraps
 * around.
 */
const REVIEW_COMMENTS: Record<number, string[]> = {
  5: [
    'Absolutely loved it, will be back!',
    'Best in town. Friendly and on time.',
    'Worth every rand.',
    'Amazing service, so professional.',
  ],
  4: ['Really good, a short wait at the start.', 'Lovely result, nice and clean place.', 'Very happy with it.'],
  3: ['Decent, but I expected a bit more for the price.', 'Okay overall, the booking was a mess.'],
  2: ['Ran an hour late and rushed the job.'],
  1: ['Not what I asked for.'],
};

/** Fixed moments, so the demo reads the same on every device. */
const CREATED_BASE = new Date(2025, 0, 15).getTime();
/**
 * One day in milliseconds, 86,400,000.
 */
const DAY = 24 * 60 * 60 * 1000;

/** A demo work photo drawn by the asset script: file under assets/img, pixel size, bytes, caption. */
type WorkPicture = [file: string, width: number, height: number, bytes: number, caption: string];

/**
 * The keys are more than lookup names: `demoPortfolio` writes them into the stored `Path` and
 * `ThumbPath`, so renaming one changes the seeded documents.
 */
const WORK: Record<string, WorkPicture> = {
  g1: ['demo/gallery-1.jpg', 600, 600, 9742, 'Dotted nail art on a fresh gel set'],
  g2: ['demo/gallery-2.jpg', 600, 600, 32971, 'Knotless box braids with gold cuffs'],
  g3: ['demo/gallery-3.jpg', 600, 600, 17814, 'Lip colour swatches for a bridal trial'],
  g4: ['demo/gallery-4.jpg', 600, 600, 15930, 'Soft pink eye look with a fine liner'],
  g5: ['demo/gallery-5.jpg', 600, 600, 36061, 'Silk press with honey-blonde colour'],
  g6: ['demo/gallery-6.jpg', 600, 600, 11689, 'Hydrating facial with a jade roller finish'],
  g7: ['demo/gallery-7.jpg', 600, 600, 13148, 'Hot stones ready for a full-body massage'],
  g8: ['demo/gallery-8.jpg', 600, 600, 13113, "This season's polish colours"],
  g9: ['demo/gallery-9.jpg', 600, 600, 13823, 'Your chair is ready'],
  hair: ['hair.jpg', 800, 600, 36834, 'Cut, wash and blow-dry'],
  nails: ['nails.jpg', 800, 600, 14886, 'Classic manicure in soft pink'],
  spa: ['spa.jpg', 800, 600, 21969, 'Our quiet treatment room'],
  makeup: ['makeup.jpg', 800, 600, 27058, 'Evening make-up for a matric dance'],
  facial: ['facial.jpg', 800, 600, 22090, 'Deep-cleansing facial'],
  manicure: ['Manicure.jpg', 800, 600, 24775, 'French manicure, short and neat'],
  waxing: ['waxing.jpg', 800, 600, 18053, 'A clean waxing station for every client'],
  salon: ['salon.jpg', 800, 600, 29998, 'The salon floor on a Saturday morning'],
};

/** Work photos by service, most telling first; "General" fills up a short portfolio. */
const WORK_BY_SERVICE: Record<string, string[]> = {
  Hair: ['g2', 'g5', 'hair'],
  Nails: ['g1', 'g8', 'nails', 'manicure'],
  Makeup: ['g4', 'g3', 'makeup'],
  Spa: ['spa', 'g7'],
  'Massage & Therapy': ['g7', 'spa'],
  Facial: ['g6', 'facial'],
  Waxing: ['waxing'],
  General: ['salon', 'g9'],
};

/** 4 to 9 photos that fit the business's services, added an hour apart after the profile. */
export function demoPortfolio(uid: string, services: string[], created: number): PortfolioPhoto[] {
  // Collects the photos in service order, drops repeats and then cuts to nine. Spa with Massage &
  // Therapy names 'spa' and 'g7' twice but keeps each once. The demo specialist's Hair, Nails,
  // Makeup and General give 3 + 4 + 3 + 2 = 12 keys, so 'makeup', 'salon' and 'g9' fall off the
  // end. Appending 'General' does no harm where it is already listed, because the set removes the
  // repeats.
  const keys = [...new Set([...services, 'General'].flatMap((s) => WORK_BY_SERVICE[s] ?? []))].slice(0, 9);
  return keys.map((key, i) => {
    const [file, Width, Height, Bytes, Caption] = WORK[key];
    // Strips the folder, since all thumbnails sit in one directory: 'demo/gallery-1.jpg' becomes
    // 'gallery-1.jpg', and 'hair.jpg' stays as it is. Two pictures with the same file name in
    // different folders would therefore share a thumbnail.
    const name = file.replace(/^.*\//, '');
    return {
      Url: `assets/img/${file}`,
      ThumbUrl: `assets/img/demo/thumbs/${name}`,
      // Where an uploaded photo would be stored; nothing is, so a removal has no file to delete.
      Path: `portfolio/${uid}/demo-${key}.jpg`,
      ThumbPath: `portfolio/${uid}/demo-${key}-thumb.jpg`,
      Caption,
      Width,
      Height,
      Bytes,
      Added: created + (i + 1) * 60 * 60 * 1000,
    };
  });
}

/**
 * Builds the business part of a listed user. The rating and count are passed in, so the caller has
 * to take both from the same list of reviews. `Services` is copied, which keeps a later change to
 * the document out of the constant table.
 */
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
  // Set only when there is a value, so that the document lacks the key instead of holding an
  // undefined one.
  if (l.website) block.Website = l.website;
  // Computed from the same coordinates that `address` stored, so moving a place in the table moves
  // its hash along with it.
  block.Geohash = geohashOf({ lat: l.place.lat, lng: l.place.lng });
  // Passes on just the price strings of the items. A null result means there is no lowest price to
  // show, and `PriceFrom` is then left out instead of being stored as null.
  const from = priceFrom(l.items.map(([, Price]) => ({ Price })));
  if (from !== null) block.PriceFrom = from;
  return block;
}

/**
 * Both the user documents and the logins go through this function, which keeps the two emails of
 * an account identical.
 */
const email = (short: string) => `${short}@${DOMAIN}`;

/** The average of the given stars (0 without reviews), as the rating transaction leaves it. */
export function averageOf(stars: number[]): number {
  // The length check avoids 0 / 0, which would store NaN as the rating of a business without
  // reviews. The result is not rounded: 5, 4, 5, 4 gives 18 / 4 = 4.5, while 5, 4, 4 gives 4.333….
  return stars.length ? stars.reduce((a, b) => a + b, 0) / stars.length : 0;
}

/** Every demo document, specialists and customers first, in the order they are loaded. */
export function seedDocuments(defaultAvatarUrl: string, now = Date.now()): SeedDocument[] {
  // The order of the pushes is the load order: listed and unlisted specialists, customers,
  // reviews, price lists, reviewers, and finally the bookings.
  const docs: SeedDocument[] = [];
  // Counts across all businesses rather than per business, which keeps the review ids unique. The
  // first business takes 001 to 004, so the second starts at 005.
  let reviewNo = 0;
  // The index sets both the avatar and the creation day: the third entry gets avatar 3 and is
  // created two days after the base date.
  LISTED.forEach((l, i) => {
    const location = address(l.place);
    // `Location` is stored twice, on the user and inside `Business`. Both are built from the same
    // place, as two separate objects, so they start out equal.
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
  // Creation days continue where the listed profiles stop: with fourteen of those, the first entry
  // here is created fourteen days after the base date.
  UNLISTED.forEach((u, i) => {
    // A fresh block for each entry, with every business field at its empty value and `Approved`
    // false. The phone number fills both contact fields, so an entry without one has null in both.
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
    // In `Business` the result of `build` is spread last; the other way round, the empty values
    // would overwrite the profile's own.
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
    // The first word is the first name and everything after it the last name, so a surname of
    // several words stays whole: 'Pieter van Wyk' gives 'Pieter' and 'van Wyk'.
    const [first, ...rest] = c.displayName.split(' ');
    // Customers are dated backwards from the base date, one day apart, so each of them is older
    // than every specialist.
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
  // A second pass over the same list, so that reviews come after the specialists they belong to.
  // The index has to be the one from the first pass only in the sense of being stable: it selects
  // reviewers, days and comments.
  LISTED.forEach((l, i) => {
    // `n` counts from the oldest review. The rule below holds while a business has no more reviews
    // than there are reviewers; beyond that the index wraps around to the first one again. The
    // longest list has six.
    l.reviews.forEach((stars, n) => {
      // Consecutive reviewers: nobody reviews the same business twice.
      const from = DEMO_REVIEWERS[(i + n) % DEMO_REVIEWERS.length];
      // The index adds the business to the review number, so neighbouring businesses with the same
      // stars usually open with different texts.
      const comments = REVIEW_COMMENTS[stars];
      // Reviews of one business are a month apart, starting in March (month index 2), which keeps
      // them in the order of the list. The day is 3 plus a remainder below 24, so it stays between
      // 3 and 26 and cannot spill into the next month. The sixth business (i = 5) gets 25 % 24 =
      // 1, hence day 4.
      const review: Review = {
        CreatedDate: new Date(2025, 2 + n, 3 + ((i * 5) % 24)).getTime(),
        FromUserId: from.uid,
        FromName: from.displayName,
        ToUserId: l.uid,
        Rating: stars,
        Comment: comments[(i + n) % comments.length],
      };
      // The counter is raised before it is used, so the ids start at 001; the zero padding keeps
      // them in order when sorted as text.
      docs.push({ collection: 'reviews', id: `seed-review-${String(++reviewNo).padStart(3, '0')}`, data: review });
    });
  });
  // A business without items gets no price list document at all, rather than one with an empty
  // list.
  for (const l of LISTED) {
    if (!l.items.length) continue;
    // `Duration` is left off when the table gives no minutes, so that the default hour is applied
    // by whoever reads the item. Testing for undefined, not for a falsy value, would keep an
    // explicit 0.
    const items: ServiceItem[] = l.items.map(([Name, Price, Description, minutes]) =>
      minutes === undefined
        ? { Uid: l.uid, Name, Price, Description }
        : { Uid: l.uid, Name, Price, Description, Duration: minutes },
    );
    const doc: ServiceItemsDocument = { ServiceItems: items };
    docs.push({ collection: 'specialist-items', id: l.uid, data: doc });
  }
  // Reviewers become ordinary customer accounts under the uids that the reviews name in
  // `FromUserId`.
  DEMO_REVIEWERS.forEach((c, i) => {
    const [first, ...rest] = c.displayName.split(' ');
    // Dating continues below the demo customers: with two of those, the first reviewer is created
    // three days before the base date.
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
  return docs;
}

/**
 * The demo customers' bookings with the demo specialist, placed from the first start
 * on: Thandi's accepted one in a few days and her request after it; Pieter's completed
 * one last week.
 */
function demoBookings(now: number): SeedDocument[] {
  // Relies on the demo specialist being the first listed profile; another entry in that place
  // would receive the bookings instead.
  const lerato = LISTED[0];
  const [thandi, pieter] = DEMO_CUSTOMERS;
  // Turns a row of the price list into the booked form: the price becomes a number ('450' gives
  // 450), and a missing duration becomes the default 60 minutes.
  const item = (n: number): BookedItem => {
    const [Name, Price, , minutes] = lerato.items[n];
    return { Name, Price: Number(Price), Duration: minutes ?? 60 };
  };
  // Fills in a whole booking from the parts that differ. The end follows from the summed
  // durations: one 90-minute item starting at 10:00 adds 5,400,000 ms and ends at 11:30. The
  // creation date is one day before the last change.
  const make = (
    id: string,
    who: DemoAccount,
    items: BookedItem[],
    start: number,
    status: Booking['Status'],
    changed: number,
  ): Booking => {
    // A request was last touched by the customer who sent it; any other status counts as set by
    // the specialist.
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
  // The 90 passed to `slot` has to equal the duration of item 0. `slot` only tests whether the
  // visit fits, while the stored end comes from the item, so a mismatch could run past closing
  // time.
  const accepted = make('seed-booking-001', thandi, [item(0)], slot(lerato.week, now, 3, '10:00', 90), 'Accepted', now);
  // Stays later than the accepted booking: that one starts its search on day 3 and can slip by one
  // day at most, past the closed Monday, while this one starts on day 5.
  const requested = make(
    'seed-booking-002',
    thandi,
    [item(2)],
    slot(lerato.week, now, 5, '14:00', 60),
    'Requested',
    now,
  );
  // Completed means accepted with its time in the past; the status itself stays 'Accepted'. The
  // 240-minute visit fits from Tuesday to Saturday, so a search from nine days back slips by two
  // days at most. The change is dated ten days back, before the visit.
  const completed = make(
    'seed-booking-003',
    pieter,
    [item(1)],
    slot(lerato.week, now, -9, '11:00', 240),
    'Accepted',
    now - 10 * DAY,
  );
  // Only the accepted upcoming booking blocks time. The open request takes up nothing yet, and the
  // past visit gets no entry. Entries are keyed by booking id.
  const busy: BusyDay = { Busy: { [accepted.BookingId]: { Start: accepted.Start, End: accepted.End } } };
  // The busy document's id joins the specialist's uid with the day key of the booking's own start,
  // so it follows whichever day `slot` picked.
  return [
    ...[accepted, requested, completed].map((b) => ({ collection: 'bookings' as const, id: b.BookingId, data: b })),
    { collection: 'specialist-busy', id: `${lerato.uid}_${dayKey(accepted.Start)}`, data: busy },
  ];
}

/** The first day from `fromDay` days after now on which the visit fits the week's hours at `time`. */
function slot(week: Week[], now: number, fromDay: number, time: string, minutes: number): number {
  // Has to list the names that `weekdayName` returns, in the order of `week`. An unknown name
  // gives index -1, which finds no hours and makes the day count as closed.
  const order = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
  const [h, m] = time.split(':').map(Number);
  const at = h * 60 + m;
  // Minutes since midnight, read from fixed positions: '09:00' gives 540.
  const toMinutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
  // Seven days in a row cover each weekday once, so looking further ahead could not find a fit
  // that this loop misses.
  for (const day of nextDays(now + fromDay * DAY, 7)) {
    const open = week[order.indexOf(weekdayName(day))];
    // Both edges count as inside, so a visit may start at opening and end at closing. For 240
    // minutes from 11:00 the span is 660 to 900: Saturday, 480 to 960, takes it, while Sunday, 600
    // to 840, does not.
    if (open && toMinutes(open[0]) <= at && at + minutes <= toMinutes(open[1])) {
      return dayStart(day) + at * 60_000;
    }
  }
  // Reached when no weekday is long enough. It ends `seedDocuments` as a whole, so a bad change to
  // the hours or durations shows up at once instead of leaving a booking out.
  throw new Error(`No day of the week fits ${minutes} minutes at ${time}`);
}

/** The login of every seeded account: the customers, then each specialist. */
export function seedLogins(): DemoAccount[] {
  // For accounts that exist only as table rows; the uid is the one used as the id of the `users`
  // document.
  const login = (uid: string, short: string, displayName: string): DemoAccount => ({
    uid,
    email: email(short),
    password: DEMO_PASSWORD,
    displayName,
  });
  // Constant accounts are copied, so a caller can change the result without touching the tables.
  // The demo specialist uses its own constant instead of a derived login. For unlisted profiles,
  // empty name parts are filtered out before joining, so a blank last name leaves no trailing
  // space.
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
