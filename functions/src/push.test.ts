/*
 * Exercises the push logic apart from Firebase, through the set of dependencies it is handed. Each
 * test of sending builds its own fake from a list of bookings and a map of devices, runs one or
 * more steps on it, and then reads what was sent. The last two groups check the plain helpers that
 * read device tokens and shape the message.
 */
import { describe, expect, it } from 'vitest';
import { Booking } from './booking';
import { Notice, REMINDER_LEAD_MS } from './notices';
import { PushDeps, deviceTokens, multicastMessage, onBookingWrite, sendReminders } from './push';

const HOUR = 3600000;
const NOW = Date.UTC(2027, 0, 1, 8, 0);
/**
 * The specialist is the one who made the last change, so a move to this state is news for the
 * customer.
 */
const accepted = (id: string, start: number): Booking => ({
  BookingId: id,
  CustomerId: 'thandi',
  CustomerName: 'Thandi',
  SpecialistId: 'lerato',
  BusinessName: "Lerato's Hair Lounge",
  Items: [{ Name: 'Silk press', Price: 450, Duration: 90 }],
  Start: start,
  End: start + 90 * 60000,
  Status: 'Accepted',
  ChangedBy: 'lerato',
  ChangedDate: 1,
});

/** An in-memory Firestore and Messaging: bookings, device tokens, claimed reminders and what was sent. */
function fakeDeps(bookings: Booking[], devices: Record<string, string[]> = { thandi: ['t1'], lerato: ['l1', 'l2'] }) {
  const sent: { tokens: string[]; notice: Notice }[] = [];
  const claimed = new Set<string>();
  const deps: PushDeps = {
    // An account missing from the map has no devices, and gets an empty list instead of an error.
    tokensOf: async (uid) => devices[uid] ?? [],
    send: async (tokens, notice) => void sent.push({ tokens, notice }),
    // The start of the window is left out and its end included, the same bounds as the real query
    // uses.
    acceptedStartingBetween: async (from, to) =>
      bookings.filter((b) => b.Status === 'Accepted' && b.Start > from && b.Start <= to),
    // The first claim of an id stores it and gives true, later ones give false. Claims last as
    // long as this fake, so a test of repeated runs must reuse the same `deps`.
    claimReminder: async (id) => (claimed.has(id) ? false : (claimed.add(id), true)),
    log: () => undefined,
  };
  return { deps, sent };
}

describe('onBookingWrite', () => {
  it('sends the notice to every device of the other side', async () => {
    const { deps, sent } = fakeDeps([]);
    const before = { ...accepted('b1', NOW), Status: 'Requested' as const, ChangedBy: 'thandi' };
    await onBookingWrite(deps, before, accepted('b1', NOW));
    expect(sent).toHaveLength(1);
    // The specialist's two devices get nothing, as the acceptance was the specialist's own act.
    expect(sent[0].tokens).toEqual(['t1']);
    expect(sent[0].notice.title).toBe("Your booking with Lerato's Hair Lounge was accepted");
  });

  it('sends nothing to an account without a device, and nothing when there is nothing to say', async () => {
    const { deps, sent } = fakeDeps([], {});
    const before = { ...accepted('b1', NOW), Status: 'Requested' as const };
    // The notice is returned even though there is no device to send it to; only the sending is
    // left out.
    expect(await onBookingWrite(deps, before, accepted('b1', NOW))).not.toBeNull();
    // The status is the same before and after, so there is no notice at all.
    expect(await onBookingWrite(deps, accepted('b1', NOW), accepted('b1', NOW))).toBeNull();
    expect(sent).toEqual([]);
  });
});

describe('sendReminders', () => {
  it('reminds once, both sides, of accepted bookings starting about 24 hours later', async () => {
    // This is 23 hours 45 minutes after the first run and 23 hours 30 minutes after the second, so
    // it is due in both.
    const due = accepted('due', NOW + REMINDER_LEAD_MS - HOUR / 4);
    const soon = accepted('soon', NOW + 2 * HOUR);
    // At 25 hours ahead this one is still too far off, while the one above, at 2 hours, is too
    // close.
    const later = accepted('later', NOW + REMINDER_LEAD_MS + HOUR);
    // It shares its start with the due booking, so only its status can keep it out.
    const declined = { ...accepted('declined', due.Start), Status: 'Declined' as const };
    const { deps, sent } = fakeDeps([due, soon, later, declined]);
    expect(await sendReminders(deps, NOW)).toEqual(['due']);
    // One booking gives two sends, the customer's first, each with all the devices of that side.
    expect(sent.map((s) => [s.notice.to, s.tokens])).toEqual([
      ['thandi', ['t1']],
      ['lerato', ['l1', 'l2']],
    ]);
    // The next run a quarter of an hour later still sees the booking in its window, and stays quiet.
    expect(await sendReminders(deps, NOW + HOUR / 4)).toEqual([]);
    expect(sent).toHaveLength(2);
  });
});

describe('deviceTokens', () => {
  it.each([
    ['the single token stored today', { token: 'a' }, ['a']],
    ['the optional list of more devices, without repeats', { token: 'a', tokens: ['b', 'a', ''] }, ['a', 'b']],
    ['junk', { token: 3, tokens: 'x' }, []],
    ['no document', undefined, []],
  ])('%s', (_t, doc, tokens) => {
    // The cast lets malformed records past the type check, since a stored document may hold values
    // of the wrong type.
    expect(deviceTokens(doc as never)).toEqual(tokens);
  });
});

describe('the message handed to Cloud Messaging', () => {
  it('carries the text and the in-app link as data, and no web link Cloud Messaging would refuse', () => {
    const notice: Notice = {
      to: 'thandi',
      title: 'Booking accepted',
      body: "Your booking with Lerato's Hair Lounge was accepted",
      data: { bookingId: 'b1', link: '/tabs/tabs/bookings?booking=b1' },
    };
    const message = multicastMessage(['t1', 't2'], notice) as Record<string, unknown> & {
      webpush?: { fcmOptions?: { link?: string } };
    };
    expect(message).toMatchObject({
      tokens: ['t1', 't2'],
      notification: { title: notice.title, body: notice.body },
      data: notice.data,
    });
    // A relative fcmOptions.link fails the whole multicast, phones included.
    const link = message.webpush?.fcmOptions?.link;
    // Leaving the link out passes as well; if there is one, it has to be a full https address.
    expect(link === undefined || link.startsWith('https://')).toBe(true);
  });
});
