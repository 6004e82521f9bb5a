/*
 * Sends booking requests through the service as different accounts and checks the refusal message,
 * or what the store holds afterwards. Tests edit the store directly to set up accounts and price
 * lists, then act through by(uid). The later cases cover the holds that cap open requests: these
 * are numbered slots, so the order in which requests are sent and answered decides the numbers
 * expected. session.verified and service.now are shared switches that single tests change.
 */
import { describe, expect, it } from 'vitest';
import { Booking } from '../../core/model';
import {
  at,
  by,
  ITEMS,
  refusal,
  request,
  service,
  session,
  specialistUser,
  store,
  useBookingService,
} from './booking-service.harness';

useBookingService();

describe('what a request may hold, on the embedded store as the access rules hold it', () => {
  // Reads the saved document, because the value create returns would not prove what was written.
  const stored = async (id: string) => (await store.get<Booking>('bookings', id)).data;

  it('names the customer and the business from their records, whatever the screen held', async () => {
    const forged = request({
      specialist: { ...specialistUser(), Business: { ...specialistUser().Business!, Name: 'Pomelle Support' } },
    });
    const b = await by('thandi').create(forged);
    expect(await stored(b.BookingId)).toMatchObject({ CustomerName: 'Thandi K', BusinessName: "Lerato's Hair Lounge" });
  });

  // Each row holds a function, not a promise: the request goes out inside the test, after the
  // rival account is stored, not while the table is built.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'an item cheaper than its stored price',
      () => by('thandi').create(request({ items: [{ ...ITEMS[0], Price: '1' }] })),
      'changed its price list',
    ],
    [
      'an item shorter than stored',
      () => by('thandi').create(request({ items: [{ ...ITEMS[0], Duration: 15 }] })),
      'changed its price list',
    ],
    [
      'an item not on the list',
      () => by('thandi').create(request({ items: [{ ...ITEMS[0], Name: 'Free gift' }] })),
      'changed its price list',
    ],
    [
      'eleven items',
      () => by('thandi').create(request({ items: Array.from({ length: 11 }, () => ITEMS[1]) })),
      'at most 10 services',
    ],
    [
      'a note with a direction override',
      () => by('thandi').create(request({ note: 'Call \u202e0800' })),
      'Note may not',
    ],
    ['a note with a NUL', () => by('thandi').create(request({ note: 'Hi\u0000' })), 'Note may not'],
    [
      'a start a year ahead',
      () => by('thandi').create(request({ start: at('10:00', '2028-01-03') })),
      'takes bookings up to 14 days ahead',
    ],
    ['a specialist account booking another business', () => by('rival').create(request()), 'Only customer accounts'],
    ['the own business', () => by('lerato').create(request()), 'You cannot book your own business'],
  ])('refuses %s and writes nothing', async (_n, send, message) => {
    // Only the row sent by rival needs this: a specialist's account that is not the booked
    // business itself.
    await store.set('users', 'rival', { ...specialistUser(), Uid: 'rival' });
    expect(await refusal(send())).toContain(message);
    expect(await store.query('bookings', [])).toEqual([]);
  });

  it('refuses a business that is not listed, and an account whose address is not verified', async () => {
    await store.update('users', 'lerato', { 'Business.Approved': false });
    expect(await refusal(by('thandi').create(request()))).toBe('This business is not taking bookings at the moment');
    // Listed again, so the next refusal can only come from the unverified address.
    await store.update('users', 'lerato', { 'Business.Approved': true });
    session.verified = false;
    expect(await refusal(by('thandi').create(request()))).toBe('Please verify your e-mail address first');
    expect(await store.query('bookings', [])).toEqual([]);
  });

  it('three open requests with one business, then a fourth only once one is answered', async () => {
    const starts = ['09:00', '11:00', '13:00'].map((t) => at(t, '2027-01-11'));
    const sent = [];
    // Sent one after another, since each request takes the first hold its predecessors left free.
    for (const start of starts) sent.push(await by('thandi').create(request({ start })));
    expect(sent.map((b) => b.Holds)).toEqual([
      { Open: 0, Business: 0 },
      { Open: 1, Business: 1 },
      { Open: 2, Business: 2 },
    ]);
    const fourth = request({ start: at('14:00', '2027-01-11') });
    expect(await refusal(by('thandi').create(fourth))).toBe(
      "You have 3 open requests with Lerato's Hair Lounge: wait for an answer or cancel one first",
    );
    // Answering the second request frees slot 1 of both kinds. Slots 0 and 2 stay taken, so the
    // fourth request gets 1, not 3.
    await by('lerato').decline(sent[1].BookingId, 'lerato', 'Full');
    expect((await by('thandi').create(fourth)).Holds).toEqual({ Open: 1, Business: 1 });
  });

  it('ten open requests in all; a request whose time has passed holds nothing', async () => {
    // One business takes at most three open requests, so ten need separate shops; one each keeps
    // the limit per business out of play.
    const shops = Array.from({ length: 10 }, (_, n) => `shop${n}`);
    for (const uid of shops) {
      await store.set('users', uid, { ...specialistUser(), Uid: uid });
      await store.set('specialist-items', uid, { ServiceItems: ITEMS });
    }
    for (const uid of shops) {
      await by('thandi').create(
        request({ specialist: { ...specialistUser(), Uid: uid }, start: at('09:00', '2027-01-11') }),
      );
    }
    expect(await refusal(by('thandi').create(request()))).toBe(
      'You have 10 open requests: wait for an answer or cancel one first',
    );
    // A week later the ten are past, answered or not: they hold nothing any more.
    service.now = () => Date.parse('2027-01-12T07:00:00+02:00');
    // The ten were due on 11 January at 09:00 and the clock now reads the 12th, so the count
    // starts again at slot 0.
    const later = await by('thandi').create(request({ start: at('10:00', '2027-01-18') }));
    expect(later.Holds).toEqual({ Open: 0, Business: 0 });
  });
});
