// The unlisted demo specialists, the demo customers' places and phones, and review comments.
import type { Address, Specialist } from '../../../model';
import { address, GP, KZN } from './seed-places';
import { DEMO_CUSTOMERS } from './seed-accounts';

export interface Unlisted {
  short: string;
  uid: string;
  first: string | null;
  last: string;
  mobile: string | null;
  build: (b: Specialist) => Partial<Specialist>;
  location: Address | null;
  photo: 'default' | number;
  favorites: unknown[] | null;
}

/** Profiles still missing items: never approved, never listed. */
export const UNLISTED: Unlisted[] = [
  {
    // Just signed up: only the mobile number is there (40 %).
    short: 'bongani',
    uid: 'demo-specialist-bongani',
    first: 'Bongani',
    last: 'Mthembu',
    mobile: '0826671122',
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

export const CUSTOMER_PLACES: Record<string, Address | null> = {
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

export const CUSTOMER_PHONES = ['0824567890', '0769012345'];

export const REVIEW_COMMENTS: Record<number, string[]> = {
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
