/*
 * Runs the page for a business with two members and follows one block from creation to removal
 * under the second member. The team is stored before the page exists, because the first `load`
 * reads it. The checks then look at the stored documents directly, to show which person's day was
 * written.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusyDay, TeamMember, emptyUser } from '../../core/model';
import { DocumentStore } from '../../core/backend/document-store';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { ControlsService } from '../../core/controls/controls.service';
import { provideTestSession } from '../../../testing/session-harness';
import { ScheduleService } from '../rules/schedule.service';
import { BlockTimePage } from './block-time.page';

/** Monday 4 January 2027, 07:00 in Johannesburg. */
const NOW = Date.parse('2027-01-04T07:00:00+02:00');
/**
 * The row whose `MemberId` equals the `BusinessId` is the owner's, and it gets the earlier
 * `Created`.
 */
const member = (MemberId: string, Name: string): TeamMember => ({
  BusinessId: 'lerato',
  MemberId,
  Name,
  Hours: [],
  Active: true,
  Created: MemberId === 'lerato' ? 1 : 2,
});

let store: LocalDocumentStore;
afterEach(() => store?.close());

describe('Block Time for a team', () => {
  it('blocks and lists a member\u2019s own time, leaving the owner\u2019s day alone', async () => {
    store = new LocalDocumentStore(`block-time-team-${Date.now()}`);
    for (const m of [member('lerato', 'Lerato'), member('nomsa', 'Nomsa')]) {
      await store.set('team-members', `lerato_${m.MemberId}`, m);
    }
    const controls = { toast: vi.fn(async (_m: unknown) => undefined), confirm: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideTestSession({ ...emptyUser(), Uid: 'lerato', UserType: 'Specialist' }).provider,
        { provide: DocumentStore, useValue: store },
        { provide: ControlsService, useValue: controls },
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({}) } } },
      ],
    });
    // Set before the page is created, as its list of days is computed from this clock during
    // construction.
    TestBed.inject(ScheduleService).now = () => NOW;
    const fixture = TestBed.createComponent(BlockTimePage);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    await vi.waitFor(() => expect(page.state()).toBe('ready'), { timeout: 10_000 });
    expect(page.team().map((m) => m.Name)).toEqual(['Lerato', 'Nomsa']);
    page.pickMember('nomsa');
    // `load` sets `state` to "loading" before its first await, so this cannot pass on the "ready"
    // left from the first load.
    await vi.waitFor(() => expect(page.state()).toBe('ready'), { timeout: 10_000 });
    page.set('day', '2027-01-05');
    await page.save();
    // A member's day is keyed by business, member and day, in a collection apart from the owner's.
    const day = (await store.get<BusyDay>('member-busy', 'lerato_nomsa_2027-01-05')).data!;
    // Blocks are stored in a map under ids the test does not know, so only the values are
    // compared.
    expect(Object.values(day.Blocks!)).toEqual([
      { Start: Date.parse('2027-01-05T12:00:00+02:00'), End: Date.parse('2027-01-05T13:00:00+02:00'), Reason: 'Lunch' },
    ]);
    // The owner's document for that day must not even have been created.
    expect((await store.get('specialist-busy', 'lerato_2027-01-05')).exists).toBe(false);
    expect(page.blocks().map((b) => b.reason)).toEqual(['Lunch']);
    await page.remove(page.blocks()[0]);
    // Removing the last block drops the `Blocks` field, while the day's document itself stays.
    expect((await store.get<BusyDay>('member-busy', 'lerato_nomsa_2027-01-05')).data!.Blocks).toBeUndefined();
  });
});
