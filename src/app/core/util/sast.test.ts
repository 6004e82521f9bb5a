/*
 * Checks the wording of time spans on the Johannesburg clock, above all around midnight.
 */
import { describe, expect, it } from 'vitest';
import { bookingWhen, clockSpan } from './sast';

/**
 * The written offset fixes the moment whatever zone the machine is in: 10:00 here is 08:00 UTC.
 */
const at = (day: string, hhmm: string) => Date.parse(`${day}T${hhmm}:00+02:00`);

describe('times of a span in Johannesburg', () => {
  it.each<[string, number, number, string]>([
    ['within the day', at('2027-01-05', '10:00'), at('2027-01-05', '11:30'), '10:00–11:30'],
    ['to the end of the day', at('2027-01-05', '18:00'), at('2027-01-06', '00:00'), '18:00–24:00'],
    ['the whole day', at('2027-01-05', '00:00'), at('2027-01-06', '00:00'), '00:00–24:00'],
    ['from the night before', at('2027-01-04', '20:00'), at('2027-01-05', '10:00'), '20:00–10:00'],
    ['from midnight on', at('2027-01-05', '00:00'), at('2027-01-05', '01:00'), '00:00–01:00'],
  ])('%s', (_name, start, end, text) => {
    expect(clockSpan(start, end)).toBe(text);
  });

  // The end falls on 6 January at 00:00, but the day is taken from the start, hence Tue 5.
  it('names the day of a span that ends at midnight by its start', () => {
    expect(bookingWhen(at('2027-01-05', '18:00'), at('2027-01-06', '00:00'))).toBe('Tue 5 Jan · 18:00–24:00');
  });
});
