/*
 * Runs the Bookings page as the specialist over the harness's embedded store. One case switches
 * from the list to the day calendar, reads the entries from the DOM, changes the day and switches
 * back; the other presses the calendar action and reads the text handed to the mocked file
 * service. Each case builds its own page through setup, and the store is closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at, booking, setup, teardown } from './bookings-page.harness';

/** The specialist's side of the Bookings tab: her Calendar and her calendar files. */
beforeEach(() => localStorage.clear());
// Closes the store and stops its watch even when a case fails halfway.
afterEach(() => teardown());

describe('BookingsPage for the specialist', () => {
  it("the specialist's Calendar shows the day's bookings on a time grid; a tapped one opens its detail", async () => {
    // Both bookings lie on the day of the harness's fixed clock, the day the calendar opens on.
    const { page, el, render, navigateForward } = await setup('specialist', [
      booking('a1', { Status: 'Accepted', Start: at('2027-01-04', '10:00'), End: at('2027-01-04', '11:30') }),
      booking('r1', { Start: at('2027-01-04', '13:00'), End: at('2027-01-04', '14:00'), CustomerName: 'Ayanda N' }),
    ]);
    expect([...el.querySelectorAll('ion-segment-button')].map((b) => b.textContent?.trim())).toEqual([
      'List',
      'Calendar',
    ]);
    page.setView('calendar');
    await render();
    const calendar = el.querySelector('app-day-calendar')!;
    expect(calendar.querySelector('.day-title')?.textContent?.trim()).toBe('Mon 4 Jan 2027');
    // The entries load asynchronously, so each attempt renders again before looking for the
    // spinner.
    await vi.waitFor(async () => {
      await render();
      expect(calendar.querySelector('ion-spinner')).toBeNull();
    });
    // Reduces each entry to its kind, title and time; the kind is the first of the three classes
    // it carries, or undefined if it has none.
    const entries = [...calendar.querySelectorAll('.entry')].map((e) => [
      ['accepted', 'request', 'blocked'].find((k) => e.classList.contains(k)),
      e.querySelector('.entry-title')?.textContent?.trim(),
      e.querySelector('.entry-time')?.textContent?.trim(),
    ]);
    expect(entries).toEqual([
      ['accepted', 'Thandi M', '10:00–11:30'],
      ['request', 'Ayanda N', '13:00–14:00 · Request'],
    ]);
    (calendar.querySelector('.entry.request') as HTMLElement).click();
    // Checking for exactly one call also shows that switching views did not navigate.
    expect(navigateForward).toHaveBeenCalledExactlyOnceWith(['booking', 'r1']);
    // Another day of the week strip: nothing booked there.
    (calendar.querySelector('ion-segment.days') as HTMLElement).dispatchEvent(
      new CustomEvent('ionChange', { detail: { value: '2027-01-05' } }),
    );
    await render();
    expect(calendar.querySelector('.day-title')?.textContent?.trim()).toBe('Tue 5 Jan 2027');
    expect(calendar.querySelectorAll('.entry')).toHaveLength(0);
    // The day chosen stays while the List is shown.
    page.setView('list');
    await render();
    // The calendar has left the DOM here, so the day checked next must have outlived its element.
    expect(el.querySelector('app-day-calendar')).toBeNull();
    page.setView('calendar');
    await render();
    expect(el.querySelector('app-day-calendar .day-title')?.textContent?.trim()).toBe('Tue 5 Jan 2027');
  });

  it("the business's calendar file names the customer, the items, her phone and her note, not the business", async () => {
    const { page, card, save } = await setup('specialist', [
      booking('a1', { Status: 'Accepted', Note: 'Long hair; first visit' }),
    ]);
    await page.act('calendar', card('a1').card);
    // The mock is declared without parameters, so its recorded arguments need a cast to be read.
    const [name, text] = save.mock.calls[0] as unknown as [string, string];
    expect(name).toBe('booking-a1.ics');
    const lines = text.split('\r\n');
    // iCalendar text escapes commas, so a list such as 'Cut, Wash' would appear as 'Cut\, Wash'.
    expect(lines.find((l) => l.startsWith('SUMMARY:'))).toBe(
      `SUMMARY:Thandi M · ${card('a1').card.items.replace(/,/g, '\\,')}`,
    );
    // Long iCalendar lines are folded as a line break and a space; they are joined first, or the
    // phone or note might be cut in two.
    const description = text
      .replace(/\r\n /g, '')
      .split('\r\n')
      .find((l) => l.startsWith('DESCRIPTION:'));
    // The doubled backslashes stand for one in the file: a line break is written as backslash and
    // n, and the semicolon in the note is escaped.
    expect(description).toContain('\\nPhone: 0824567890\\nNote: Long hair\\; first visit');
    expect(text).not.toContain('LOCATION:');
    expect(text).not.toContain("Lerato's Hair Lounge");
  });
});
