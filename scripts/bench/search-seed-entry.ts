// Loaded into the app's origin by the search-list benchmark: fills the app's own store.
import { geohashForLocation } from 'geofire-common';
import { LocalDocumentStore } from '../../src/app/core/backend/local/local-document-store';
import { nameTokens } from '../../src/app/core/search-index/name-tokens';

/**
 * Index 0 is Monday, so Monday is the closed day here.
 */
const HOURS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map((Day, d) => ({
  Day,
  State: d === 0 ? 'Closed' : 'Open',
  OpenTime: '08:00',
  CloseTime: '18:00',
}));

const CITIES = [
  'Johannesburg',
  'Pretoria',
  'Durban',
  'Cape Town',
  'Gqeberha',
  'Bloemfontein',
  'Polokwane',
  'East London',
];

/** Fills the app's store through its bulk write, 1,000 at a time. */
async function seedSpecialists(count: number): Promise<void> {
  const store = new LocalDocumentStore();
  let batch: { id: string; data: object }[] = [];
  for (let i = 0; i < count; i++) {
    const city = CITIES[i % CITIES.length];
    // Coordinates follow the index and not the city: latitude has 50 steps and longitude 37, all
    // within half a degree of each other, so 1,850 distinct points come before a repeat. Only the
    // City field tells the cities apart.
    const location = {
      FullAddress: `${i} Main Road, ${city}`,
      Lat: -26 + (i % 50) / 100,
      Lng: 28 + (i % 37) / 100,
      StreetNumber: String(i),
      AddressLine1: 'Main Road',
      AddressLine2: '',
      Code: '',
      City: city,
      Province: '',
      Country: 'South Africa',
    };
    // A full batch is written before the next record is added, so the write after the loop still
    // has records whenever `count` is above zero. For 2,500 that means 1,000, 1,000 and then 500.
    // A new array is started so the one handed over is left untouched.
    if (batch.length === 1000) {
      await store.bulkSet('users', batch);
      batch = [];
    }
    // Every value derives from `i` with no random draw, so the same count gives the same ids and
    // records each time.
    batch.push({
      id: `bench-${i}`,
      data: {
        Uid: `bench-${i}`,
        UserType: 'Specialist',
        Firstname: `Bench${i}`,
        Lastname: 'Specialist',
        Email: `bench${i}@bench.test`,
        MobileNumber: '0820000000',
        PhotoUrl: `assets/img/demo/avatar-${(i % 14) + 1}.jpg`,
        Created: i,
        Location: location,
        Settings: null,
        Favorites: null,
        Business: {
          About: 'Benchmark business',
          BannerUrl: '',
          BasePrice: 0,
          Rating: (i % 5) + 0.5,
          Speciality: 'Hair',
          RatingCount: 2,
          IsMobile: i % 3 === 0,
          Hours: i % 4 === 0 ? null : HOURS,
          Geohash: geohashForLocation([location.Lat, location.Lng]),
          ...(i % 5 === 0 ? {} : { PriceFrom: 100 + (i % 9) * 60 }),
          ServiceItems: null,
          Services: ['Hair', 'Nails', 'General'],
          Location: location,
          TelNumber: '0820000000',
          Instagram: 'bench',
          WhatsApp: '0820000000',
          Name: `Bench Studio ${i}`,
          NameTokens: nameTokens(`Bench Studio ${i}`),
          Available: false,
          Approved: true,
        },
      },
    });
  }
  await store.bulkSet('users', batch);
  // Closed only once the last write has been awaited.
  store.close();
}

(window as unknown as { seedSpecialists: typeof seedSpecialists }).seedSpecialists = seedSpecialists;
