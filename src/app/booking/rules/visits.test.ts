/*
 * Checks the tally of past visits and no-shows per customer, and the line of text made from one
 * customer's tally. Bookings are placed relative to a fixed NOW, because an accepted booking
 * counts as a visit only once it has ended.
 */
import { describe, expect, it } from 'vitest';
import { Booking } from '../../core/model';
import { visitLine, visitsByCustomer } from './visits';

const NOW = Date.parse('2027-01-04T07:00:00+02:00');
const HOUR = 3_600_000;
/**
 * Each booking lasts one hour and ends `endsIn` from NOW: -HOUR ended an hour ago, HOUR is still
 * running up to its end. The cast covers the fields left out.
 */
const b = (CustomerId: string, Status: Booking['Status'], endsIn: number) =>
  ({ CustomerId, Status, Start: NOW + endsIn - HOUR, End: NOW + endsIn }) as Booking;

describe('visit counts', () => {
  it('counts each customer’s completed visits and no-shows, nothing still to come or called off', () => {
    const counts = visitsByCustomer(
      [
        b('thandi', 'Accepted', -HOUR),
        b('thandi', 'Accepted', -48 * HOUR),
        b('thandi', 'No-show', -24 * HOUR),
        b('thandi', 'Accepted', HOUR),
        b('thandi', 'Cancelled', -HOUR),
        b('thandi', 'Declined', -HOUR),
        b('pieter', 'Accepted', -HOUR),
      ],
      NOW,
    );
    expect(counts.get('thandi')).toEqual({ visits: 2, noShows: 1 });
    expect(counts.get('pieter')).toEqual({ visits: 1, noShows: 0 });
    // A customer with nothing to count has no entry at all, so visitLine must accept undefined as
    // well as two zeros.
    expect(counts.get('ayesha')).toBeUndefined();
  });

  it.each([
    [{ visits: 3, noShows: 1 }, '3 visits · 1 no-show'],
    [{ visits: 1, noShows: 0 }, '1 visit'],
    [{ visits: 0, noShows: 2 }, '0 visits · 2 no-shows'],
    [{ visits: 0, noShows: 0 }, 'No visits yet'],
    [undefined, 'No visits yet'],
  ])('%o reads "%s"', (counts, line) => expect(visitLine(counts)).toBe(line));
});
