/*
 * Checks the demo data at two levels. The first cases inspect the documents as plain values:
 * profiles, ratings, reviews, items, logins and bookings must agree with each other. The later
 * ones load them into a local store and sign-in backend, then query them through the real search
 * service, so they also cover seeding twice and migrating older records. The plain documents are
 * built once and shared as the expected values, while each seeding case gets databases of its own,
 * because it changes what it stored.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { environment } from '../../../../../environments/environment';
import { MAX_CAPTION_LENGTH, Review, SERVICES, ServiceItemsDocument, User, portfolioOf } from '../../../model';
import { profileCompletion } from '../../../model/profile-completion';
import { SpecialistService } from '../../../../discovery';
import { DELETE_FIELD, DocumentStore } from '../../document-store';
import type { FileStorage } from '../../file-storage';
import { LocalAuthBackend } from '../local-auth';
import { LocalDocumentStore } from '../local-document-store';
import { SEED_MARKER, migrateListedSpecialists, seedLocalBackend } from './seed';
import { Booking, BusyDay, quartersOf, shownStatus } from '../../../model';
import { freeTimes } from '../../../../booking';
import { dayKey } from '../../../util/sast';
import { DEMO_CUSTOMERS, DEMO_PASSWORD, DEMO_REVIEWERS, DEMO_SPECIALIST_LOGIN } from './seed-accounts';
import { averageOf, seedDocuments, seedLogins } from './seed-data';
import { provideTestSession } from '../../../../../testing/session-harness';

const AVATAR = environment.defaultAvatarUrl;
/**
 * Built with the current time, which affects only the bookings and the busy day. Those are tested
 * further down on a second set with a fixed clock.
 */
const docs = seedDocuments(AVATAR);
const users = docs.filter((d) => d.collection === 'users').map((d) => d.data as User);
const reviews = docs.filter((d) => d.collection === 'reviews').map((d) => d.data as Review);
const specialists = users.filter((u) => u.UserType === 'Specialist');
const approved = specialists.filter((u) => u.Business?.Approved);
/**
 * Also catches a specialist without a business, since the optional chain then gives undefined.
 */
const unlisted = specialists.filter((u) => !u.Business?.Approved);
const GOOGLE_CITIES = [
  'Johannesburg',
  'Pretoria',
  'Durban',
  'Cape Town',
  'Gqeberha',
  'Bloemfontein',
  'Polokwane',
  'East London',
];

describe('demo documents', () => {
  it('hold about fourteen complete, approved specialists and three incomplete, unlisted ones', () => {
    expect(approved.length).toBeGreaterThanOrEqual(12);
    expect(approved.map((u) => profileCompletion(u, AVATAR))).toEqual(approved.map(() => 100));
    // The default sort compares numbers as text, which is right for these two-digit values; 100
    // would come before 20.
    expect(unlisted.map((u) => profileCompletion(u, AVATAR)).sort()).toEqual([20, 40, 90]);
    expect(approved.map((u) => u.Uid)).toContain(DEMO_SPECIALIST_LOGIN.uid);
  });

  it('give every listed specialist a searchable, consistent profile', () => {
    const photos = new Set<string>();
    for (const u of approved) {
      const b = u.Business!;
      expect(b.Services!.at(-1), u.Uid).toBe('General');
      expect(b.Location, u.Uid).toEqual(u.Location);
      // Equal but not the same object: the seed calls `address` once for the user and once for the
      // business, so a change to one location cannot alter the other.
      expect(b.Location, u.Uid).not.toBe(u.Location);
      expect(GOOGLE_CITIES, u.Uid).toContain((u.Location as { City: string }).City);
      expect(b.Hours!.map((h) => h.Day)).toEqual([
        'Monday',
        'Tuesday',
        'Wednesday',
        'Thursday',
        'Friday',
        'Saturday',
        'Sunday',
      ]);
      // Closed days are held to the same pattern, as `hours` gives them filler times.
      expect(b.Hours!.every((h) => /^\d\d:\d\d$/.test(h.OpenTime) && /^\d\d:\d\d$/.test(h.CloseTime))).toBe(true);
      expect(b.WhatsApp, u.Uid).toMatch(/^0\d{9}$/);
      expect(b.Instagram, u.Uid).toMatch(/^[a-z0-9._]+$/);
      expect(u.PhotoUrl).toMatch(/^assets\/img\/demo\/avatar-(\d|1[0-4])\.jpg$/);
      photos.add(u.PhotoUrl);
    }
    // The set reaches the full count only if no two specialists share a photo.
    expect(photos.size).toBe(approved.length);
    expect(new Set(approved.map((u) => (u.Location as { City: string }).City)).size).toBeGreaterThanOrEqual(6);
  });

  it('give every listed specialist 4 to 9 captioned portfolio photos that exist, fit the services and are their own', async () => {
    // The module name is put together at run time as `node:fs`, so the bundler does not try to
    // resolve it. The cast declares the single function used here.
    const fs = (await import(/* @vite-ignore */ ['node', 'fs'].join(':'))) as { existsSync(p: string): boolean };
    for (const u of approved) {
      const album = portfolioOf(u.Business);
      expect(album.length, u.Uid).toBeGreaterThanOrEqual(4);
      expect(album.length, u.Uid).toBeLessThanOrEqual(9);
      // `portfolioOf` has to hand back the stored album unchanged; an entry it dropped or
      // reordered would show here.
      expect(album).toEqual(u.Business!.PhotoAlbum);
      // "General" is added to services that already include it, and Spa and Massage share
      // pictures. Paths stay unique because `demoPortfolio` removes repeated keys first.
      expect(new Set(album.map((p) => p.Path)).size).toBe(album.length);
      for (const p of album) {
        expect(p.Path.startsWith(`portfolio/${u.Uid}/`)).toBe(true);
        expect(p.Caption.length).toBeGreaterThan(0);
        expect(p.Caption.length).toBeLessThanOrEqual(MAX_CAPTION_LENGTH);
        // The path is relative to the working directory, so the tests have to run from the project
        // root.
        expect(fs.existsSync(`src/${p.Url}`), p.Url).toBe(true);
        expect(fs.existsSync(`src/${p.ThumbUrl}`), p.ThumbUrl).toBe(true);
      }
    }
    const lerato = approved.find((u) => u.Uid === DEMO_SPECIALIST_LOGIN.uid)!;
    expect(portfolioOf(lerato.Business).map((p) => p.Caption)).toContain('Knotless box braids with gold cuffs');
  });

  it('cover every searchable service, with Hair but no Nails in Durban', () => {
    // The second argument to `expect` names the service that nobody offers when this fails.
    for (const s of SERVICES)
      expect(
        approved.some((u) => u.Business!.Services!.includes(s)),
        s,
      ).toBe(true);
    const durban = approved.filter((u) => (u.Location as { City: string }).City === 'Durban');
    expect(durban.some((u) => u.Business!.Services!.includes('Hair'))).toBe(true);
    // The unlisted nail salon is in Durban too, but it is not approved and so does not count here.
    expect(durban.some((u) => u.Business!.Services!.includes('Nails'))).toBe(false);
  });

  it('have ratings that are exactly the average and count of the reviews received, one of them 3.2', () => {
    const customers = new Map(DEMO_REVIEWERS.map((c) => [c.uid, c.displayName]));
    // Includes the unlisted specialists, whose count and rating must both be 0.
    for (const u of specialists) {
      const stars = reviews.filter((r) => r.ToUserId === u.Uid).map((r) => r.Rating);
      expect(u.Business!.RatingCount, u.Uid).toBe(stars.length);
      // The stored rating is averaged, multiplied back to a whole sum and divided again, so it is
      // compared to 12 decimals rather than exactly.
      expect(u.Business!.Rating, u.Uid).toBeCloseTo(averageOf(stars), 12);
    }
    for (const r of reviews) {
      expect(customers.get(r.FromUserId)).toBe(r.FromName);
      expect(r.Rating).toBeGreaterThanOrEqual(1);
      expect(r.Rating).toBeLessThanOrEqual(5);
      expect(r.Comment).not.toBe('');
    }
    // Five reviews with 16 stars in all: 3.2 times 5 rounds to 16, and 16 / 5 gives 3.2 again.
    expect(approved.some((u) => u.Business!.Rating === 3.2 && u.Business!.RatingCount === 5)).toBe(true);
  });

  it('have at most one review per customer and business, none by the two demo customers', () => {
    const pairs = reviews.map((r) => `${r.FromUserId}>${r.ToUserId}`);
    // Reviewers are taken in turn from a list of eight, so a business with a ninth review would
    // repeat its first reviewer and fail here.
    expect(new Set(pairs).size).toBe(pairs.length);
    const demo = new Set(DEMO_CUSTOMERS.map((c) => c.uid));
    expect(reviews.filter((r) => demo.has(r.FromUserId))).toEqual([]);
  });

  it('price items for their owners and give one customer a place and the other none', () => {
    const items = docs.filter((d) => d.collection === 'specialist-items');
    expect(items.length).toBeGreaterThan(10);
    for (const d of items) {
      const list = (d.data as ServiceItemsDocument).ServiceItems;
      // Prices are strings of digits without currency or decimals; the seed turns them into
      // numbers for the bookings.
      expect(list.every((i) => i.Uid === d.id && /^\d+$/.test(i.Price) && i.Name !== '')).toBe(true);
    }
    const customers = users.filter((u) => u.UserType === 'User');
    expect(customers.map((c) => c.Uid).sort()).toEqual([...DEMO_CUSTOMERS, ...DEMO_REVIEWERS].map((c) => c.uid).sort());
    const demo = customers.filter((c) => DEMO_CUSTOMERS.some((d) => d.uid === c.Uid));
    // Sorted because either customer may be the one without a place; false sorts before true.
    expect(demo.map((c) => c.Location === null).sort()).toEqual([false, true]);
    expect(customers.every((c) => c.Business === null)).toBe(true);
  });

  it('name a login for every seeded account, with the same uid and address as its document', () => {
    const logins = seedLogins();
    // Both sides are sorted because logins start with the customers, while documents start with
    // the specialists.
    expect(logins.map((l) => l.uid).sort()).toEqual(users.map((u) => u.Uid).sort());
    for (const l of logins) {
      const u = users.find((x) => x.Uid === l.uid)!;
      expect(l.email).toBe(u.Email);
      expect(l.email).toMatch(/^[a-z]+@demo\.pomelle\.co\.za$/);
      expect(l.password).toBe(DEMO_PASSWORD);
      // One unlisted specialist has his whole name as first name and an empty last name. The
      // filter drops the empty part, so no trailing space is expected.
      expect(l.displayName).toBe([u.Firstname, u.Lastname].filter(Boolean).join(' '));
    }
    expect(logins).toContainEqual(DEMO_SPECIALIST_LOGIN);
    for (const c of DEMO_CUSTOMERS) expect(logins).toContainEqual(c);
  });
});

describe('demo bookings', () => {
  // A Monday morning in South African time. A fixed moment keeps the chosen days the same on every
  // run: the search for the accepted visit starts three days on, at Thursday 7 January.
  const NOW = Date.parse('2027-01-04T07:00:00+02:00');
  const at = seedDocuments(AVATAR, NOW);
  const bookings = at.filter((d) => d.collection === 'bookings').map((d) => d.data as Booking);
  const [thandi, pieter] = DEMO_CUSTOMERS;
  const lerato = at.find((d) => d.id === DEMO_SPECIALIST_LOGIN.uid)!.data as User;
  const of = (uid: string) => bookings.filter((b) => b.CustomerId === uid);
  const DAY = 86_400_000;

  it('give Thandi an accepted upcoming booking and a request with Lerato, Pieter one completed last week', () => {
    expect(bookings.every((b) => b.SpecialistId === DEMO_SPECIALIST_LOGIN.uid)).toBe(true);
    expect(
      of(thandi.uid)
        .map((b) => shownStatus(b, NOW))
        .sort(),
    ).toEqual(['Accepted', 'Requested']);
    expect(of(thandi.uid).every((b) => b.Start > NOW)).toBe(true);
    const [done] = of(pieter.uid);
    expect(of(pieter.uid)).toHaveLength(1);
    // The stored status is still "Accepted"; it shows as completed because the visit ended before
    // `NOW`.
    expect(shownStatus(done, NOW)).toBe('Completed');
    // The seed searches from nine days back. A visit on that first day, 26 December at 11:00,
    // would lie 8 days and 20 hours before `NOW`, inside these limits of 6 and 14 days.
    expect(NOW - done.Start).toBeGreaterThan(7 * DAY - DAY);
    expect(NOW - done.Start).toBeLessThan(14 * DAY);
    expect(reviews.some((r) => r.FromUserId === pieter.uid && r.ToUserId === lerato.Uid)).toBe(false);
  });

  it('place every booking inside Lerato\u2019s hours, and only the accepted upcoming one on her busy day', () => {
    for (const b of bookings) {
      const day = dayKey(b.Start);
      const minutes = (b.End - b.Start) / 60_000;
      expect(minutes).toBe(b.Items.reduce((m, i) => m + i.Duration, 0));
      // With nothing busy and `now` at 0, neither other bookings nor the past date of Pieter's
      // visit should rule out the start; the opening hours decide. Adding two hours before
      // formatting as UTC gives South African clock time, so 08:00 UTC reads "10:00".
      expect(
        freeTimes({ hours: lerato.Business!.Hours, duration: minutes, busy: [], day, now: 0 }),
        b.BookingId,
      ).toContain(new Date(b.Start + 2 * 3_600_000).toISOString().slice(11, 16));
    }
    const accepted = of(thandi.uid).find((b) => b.Status === 'Accepted')!;
    const busy = at.filter((d) => d.collection === 'specialist-busy');
    // Comparing the whole list also proves that the request and the completed visit add no busy
    // day of their own.
    expect(busy).toEqual([
      {
        collection: 'specialist-busy',
        id: `${DEMO_SPECIALIST_LOGIN.uid}_${dayKey(accepted.Start)}`,
        // With the quarter index the access rules test an automatically accepted request against.
        data: {
          Busy: { [accepted.BookingId]: { Start: accepted.Start, End: accepted.End } },
          Taken: quartersOf(accepted.Start, accepted.End),
        } satisfies BusyDay,
      },
    ]);
  });
});

describe('seedLocalBackend', () => {
  let n = 0;
  function targets() {
    // Time plus counter gives each call new database names, so no case meets data left by another.
    const name = `seed-${Date.now()}-${n++}`;
    const documents = new LocalDocumentStore(`${name}-docs`);
    const auth = new LocalAuthBackend({ databaseName: `${name}-auth`, seedIterations: 1 });
    // The file storage is an empty object, so a seeding step that called one of its methods would
    // throw.
    return { documents, auth, files: {} as FileStorage, env: environment };
  }

  it('loads an empty store once and never overwrites what was changed since', async () => {
    const t = targets();
    await seedLocalBackend(t);
    expect((await t.documents.scan('users', [])).length).toBe(users.length);
    expect((await t.documents.scan('reviews', [])).length).toBe(reviews.length);
    // The marker is the demo specialist's own user document, as the read by her uid below shows.
    // The dotted key changes only the name inside `Business`.
    await t.documents.update(SEED_MARKER.collection, SEED_MARKER.id, { 'Business.Name': 'Renamed' });
    await t.documents.delete('reviews', 'seed-review-001');
    // The second run must neither restore the name nor bring back the deleted review.
    await seedLocalBackend(t);
    expect((await t.documents.get<User>('users', DEMO_SPECIALIST_LOGIN.uid)).data!.Business!.Name).toBe('Renamed');
    expect((await t.documents.get('reviews', 'seed-review-001')).exists).toBe(false);
  });

  it('makes the demo logins usable and the seeded search answers as the demo promises', async () => {
    const t = targets();
    await seedLocalBackend(t);
    const account = await t.auth.signIn(DEMO_SPECIALIST_LOGIN.email, DEMO_PASSWORD);
    expect(account.uid).toBe(DEMO_SPECIALIST_LOGIN.uid);
    // The search service gets the store that was just seeded, so its answers come from the demo
    // documents.
    TestBed.configureTestingModule({
      providers: [{ provide: DocumentStore, useValue: t.documents }, provideTestSession().provider],
    });
    const search = TestBed.inject(SpecialistService);
    expect(await search.getSpecialists('Nails', 'Durban')).toEqual([]);
    expect((await search.getSpecialists('Hair', 'Durban')).length).toBeGreaterThan(0);
    // Not sorted on purpose: the search has to return the listed specialists in the order they
    // were seeded.
    expect((await search.getSpecialists('General')).map((d) => d.id)).toEqual(approved.map((u) => u.Uid));
  });

  it('finds the Johannesburg salons around Sandton, and gives older listed records their search fields', async () => {
    const t = targets();
    await seedLocalBackend(t);
    TestBed.configureTestingModule({
      providers: [{ provide: DocumentStore, useValue: t.documents }, provideTestSession().provider],
    });
    const search = TestBed.inject(SpecialistService);
    const sandton = { lat: -26.1076, lng: 28.0567 };
    // No listed specialist has Sandton as city, so searching by name finds nobody, while the
    // search around the point below finds three.
    expect((await search.getSpecialists('General', 'Sandton')).length).toBe(0);
    expect((await search.getSpecialistsNear('General', sandton, 25)).map((d) => d.id).sort()).toEqual(
      ['demo-specialist-lerato', 'demo-specialist-naledi', 'demo-specialist-tebogo'].sort(),
    );
    // A record as stored before the search fields: the start's migration fills them in, once.
    const lerato = DEMO_SPECIALIST_LOGIN.uid;
    const before = (await t.documents.get<User>('users', lerato)).data!.Business!;
    expect(before.PriceFrom).toBe(220);
    // Takes away two of the search fields and leaves the rest of the business as it was.
    await t.documents.update('users', lerato, { 'Business.Geohash': DELETE_FIELD, 'Business.PriceFrom': DELETE_FIELD });
    // The count covers only records that were changed; the other listed specialists already have
    // their fields.
    expect(await migrateListedSpecialists(t.documents)).toBe(1);
    const after = (await t.documents.get<User>('users', lerato)).data!.Business!;
    expect(after.Geohash).toBe(before.Geohash);
    expect(after.PriceFrom).toBe(220);
    // Nothing is left to fill in, so running the migration again changes no record.
    expect(await migrateListedSpecialists(t.documents)).toBe(0);
  });
});
