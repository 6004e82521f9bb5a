/*
 * Drives the Calendar view of a mounted bookings page, from a tap on empty time or on an entry to
 * the sheet or navigation that follows. `calendar` mounts the page for a specialist with an
 * ordinary accepted booking and a walk-in, switches to the calendar view and waits for its loading
 * to end. The tests then click DOM buttons and read the mocked sheet and navigation calls; a
 * sheet's buttons are plain option objects here, so their handlers are called by hand. The last
 * test returns to the list to check the same walk-in on its card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at, booking, setup, teardown } from '../list/bookings-page.harness';
import { statusHistory } from '../detail/booking-detail';

/** The Calendar's empty time: a tap offers "Add Walk-in" and "Block Time" at the quarter hour tapped. */
beforeEach(() => localStorage.clear());
afterEach(() => teardown());

interface SheetOptions {
  header: string;
  buttons: { text: string; role?: string; handler?: () => unknown }[];
}

/**
 * Its two bookings decide the gaps the tests expect: 10:00–11:30 and 12:00–12:30 on Monday 4
 * January leave time before, between and after them.
 */
async function calendar() {
  const s = await setup('specialist', [
    booking('a1', { Status: 'Accepted', Start: at('2027-01-04', '10:00'), End: at('2027-01-04', '11:30') }),
    booking('w1', {
      Status: 'Accepted',
      WalkIn: true,
      CustomerId: 'lerato',
      ChangedBy: 'lerato',
      CustomerName: 'Zanele K',
      Start: at('2027-01-04', '12:00'),
      End: at('2027-01-04', '12:30'),
    }),
  ]);
  s.page.setView('calendar');
  await s.render();
  const cal = s.el.querySelector('app-day-calendar')!;
  // The view loads after the switch, so each try renders again before it looks for the spinner,
  // which could still be there after a single render.
  await vi.waitFor(async () => {
    await s.render();
    expect(cal.querySelector('ion-spinner')).toBeNull();
  });
  // Finds a gap by its accessible name, such as "Add at 11:30". The `!` hides a missing one, so a
  // wrong label fails only where the button is used.
  const slot = (label: string) =>
    [...cal.querySelectorAll<HTMLButtonElement>('button.slot')].find((b) => b.getAttribute('aria-label') === label)!;
  // Reads the newest call and throws when no sheet has been created, so the tests wait for
  // `present` first.
  const lastSheet = () => s.sheets.create.mock.calls.at(-1)![0] as SheetOptions;
  return { ...s, cal, slot, lastSheet };
}

describe('the Calendar\u2019s empty time', () => {
  it('offers Add Walk-in and Block Time at the quarter hour tapped, each opening its form there', async () => {
    const { slot, lastSheet, present, navigateForward } = await calendar();
    // 112 px into the empty morning (from 08:00) at 1.2 px a minute: 93 minutes, so the 09:30 quarter.
    slot('Add at 08:00').dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1, clientY: 112 }));
    await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(1));
    const sheet = lastSheet();
    expect(sheet.header).toBe('09:30 · Mon 4 Jan 2027');
    expect(sheet.buttons.map((b) => b.text)).toEqual(['Add Walk-in', 'Block Time', 'Cancel']);
    expect(sheet.buttons[2].role).toBe('cancel');
    // Each handler has to carry the quarter hour tapped, 09:30, and not the gap's own start of
    // 08:00.
    sheet.buttons[0].handler!();
    expect(navigateForward).toHaveBeenLastCalledWith(['walk-in'], {
      queryParams: { day: '2027-01-04', from: '09:30' },
    });
    sheet.buttons[1].handler!();
    expect(navigateForward).toHaveBeenLastCalledWith(['block-time'], {
      queryParams: { day: '2027-01-04', from: '09:30' },
    });
  });

  it('is reached from the keyboard: each gap between entries is a named button, and Enter offers its start', async () => {
    const { cal, slot, lastSheet, present } = await calendar();
    // The walk-in starts 240 minutes into the grid, at 288 px, and its 44 px end at 332 px, or
    // 276.7 minutes; the next quarter is 285 minutes, which is 12:45.
    const slots = [...cal.querySelectorAll('button.slot')];
    // 08:00–10:00, 11:30–12:00, and after the walk-in (drawn 44 px tall, so past 12:30) to 18:00.
    expect(slots.map((b) => b.getAttribute('aria-label'))).toEqual(['Add at 08:00', 'Add at 11:30', 'Add at 12:45']);
    expect(slots.every((b) => b.tagName === 'BUTTON' && b.getAttribute('type') === 'button')).toBe(true);
    expect(cal.querySelector('.slots')?.getAttribute('aria-label')).toBe('Empty time');
    // A button pressed with Enter or Space clicks with no pointer position (detail 0).
    const gap = slot('Add at 12:45');
    gap.focus();
    expect(document.activeElement).toBe(gap);
    gap.click();
    await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(1));
    expect(lastSheet().header).toBe('12:45 · Mon 4 Jan 2027');
  });

  it('marks a walk-in on the grid, and a tapped booking still opens its detail', async () => {
    const { cal, navigateForward, sheets } = await calendar();
    const walkIn = [...cal.querySelectorAll('.entry')].find((e) => e.textContent?.includes('Zanele K'))!;
    // The text gives the booked half hour, although the entry is drawn taller than 30 minutes.
    expect(walkIn.querySelector('.entry-time')?.textContent?.trim()).toBe('12:00–12:30 · Walk-in');
    expect(walkIn.classList.contains('accepted')).toBe(true);
    (walkIn as HTMLElement).click();
    // A tap on an entry must not also count as one on empty time: one navigation, and no sheet.
    expect(navigateForward).toHaveBeenCalledExactlyOnceWith(['booking', 'w1']);
    expect(sheets.create).not.toHaveBeenCalled();
  });

  it('marks a walk-in "Walk-in" beside "Accepted" on its card, and in its history', async () => {
    const { page, el, render, card } = await calendar();
    page.setView('list');
    await render();
    const article = [...el.querySelectorAll('article.booking-card')].find((a) => a.textContent?.includes('Zanele K'))!;
    expect(article.querySelector('.status')?.textContent?.trim()).toBe('Accepted');
    expect(article.querySelector('.walk-in-mark')?.textContent?.trim()).toBe('Walk-in');
    expect(article.getAttribute('aria-label')).toMatch(/, Accepted, Walk-in$/);
    // The other accepted booking in the list must not get the mark.
    expect(el.querySelectorAll('.walk-in-mark')).toHaveLength(1);
    // No WhatsApp without a number she gave; the history says it was added, not requested.
    expect(card('w1').card.actions).toEqual(['calendar', 'cancel']);
    expect(statusHistory(card('w1').card.booking)).toMatch(/^Walk-in added /);
  });
});
