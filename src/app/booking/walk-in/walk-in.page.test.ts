import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_BOOKING_SETTINGS, ServiceItem, emptyUser } from '../../core/model';
import { ControlsService } from '../../core/controls/controls.service';
import { SpecialistService } from '../../discovery';
import { provideTestSession } from '../../../testing/session-harness';
import { ScheduleService } from '../rules/schedule.service';
import { NewWalkIn, WalkInService } from '../rules/walk-in.service';
import { WalkInPage } from './walk-in.page';

const NOW = Date.parse('2027-01-04T07:00:00+02:00');
const at = (hhmm: string, day = '2027-01-04') => Date.parse(`${day}T${hhmm}:00+02:00`);
const ITEMS: ServiceItem[] = [
  { Uid: 'lerato', Name: 'Braids', Price: '450', Description: '', Duration: 120 },
  { Uid: 'lerato', Name: 'Wash', Price: '220', Description: '', Duration: 30 },
];

// `open` configures the testing module anew for each case, which Angular refuses once a component
// has been created from it.
afterEach(() => TestBed.resetTestingModule());

async function open(query: Record<string, string>) {
  // Returns just Start and End, which is all that walkInAddedText reads. The fixed 30 minutes
  // match Wash, the service the first case picks.
  const add = vi.fn(async (w: NewWalkIn) => ({ Start: w.start, End: w.start + 30 * 60_000 }));
  const toast = vi.fn(async (_m: unknown) => undefined);
  const navigateBack = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      provideTestSession({ ...emptyUser(), Uid: 'lerato', UserType: 'Specialist' }).provider,
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
      { provide: SpecialistService, useValue: { getServiceItems: async () => ({ data: { ServiceItems: ITEMS } }) } },
      {
        provide: ScheduleService,
        useValue: {
          settings: async () => DEFAULT_BOOKING_SETTINGS,
          // Each day gets the same entry, but its times lie on 4 January, so it blocks 10:00–11:00
          // on that day and nothing on the others.
          days: async (_uid: string, days: string[]) =>
            new Map(days.map((d) => [d, { busy: [{ Start: at('10:00'), End: at('11:00') }], blocks: [] }])),
        },
      },
      { provide: WalkInService, useValue: { now: () => NOW, add } },
      { provide: ControlsService, useValue: { toast } },
      { provide: NavController, useValue: { navigateBack } },
    ],
  });
  const f = TestBed.createComponent(WalkInPage);
  const page = f.componentInstance;
  const el = f.nativeElement as HTMLElement;
  const render = async () => {
    f.detectChanges();
    await f.whenStable();
  };
  await render();
  // Loading takes several promises one after another, so a single render may come too early. The
  // check is repeated, rendering each time, until the state is ready.
  await vi.waitFor(async () => {
    await render();
    expect(page.state()).toBe('ready');
  });
  await render();
  return { page, el, render, add, toast, navigateBack };
}

describe('Add Walk-in', () => {
  it('starts on the day and quarter hour tapped, offers free quarter hours, and saves with a name', async () => {
    const { page, el, render, add, toast, navigateBack } = await open({ day: '2027-01-04', from: '09:30' });
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Add Walk-in');
    expect(el.querySelector('.customer-name')?.getAttribute('label')).toBe('Customer name');
    expect(el.querySelector('.customer-phone')?.getAttribute('label')).toBe('Phone (optional)');
    expect(el.querySelector('ion-footer .save')?.textContent?.trim()).toBe('Save Walk-in');
    // The same Services and Day steps as New Booking.
    expect(el.querySelector('app-booking-picks .items')).not.toBeNull();
    expect(el.querySelector('.day[fill="solid"]')?.textContent?.trim()).toBe('Mon 4');
    // Picks Wash by its place in the list. Until a service is chosen there is no length and so no
    // time is offered, although 09:30 is already set from the query.
    page.toggle(1, true);
    await render();
    const times = [...el.querySelectorAll('.time')].map((b) => b.textContent?.trim());
    expect(times).toContain('09:15');
    expect(times).toContain('09:30');
    // 09:45 plus 30 minutes would end at 10:15, inside the booking at 10:00. 09:30 ends exactly at
    // 10:00 and stays.
    expect(times).not.toContain('09:45');
    expect(times).not.toContain('10:30');
    expect(el.querySelector('.time[fill="solid"]')?.textContent?.trim()).toBe('09:30');

    await page.save();
    // A service and a free time are chosen, so the missing name is all that stops this save.
    expect(add).not.toHaveBeenCalled();
    expect(toast).toHaveBeenLastCalledWith('Please enter the customer\u2019s name.');

    page.name.set('Zanele Khumalo');
    page.phone.set('082 123 4567');
    await page.save();
    // The phone goes on as typed, since putting it into its stored form is the service's work.
    expect(add).toHaveBeenCalledExactlyOnceWith({
      id: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
      items: [ITEMS[1]],
      start: at('09:30'),
      customerName: 'Zanele Khumalo',
      phone: '082 123 4567',
    });
    expect(toast).toHaveBeenLastCalledWith('Walk-in added: 09:30\u201310:00');
    expect(navigateBack).toHaveBeenCalledWith('/tabs/tabs/bookings');
  });

  it('says so under the phone field when the number is no mobile number', async () => {
    const { page, el, render } = await open({ day: '2027-01-05', from: '12:00' });
    // No service is chosen and no save is tried, so the message must depend on the field alone.
    page.phone.set('011 123');
    await render();
    expect(el.querySelector('#phone-problem')?.textContent).toContain('not a South African mobile number');
    expect(el.querySelector('.day[fill="solid"]')?.textContent?.trim()).toBe('Tue 5');
  });
});
