/*
 * Tests how bookings are shared out among a team's columns, first through `bookingsOfMember` alone
 * and then in the rendered component. `columns` writes the members to a local store, supplies the
 * live bookings as a plain signal, and returns what `shown` emitted together with each column's
 * title and entry titles. The team is loaded asynchronously, so the helper waits for that before
 * it reads the DOM.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentStore } from '../../core/backend/document-store';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { Booking, TeamMember, emptyUser } from '../../core/model';
import { provideTestSession } from '../../../testing/session-harness';
import { BookingsLive } from '../rules/bookings-live.service';
import { TeamColumnsComponent, bookingsOfMember } from './team-columns.component';

/**
 * The business id is fixed, so `member('lerato')` makes the owner and another id makes a
 * colleague.
 */
const member = (MemberId: string): TeamMember => ({
  BusinessId: 'lerato',
  MemberId,
  Name: MemberId,
  Hours: [],
  Active: true,
  Created: 1,
});
const booking = (BookingId: string, over: Partial<Booking>): Booking =>
  ({ BookingId, SpecialistId: 'lerato', Status: 'Accepted', ...over }) as Booking;

/**
 * One booking for each way of naming a member: none at all, the owner, a colleague, anyone but not
 * yet given, and anyone now given to a colleague.
 */
const LIST = [
  booking('before-teams', {}),
  booking('owner-named', { MemberId: 'lerato', MemberName: 'Lerato' }),
  booking('nomsa', { MemberId: 'nomsa', MemberName: 'Nomsa' }),
  booking('anyone-waiting', { AnyMember: true, Status: 'Requested' }),
  booking('anyone-given', { AnyMember: true, MemberId: 'nomsa', MemberName: 'Nomsa' }),
];

describe('the bookings of a member\u2019s column', () => {
  // Each of the five bookings lands in just one column, and a member without bookings gets an
  // empty list.
  it.each<[string, string[]]>([
    ['lerato', ['before-teams', 'owner-named', 'anyone-waiting']],
    ['nomsa', ['nomsa', 'anyone-given']],
    ['ayanda', []],
  ])('%s', (id, expected) => {
    expect(bookingsOfMember(LIST, member(id)).map((b) => b.BookingId)).toEqual(expected);
  });
});

describe('the team\u2019s day in the Calendar', () => {
  const DAY = '2027-01-08';
  const at = (hhmm: string) => Date.parse(`${DAY}T${hhmm}:00+02:00`);
  let store: LocalDocumentStore;
  afterEach(() => store.close());

  async function columns(team: TeamMember[]) {
    // A new name for each call keeps the members of one test out of the next.
    store = new LocalDocumentStore(`team-columns-${Date.now()}-${Math.random()}`);
    for (const m of team) await store.set('team-members', `lerato_${m.MemberId}`, m);
    const list = signal<Booking[]>([
      booking('b1', {
        MemberId: 'nomsa',
        MemberName: 'Nomsa',
        CustomerName: 'Thandi K',
        Items: [],
        Start: at('10:00'),
        End: at('11:00'),
      }),
    ]);
    TestBed.configureTestingModule({
      providers: [
        { provide: DocumentStore, useValue: store },
        { provide: BookingsLive, useValue: { list } },
        provideTestSession({ ...emptyUser(), Uid: 'lerato', UserType: 'Specialist', Firstname: 'Lerato' }).provider,
      ],
    });
    const fixture = TestBed.createComponent(TeamColumnsComponent);
    fixture.componentRef.setInput('day', DAY);
    const shown: boolean[] = [];
    // Subscribed before the first change detection, as that starts the load and an output doesn't
    // replay what it emitted earlier.
    fixture.componentInstance.shown.subscribe((v) => shown.push(v));
    fixture.detectChanges();
    // `shown` emits after the team has been set, so one emission means the columns are ready for
    // the next change detection to draw.
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const read = [...el.querySelectorAll('.column')].map((c) => [
      c.querySelector('.column-title')!.textContent!.trim(),
      [...c.querySelectorAll('.entry-title')].map((e) => e.textContent!.trim()),
    ]);
    return { shown, read };
  }

  it('shows one column per active member, each with that member\u2019s bookings', async () => {
    // Two of the three are active, enough for a team. The booking's SpecialistId is `lerato`, yet
    // its MemberId puts it under `nomsa`.
    const { shown, read } = await columns([member('lerato'), member('nomsa'), { ...member('gone'), Active: false }]);
    expect(shown).toEqual([true]);
    expect(read).toEqual([
      ['lerato', []],
      ['nomsa', ['Thandi K']],
    ]);
  });

  it('a business of one keeps its single grid', async () => {
    const { shown, read } = await columns([]);
    expect(shown).toEqual([false]);
    expect(read).toEqual([]);
  });
});
