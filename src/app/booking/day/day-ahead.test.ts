/*
 * Checks `dayAhead` at a fixed moment, with a table of bookings and the line and count expected of
 * them. The bookings come from a helper that fills in whatever a row leaves out.
 */
import { describe, expect, it } from 'vitest';
import { Booking } from '../../core/model';
import { dayAhead } from './day-ahead';

/** Monday 4 January 2027, 09:00 in Johannesburg. */
const NOW = Date.parse('2027-01-04T09:00:00+02:00');
/**
 * The fixed offset makes the times independent of the time zone of the machine that runs the
 * tests.
 */
const at = (day: string, hhmm: string) => Date.parse(`${day}T${hhmm}:00+02:00`);

function booking(over: Partial<Booking>): Booking {
  // The end follows from the start actually used: a request at 08:00 ends at 09:30, after 09:00,
  // and so still counts as waiting.
  const start = over.Start ?? at('2027-01-04', '10:00');
  return {
    BookingId: 'b',
    CustomerId: 'c',
    CustomerName: 'Thandi Mokoena',
    SpecialistId: 's',
    BusinessName: 'Lerato',
    Items: [{ Name: 'Silk press', Price: 450, Duration: 90 }],
    Start: start,
    End: start + 90 * 60_000,
    Note: '',
    Status: 'Accepted',
    ChangedBy: 's',
    ChangedDate: 0,
    CreatedDate: 0,
    ...over,
  };
}

describe('the day ahead on the business dashboard', () => {
  // In the second row the 14:00 visit stands before the 10:00 one, so the earliest has to be found
  // by comparing and not by list order. In the third, the request of 3 January is over, which
  // leaves 3 of 4.
  it.each<[string, Booking[], string, number]>([
    ['nothing booked', [], '', 0],
    [
      'the earliest accepted visit still to come, today without its day',
      [
        booking({ Start: at('2027-01-04', '14:00'), CustomerName: 'Later' }),
        booking({ Start: at('2027-01-04', '10:00') }),
        // Begun before now: not next.
        booking({ Start: at('2027-01-04', '08:30'), CustomerName: 'Begun' }),
        booking({ Start: at('2027-01-04', '09:30'), Status: 'Cancelled', CustomerName: 'Cancelled' }),
      ],
      'Next: 10:00 Thandi Mokoena · Silk press',
      0,
    ],
    [
      'a visit on another day, named with its day; requests counted until their time has passed',
      [
        booking({
          Start: at('2027-01-06', '11:00'),
          Items: [
            { Name: 'Wash', Price: 80, Duration: 30 },
            { Name: 'Braids', Price: 400, Duration: 120 },
          ],
        }),
        booking({ Start: at('2027-01-05', '10:00'), Status: 'Requested' }),
        booking({ Start: at('2027-01-04', '08:00'), Status: 'Requested' }),
        booking({ Start: at('2027-01-07', '10:00'), Status: 'Requested' }),
        booking({ Start: at('2027-01-03', '10:00'), Status: 'Requested' }),
      ],
      'Next: Wed 6 Jan 11:00 Thandi Mokoena · Wash, Braids',
      3,
    ],
  ])('%s', (_n, list, next, waiting) => expect(dayAhead(list, NOW)).toEqual({ next, waiting }));
});
