/*
 * Renders the banner for one booking as seen by one account and checks its text, its buttons and
 * what they emit. `booking` builds a booking that has an open proposal, `render` feeds it in with
 * a fixed clock, and each test changes just the account, the busy flag or the fields it is about.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Booking, StoredBookingStatus } from '../../core/model';
import { ProposalBannerComponent } from './proposal-banner.component';

/** Monday 4 January 2027, 07:00 in Johannesburg. */
const NOW = Date.parse('2027-01-04T07:00:00+02:00');
/**
 * The fixed +02:00 offset makes the times the same on a machine in another time zone.
 */
const at = (day: string, hhmm: string) => Date.parse(`${day}T${hhmm}:00+02:00`);

/**
 * By default the proposal can be answered: the booking is accepted, starts a day after `NOW`, and
 * `lerato` proposed. So `thandi` gets both buttons and `lerato` waits.
 */
function booking(over: Partial<Booking> = {}): Booking {
  return {
    BookingId: 'b1',
    CustomerId: 'thandi',
    CustomerName: 'Thandi Mokoena',
    SpecialistId: 'lerato',
    BusinessName: "Lerato's Hair Lounge",
    Items: [{ Name: 'Silk press', Price: 450, Duration: 60 }],
    Start: at('2027-01-05', '10:00'),
    End: at('2027-01-05', '11:00'),
    Note: '',
    Status: 'Accepted',
    ChangedBy: 'lerato',
    ChangedDate: NOW,
    CreatedDate: NOW,
    Proposed: { Start: at('2027-01-06', '11:00'), End: at('2027-01-06', '12:00'), By: 'lerato' },
    ...over,
  };
}

/**
 * The inputs are set before the first `detectChanges`, because reading a required input that has
 * no value throws. `said` records the outputs in the order they fire.
 */
function render(b: Booking, me: string, busy = false) {
  const fixture = TestBed.createComponent(ProposalBannerComponent);
  fixture.componentRef.setInput('booking', b);
  fixture.componentRef.setInput('me', me);
  fixture.componentRef.setInput('now', NOW);
  fixture.componentRef.setInput('busy', busy);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const said: string[] = [];
  fixture.componentInstance.accept.subscribe(() => said.push('accept'));
  fixture.componentInstance.keep.subscribe(() => said.push('keep'));
  const buttons = () => [...el.querySelectorAll('ion-button')] as HTMLElement[];
  return { el, said, buttons, labels: () => buttons().map((x) => x.textContent?.trim()) };
}

describe('the proposal banner', () => {
  it('offers the other side the new time with Accept New Time and Keep Old Time, each saying which it was', () => {
    const { el, said, buttons, labels } = render(booking(), 'thandi');
    expect(el.querySelector('.proposal-text')?.textContent?.trim()).toBe('New time proposed: Wed 6 Jan · 11:00');
    expect(labels()).toEqual(['Accept New Time', 'Keep Old Time']);
    buttons()[0].click();
    buttons()[1].click();
    expect(said).toEqual(['accept', 'keep']);
  });

  it('shows its maker the time waiting, with only Keep Old Time to take it back', () => {
    const { el, labels } = render(booking(), 'lerato');
    expect(el.querySelector('.proposal-wait')?.textContent?.trim()).toBe('Waiting for an answer');
    expect(labels()).toEqual(['Keep Old Time']);
  });

  // Both buttons stay on the page and are only disabled, so the count is checked as well.
  it('holds its buttons while a change of the booking is on its way', () => {
    const { buttons } = render(booking(), 'thandi', true);
    expect(buttons()).toHaveLength(2);
    expect(buttons().map((b) => (b as HTMLElement & { disabled?: boolean }).disabled)).toEqual([true, true]);
  });

  // The begun booking started a minute before `NOW` and ends an hour after it, so the start
  // decides, not the end. The status rows keep their future start and their proposal, which leaves
  // the status as the one reason to hide.
  it.each<[string, Partial<Booking>]>([
    ['no proposal', { Proposed: undefined }],
    ['a booking whose time has begun', { Start: NOW - 60_000, End: NOW + 3_600_000 }],
    ...(['Cancelled', 'Declined', 'No-show'] as StoredBookingStatus[]).map((Status): [string, Partial<Booking>] => [
      `a ${Status} booking`,
      { Status },
    ]),
  ])('shows nothing for %s', (_name, over) => {
    const { el } = render(booking(over), 'thandi');
    expect(el.querySelector('.proposal')).toBeNull();
  });
});
