import { Address, Favorite, Review, Specialist, User, defaultWeek, newAddress } from '../app/core/model';

/**
 * Records for tests, complete and valid, with only what a test cares about spelled out:
 * `aSpecialist({ Business: aBusiness({ Rating: 4 }) })`.
 */

export function anAddress(overrides: Partial<Address> = {}): Address {
  return {
    ...newAddress(),
    StreetNumber: '12',
    AddressLine1: 'Long Street',
    AddressLine2: 'City Centre',
    City: 'Cape Town',
    Province: 'Western Cape',
    Country: 'South Africa',
    Code: '8001',
    FullAddress: '12 Long Street, City Centre, Cape Town, 8001, South Africa',
    Lat: -33.9221,
    Lng: 18.4187,
    ...overrides,
  };
}

/** A customer's `users` document. */
export function aUser(overrides: Partial<User> = {}): User {
  return {
    Uid: 'user-1',
    UserType: 'User',
    Firstname: 'Thandi',
    Lastname: 'Mokoena',
    Email: 'thandi@example.co.za',
    MobileNumber: '0821234567',
    PhotoUrl: '',
    Created: Date.UTC(2025, 0, 15),
    Location: null,
    Settings: null,
    Business: null,
    Favorites: null,
    ...overrides,
  };
}

/** The Business block of a complete, approved specialist. */
export function aBusiness(overrides: Partial<Specialist> = {}): Specialist {
  return {
    About: 'Braids, weaves and colour in the city centre.',
    BannerUrl: 'https://example.co.za/banner.jpg',
    BasePrice: 250,
    Rating: 0,
    Speciality: 'Hair',
    RatingCount: 0,
    IsMobile: false,
    Hours: defaultWeek(),
    ServiceItems: null,
    Services: ['Hair', 'General'],
    Location: anAddress(),
    TelNumber: '0821234567',
    Instagram: '',
    WhatsApp: '0821234567',
    Name: 'Lerato Hair Studio',
    Available: true,
    Approved: true,
    ...overrides,
  };
}

/** A specialist's `users` document, with a complete business unless one is given. */
export function aSpecialist(overrides: Partial<User> = {}): User {
  return aUser({
    Uid: 'specialist-1',
    UserType: 'Specialist',
    Firstname: 'Lerato',
    Lastname: 'Dlamini',
    Email: 'lerato@example.co.za',
    Location: anAddress(),
    Business: aBusiness(),
    ...overrides,
  });
}

export function aReview(overrides: Partial<Review> = {}): Review {
  return {
    CreatedDate: Date.UTC(2025, 5, 1),
    FromUserId: 'user-1',
    FromName: 'Thandi Mokoena',
    ToUserId: 'specialist-1',
    Rating: 5,
    Comment: 'Lovely work.',
    ...overrides,
  };
}

/** A customer's favourite: the specialist's card as the profile screen stores it. */
export function aFavorite(overrides: Partial<Favorite> = {}): Favorite {
  return {
    UserId: 'cust-1',
    Mobile: '0831112222',
    ContactName: 'Lerato Dlamini',
    Name: 'Glow Studio',
    PhotoUrl: 'https://img.example/l.jpg',
    Uid: 'spec-1',
    WhatsApp: '0829998888',
    ...overrides,
  };
}
