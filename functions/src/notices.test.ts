/*
 * Checks the wording and addressing of booking pushes as pure functions, with no Firebase and no
 * real clock. Bookings come from one factory with a fixed start, and the reminder tests pass in
 * the moment of sending, so the expected texts are exact. The tables pair a situation with the
 * push it should give, or with null where nobody should be told.
 */
import { describe, expect, it } from 'vitest';
import { Booking } from './booking';
import { bookingNotice, pushText, reminderNotices, when } from './notices';

// Sat 2 Jan 2027, 10:00-12:30 in Johannesburg (UTC+2).
const START = Date.UTC(2027, 0, 2, 8, 0);
/**
 * The two items last 90 and 60 minutes, which is where the 150-minute length comes from. Unless
 * overridden, this is a request the customer has just made.
 */
const booking = (over: Partial<Booking> = {}): Booking => ({
  BookingId: 'b1',
  CustomerId: 'thandi',
  CustomerName: 'Thandi Mokoena',
  SpecialistId: 'lerato',
  BusinessName: "Lerato's Hair Lounge",
  Items: [
    { Name: 'Silk press', Price: 450, Duration: 90 },
    { Name: 'Trim', Price: 220, Duration: 60 },
  ],
  Start: START,
  End: START + 150 * 60000,
  Status: 'Requested',
  ChangedBy: 'thandi',
  ChangedDate: 1,
  ...over,
});

describe('when', () => {
  it('words the time on the Johannesburg clock', () => {
    // 08:00 UTC reads as 10:00 because the formatter is given the zone explicitly, so the result
    // does not depend on the zone of the machine running the test. The dash between the times is
    // an en dash.
    expect(when(booking())).toBe('Sat 2 Jan · 10:00–12:30');
  });
});

describe('bookingNotice', () => {
  // The time and the item names joined as the body of a notice; a reason, where there is one,
  // follows after a space.
  const detail = 'Sat 2 Jan · 10:00–12:30 · Silk press, Trim';
  // Each row gives a label, the booking before and after, and the expected notice. An undefined
  // `before` is a creation and an undefined `after` a deletion. The recipient follows from
  // `ChangedBy`: a change by the specialist goes to the customer and the reverse, while an account
  // on neither side reaches nobody. In the row with control characters, the three after `Glow`
  // each become a space and then collapse into one, giving `Glow Call 0800`.
  it.each<[string, Booking | undefined, Booking | undefined, { to: string; title: string; body?: string } | null]>([
    [
      'a new request tells the specialist',
      undefined,
      booking(),
      { to: 'lerato', title: 'New booking request from Thandi', body: detail },
    ],
    [
      'an accepted request tells the customer',
      booking(),
      booking({ Status: 'Accepted', ChangedBy: 'lerato' }),
      { to: 'thandi', title: "Your booking with Lerato's Hair Lounge was accepted" },
    ],
    [
      'a declined request tells the customer, with the reason',
      booking(),
      booking({ Status: 'Declined', ChangedBy: 'lerato', Reason: 'Fully booked' }),
      {
        to: 'thandi',
        title: "Your booking with Lerato's Hair Lounge was declined",
        body: `${detail} Reason: Fully booked`,
      },
    ],
    [
      'a cancellation by the specialist tells the customer',
      booking({ Status: 'Accepted', ChangedBy: 'lerato' }),
      booking({ Status: 'Cancelled', ChangedBy: 'lerato', Reason: 'Ill' }),
      { to: 'thandi', title: "Your booking with Lerato's Hair Lounge was cancelled" },
    ],
    [
      'a cancellation by the customer tells the specialist',
      booking({ Status: 'Accepted', ChangedBy: 'lerato' }),
      booking({ Status: 'Cancelled', ChangedBy: 'thandi' }),
      { to: 'lerato', title: 'Thandi cancelled a booking' },
    ],
    [
      'a request accepted at once tells the specialist of the booking',
      undefined,
      booking({ Status: 'Accepted' }),
      { to: 'lerato', title: 'New booking from Thandi (confirmed)', body: detail },
    ],
    [
      'a request declined because another took the time tells the customer why',
      booking(),
      booking({ Status: 'Declined', ChangedBy: 'lerato', Reason: 'That time was taken' }),
      {
        to: 'thandi',
        title: "Your booking with Lerato's Hair Lounge was declined",
        body: `${detail} Reason: That time was taken`,
      },
    ],
    ['a change that keeps the status sends nothing', booking(), booking({ ChangedDate: 5 }), null],
    ['a deletion sends nothing', booking(), undefined, null],
    [
      'a booking the specialist made for the customer is not a request to itself',
      undefined,
      booking({ ChangedBy: 'lerato' }),
      null,
    ],
    [
      'a change by an account that is neither side sends nothing',
      booking(),
      booking({ Status: 'Cancelled', ChangedBy: 'mallory' }),
      null,
    ],
    ['a booking whose two sides are one account tells nobody', undefined, booking({ SpecialistId: 'thandi' }), null],
    [
      'a cancellation by the account cascade tells the other side why',
      booking({ Status: 'Accepted', ChangedBy: 'lerato' }),
      booking({ Status: 'Cancelled', ChangedBy: 'thandi', Reason: 'Account deleted' }),
      { to: 'lerato', title: 'Thandi cancelled a booking', body: `${detail} Reason: Account deleted` },
    ],
    [
      'stored text of an older booking goes out clean: one line, no controls or direction marks',
      booking(),
      booking({
        Status: 'Declined',
        ChangedBy: 'lerato',
        BusinessName: 'Glow\u202e\r\nCall 0800',
        Reason: 'Full\u0000\u200b',
        Items: [{ Name: 'Silk\npress', Price: 450, Duration: 90 }],
      }),
      {
        to: 'thandi',
        title: 'Your booking with Glow Call 0800 was declined',
        body: 'Sat 2 Jan · 10:00–12:30 · Silk press Reason: Full',
      },
    ],
    [
      'a customer accepting their own request (not a flow the app has) tells nobody',
      booking(),
      booking({ Status: 'Accepted', ChangedBy: 'thandi' }),
      null,
    ],
  ])('%s', (_t, before, after, expected) => {
    const notice = bookingNotice(before, after);
    if (!expected) return expect(notice).toBeNull();
    // Compares just the keys a row lists, so rows without a `body` leave the body unchecked.
    expect(notice).toMatchObject(expected);
    expect(notice!.data).toEqual({ bookingId: 'b1', link: '/tabs/tabs/bookings?booking=b1' });
  });
});

describe('reminderNotices', () => {
  const HOUR = 3600000;
  // The word depends on calendar days in Johannesburg, not on the hours left. 23 hours before the
  // start is 11:00 on 1 January, so "tomorrow"; 50 hours before is 08:00 on 31 December, which is
  // neither today nor tomorrow, so the date is spelled out.
  it.each([
    ['the day before', START - 23 * HOUR, 'tomorrow at 10:00'],
    ['the same morning', START - 2 * HOUR, 'today at 10:00'],
    // Sent just after midnight on the business's clock (22:30 UTC the day before): the booking is today.
    ['after midnight in Johannesburg', Date.UTC(2027, 0, 1, 22, 30), 'today at 10:00'],
    ['further ahead', START - 50 * HOUR, 'on Sat 2 Jan at 10:00'],
  ])('reminds both sides with the first item, the business and the time: %s', (_name, now, at) => {
    // The order is part of the result: the customer's reminder comes first, the specialist's
    // second.
    const [customer, specialist] = reminderNotices(booking({ Status: 'Accepted' }), now);
    expect(customer).toMatchObject({ to: 'thandi', title: `Reminder: Silk press at Lerato's Hair Lounge ${at}` });
    expect(specialist).toMatchObject({ to: 'lerato', title: `Reminder: Silk press for Thandi ${at}` });
    expect(customer.body).toBe('Sat 2 Jan · 10:00–12:30');
  });

  it('reminds only the business of her walk-in (its customer has no account)', () => {
    // The business stands on both sides of a walk-in, so without the filter it would get two
    // reminders for one booking. The customer's copy is the one dropped, and the name typed for
    // the walk-in still appears in the other, cut to its first word.
    const walkIn = booking({ Status: 'Accepted', WalkIn: true, CustomerId: 'lerato', CustomerName: 'Zanele K' });
    const notices = reminderNotices(walkIn, START - 2 * HOUR);
    expect(notices.map((n) => [n.to, n.title])).toEqual([['lerato', 'Reminder: Silk press for Zanele today at 10:00']]);
  });
});

describe('pushText', () => {
  // Invisible and direction characters become spaces rather than vanishing, so the words around
  // them stay apart. The limit counts the ellipsis: 100 letters cut to 10 leave nine and the mark.
  // A value that is not a string gives an empty text, which lets callers fall back to a default
  // wording.
  it.each([
    ['  Lerato\u2019s  Hair\tLounge ', 80, 'Lerato\u2019s Hair Lounge'],
    ['a\u202eb\u2066c\ufeffd', 80, 'a b c d'],
    ['x'.repeat(100), 10, 'xxxxxxxxx\u2026'],
    [42, 80, ''],
  ])('%j within %i is %j', (raw, max, clean) => {
    expect(pushText(raw, max)).toBe(clean);
  });
});
