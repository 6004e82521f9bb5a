import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Booking,
  ServiceItem,
  TeamMember,
  User,
  defaultWeek,
  emptyUser,
  newSpecialist,
  newUser,
} from '../../core/model';
import { DocumentStore } from '../../core/backend/document-store';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { BookingService } from '../rules/booking.service';
import { ControlsService } from '../../core/controls/controls.service';
import { FcmService } from '../../core/push/fcm.service';
import { provideTestSession } from '../../../testing/session-harness';
import { NewBookingPage } from './new-booking.page';

/** Monday 4 January 2027, 07:00 in Johannesburg. The business opens Tuesday and Wednesday 09:00–12:00. */
const NOW = Date.parse('2027-01-04T07:00:00+02:00');
const at = (day: string, hhmm: string) => Date.parse(`${day}T${hhmm}:00+02:00`);
const TUE = '2027-01-05';
const WED = '2027-01-06';
const THU = '2027-01-07';
const ITEMS: ServiceItem[] = [
  { Uid: 'lerato', Name: 'Silk press', Price: '450', Description: '', Duration: 90 },
  { Uid: 'lerato', Name: 'Gel manicure', Price: '220', Description: '' },
];
const week = (days: string[]) =>
  defaultWeek().map((h) => (days.includes(h.Day) ? { ...h, State: 'Open', OpenTime: '09:00', CloseTime: '12:00' } : h));

function business(): User {
  return newUser({
    uid: 'lerato',
    userType: 'Specialist',
    firstname: 'Lerato',
    lastname: 'D',
    email: null,
    mobile: null,
    photoUrl: '',
    created: 0,
    business: {
      ...newSpecialist(['Hair'], null),
      Name: "Lerato's Hair Lounge",
      Hours: week(['Tuesday', 'Wednesday']),
      Approved: true,
    },
    favorites: null,
  });
}
const member = (MemberId: string, Name: string, over: Partial<TeamMember>): TeamMember => ({
  BusinessId: 'lerato',
  MemberId,
  Name,
  Hours: week(['Tuesday', 'Wednesday']),
  Active: true,
  Created: 1,
  ...over,
});
const TEAM = [
  member('lerato', 'Lerato D', {}),
  // Nomsa does only the silk press, and works Tuesday and Thursday.
  member('nomsa', 'Nomsa', { Items: ['Silk press'], Hours: week(['Tuesday', 'Thursday']), Created: 2 }),
];

let n = 0;
let store: LocalDocumentStore;

async function setup(team: TeamMember[] = TEAM) {
  store = new LocalDocumentStore(`new-booking-team-${Date.now()}-${n++}`);
  await store.set('specialist-items', 'lerato', { ServiceItems: ITEMS });
  const thandi: User = { ...emptyUser(), Uid: 'thandi', Firstname: 'Thandi', UserType: 'User' };
  await store.set('users', 'thandi', thandi);
  await store.set('users', 'lerato', business());
  for (const m of team) await store.set('team-members', `lerato_${m.MemberId}`, m);
  // Lerato is booked on Tuesday from 09:00 to 10:30.
  await store.set('specialist-busy', `lerato_${TUE}`, {
    Busy: { b0: { Start: at(TUE, '09:00'), End: at(TUE, '10:30') } },
  });
  const { provider } = provideTestSession(thandi);
  const toast = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: DocumentStore, useValue: store },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { data: { specialist: business() }, queryParamMap: convertToParamMap({}) } },
      },
      { provide: ControlsService, useValue: { toast } },
      { provide: NavController, useValue: { navigateRoot: vi.fn(async () => true) } },
      { provide: FcmService, useValue: { askPermissionOnce: vi.fn(async () => undefined) } },
      provider,
    ],
  });
  TestBed.inject(BookingService).now = () => NOW;
  const fixture = TestBed.createComponent(NewBookingPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  await vi.waitFor(() => expect(page.state()).toBe('ready'));
  const el = fixture.nativeElement as HTMLElement;
  const texts = (sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent?.trim());
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  return { page, el, texts, render, toast };
}

afterEach(() => store.close());

describe('New Booking with a team', () => {
  it('offers "Anyone available" first and each active member who does every chosen item', async () => {
    const { page, el, texts, render } = await setup();
    page.toggle(0, true);
    await render();
    expect(texts('.with ion-button')).toEqual(['Anyone available', 'Lerato D', 'Nomsa']);
    expect(page.team.choice()).toBe('any');
    expect((el.querySelector('.with ion-button') as HTMLElement & { fill: string }).fill).toBe('solid');
    page.pickMember('nomsa');
    page.toggle(1, true);
    await render();
    // Nomsa does no manicure: she is no longer offered, and the choice is back on anyone.
    expect(texts('.with ion-button')).toEqual(['Anyone available', 'Lerato D']);
    expect(page.team.choice()).toBe('any');
  });

  it.each<[string, string, boolean, string[]]>([
    ['any', TUE, true, ['09:00', '09:30', '10:00', '10:30']],
    ['lerato', TUE, true, ['10:30']],
    ['nomsa', TUE, true, ['09:00', '09:30', '10:00', '10:30']],
    ['any', WED, true, ['09:00', '09:30', '10:00', '10:30']],
    ['nomsa', WED, false, []],
    ['any', THU, true, ['09:00', '09:30', '10:00', '10:30']],
    ['lerato', THU, false, []],
  ])('with %s on %s: open %s, free times %j', async (choice, day, open, times) => {
    const { page, texts, render } = await setup();
    page.toggle(0, true);
    page.pickMember(choice);
    page.pickDay(day);
    await render();
    expect(page.days().find((d) => d.day === day)!.open).toBe(open);
    expect(texts('.times ion-button')).toEqual(times);
  });

  it('sends the request naming the chosen member, and the summary says with whom', async () => {
    const { page, el, render, toast } = await setup();
    page.toggle(0, true);
    page.pickMember('nomsa');
    page.pickDay(TUE);
    page.time.set(at(TUE, '09:00'));
    page.review();
    await render();
    expect(el.querySelector('.summary-with')!.textContent!.trim()).toBe('With Nomsa');
    await page.send();
    const [doc] = await store.query<Booking>('bookings', []);
    expect(doc.data).toMatchObject({ MemberId: 'nomsa', MemberName: 'Nomsa', Status: 'Requested' });
    expect(doc.data.AnyMember).toBeUndefined();
    expect(toast).toHaveBeenCalledWith('Booking request sent');
  });

  it('sends "Anyone available" as such', async () => {
    const { page } = await setup();
    page.toggle(0, true);
    page.pickDay(WED);
    page.time.set(at(WED, '09:00'));
    await page.send();
    const [doc] = await store.query<Booking>('bookings', []);
    expect(doc.data).toMatchObject({ AnyMember: true });
    expect(doc.data.MemberId).toBeUndefined();
  });

  it('a team of one offers no choice and books the owner as before', async () => {
    const { page, el, render } = await setup([TEAM[0]]);
    page.toggle(0, true);
    page.pickDay(WED);
    await render();
    expect(el.querySelector('.with')).toBeNull();
    page.time.set(at(WED, '09:00'));
    await page.send();
    const [doc] = await store.query<Booking>('bookings', []);
    expect(Object.keys(doc.data).filter((k) => k.startsWith('Member') || k === 'AnyMember')).toEqual([]);
  });
});
