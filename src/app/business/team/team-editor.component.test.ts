import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentStore } from '../../core/backend/document-store';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { ControlsService } from '../../core/controls/controls.service';
import { NativeService } from '../../core/controls/native.service';
import { ModalController } from '../../core/controls/overlay-controllers';
import { BusinessHours, ServiceItem, TeamMember, User, defaultWeek, emptyUser } from '../../core/model';
import { SpecialistService } from '../../discovery';
import { HAS_FUTURE_BOOKINGS } from '../../booking';
import { TeamEditorComponent } from './team-editor.component';
import { TeamPhotoService } from './team-photo.service';

/**
 * Together with the time, gives every setup a store name of its own, even for two within the same
 * millisecond.
 */
let n = 0;
let store: LocalDocumentStore;

/**
 * The default week with Friday set to 09:00–17:00, so the tests know one day's hours whatever the
 * defaults are.
 */
const HOURS: BusinessHours[] = defaultWeek().map((h) =>
  h.Day === 'Friday' ? { ...h, State: 'Open', OpenTime: '09:00', CloseTime: '17:00' } : h,
);
const OWNER: User = {
  ...emptyUser(),
  Uid: 'lerato',
  UserType: 'Specialist',
  Firstname: 'Lerato',
  Lastname: 'M',
  Business: { Hours: HOURS, Name: 'Lounge' } as User['Business'],
};
/**
 * Consult has no numeric price, so it doesn't count as a priced item: the tests expect just Braids
 * and Wash to be ticked.
 */
const ITEMS: ServiceItem[] = [
  { Uid: '1', Name: 'Braids', Price: '450', Description: '', Duration: 120 },
  { Uid: '2', Name: 'Wash', Price: '220', Description: '' },
  { Uid: '3', Name: 'Consult', Price: 'ask', Description: '' },
];

async function setup(options: { itemsFail?: boolean; before?: (db: LocalDocumentStore) => Promise<unknown> } = {}) {
  store = new LocalDocumentStore(`team-editor-${Date.now()}-${n++}`);
  // The owner's own record, which each change of the team also updates (its summary of the team's hours).
  await store.set('users', OWNER.Uid, OWNER);
  // Must come before the component is created, because its first render starts the load and
  // records added later would not be in the list.
  await options.before?.(store);
  const toast = vi.fn(async (_m: unknown) => undefined);
  const confirm = vi.fn(async () => true);
  // Failing here fails the whole load, since the component awaits the team and the items together.
  const getServiceItems = vi.fn(async () => {
    if (options.itemsFail) throw new Error('offline');
    return { exists: true, data: { ServiceItems: ITEMS } };
  });
  const upload = vi.fn(async () => 'data:image/jpeg;base64,AAAA');
  TestBed.configureTestingModule({
    providers: [
      { provide: DocumentStore, useValue: store },
      {
        provide: ControlsService,
        useValue: { toast, confirm, showSpinner: async () => undefined, hideSpinner: () => undefined },
      },
      { provide: SpecialistService, useValue: { getServiceItems } },
      { provide: TeamPhotoService, useValue: { upload } },
      { provide: NativeService, useValue: { pickPhotos: async () => [{ name: 'me.jpg', blob: new Blob(['x']) }] } },
      { provide: ModalController, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(TeamEditorComponent);
  // The input is required and the load reads it, so it is set before the first change detection.
  fixture.componentRef.setInput('owner', OWNER);
  const part = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  // The component starts its load without anyone awaiting it, so the test polls until the state is
  // ready or failed. The render after it draws the outcome.
  await vi.waitFor(() => expect(part.state()).not.toBe('loading'));
  await render();
  // Queries the page anew at each call and joins a row's texts with slashes, as in "Nomsa /
  // Braids". Call render() first, or the rows show the earlier state.
  const rows = () =>
    [...el.querySelectorAll('ion-list[aria-label="Team members"] ion-item')].map((i) =>
      [...i.querySelectorAll('h3, p, ion-note')].map((x) => x.textContent!.trim()).join(' / '),
    );
  return { part, el, render, toast, confirm, rows, getServiceItems, upload };
}

/**
 * A member's key is the business's ID and the member's ID joined by an underscore, such as
 * lerato_nomsa.
 */
const stored = async (id: string) => (await store.get<TeamMember>('team-members', `lerato_${id}`)).data;

afterEach(() => store.close());

describe('the Team group', () => {
  it('starts as a team of one and adds a member with the business hours and all items by default', async () => {
    const { part, el, render, rows, toast } = await setup();
    // No member record was seeded, yet the owner is listed: a team has its owner from the start.
    expect(rows()).toEqual(['Lerato M / Owner · All services']);
    part.add();
    await render();
    expect(part.draft()!.ticked).toEqual(['Braids', 'Wash']);
    expect(el.querySelector('.member-hours')!.textContent).toContain('Friday 09:00–17:00');
    // The draft's name is still empty, so this save stops at the name check and the draft stays
    // open for the steps below.
    await part.save();
    await render();
    expect(el.textContent).toContain('Please enter a name.');
    part.patch({ Name: 'Nomsa' });
    // Leaves one of the two priced items ticked, so the names are stored as a list; with both
    // ticked, no list would be stored.
    part.tick('Wash', false);
    await part.choosePhoto();
    await part.save();
    await render();
    // The new member's ID is made by the code under test, so it is read from the team, where the
    // owner comes first.
    const id = rows().length ? part.team()[1].MemberId : '';
    expect(await stored(id)).toMatchObject({
      Name: 'Nomsa',
      Items: ['Braids'],
      Hours: HOURS,
      Active: true,
      PhotoUrl: 'data:image/jpeg;base64,AAAA',
    });
    // The owner has a member record by now as well, though setup() stored none.
    expect(await stored('lerato')).toMatchObject({ Name: 'Lerato M', MemberId: 'lerato' });
    expect(rows()).toEqual(['Lerato M / Owner · All services', 'Nomsa / Braids']);
    expect(toast).toHaveBeenCalledWith('Nomsa is on the team');
  });

  it('makes a member inactive, kept on the team', async () => {
    const nomsa: TeamMember = {
      BusinessId: 'lerato',
      MemberId: 'nomsa',
      Name: 'Nomsa',
      Hours: HOURS,
      Active: true,
      Created: 2,
    };
    const { part, render, rows } = await setup({ before: (db) => db.set('team-members', 'lerato_nomsa', nomsa) });
    // Index 1 is Nomsa, since the owner is first. Her record has no item list, which stands for
    // all services and must stay so after the save.
    part.edit(part.team()[1]);
    part.patch({ Active: false });
    await part.save();
    await render();
    expect((await stored('nomsa'))!.Active).toBe(false);
    expect(rows()[1]).toBe('Nomsa / All services / Inactive');
  });

  it('removes a member only without bookings to come', async () => {
    const nomsa: TeamMember = {
      BusinessId: 'lerato',
      MemberId: 'nomsa',
      Name: 'Nomsa',
      Hours: HOURS,
      Active: true,
      Created: 2,
    };
    // A booking from one hour to two hours from now, so it is still to come while the test runs.
    const coming = {
      BookingId: 'b1',
      SpecialistId: 'lerato',
      MemberId: 'nomsa',
      Status: 'Accepted',
      Start: Date.now() + 3_600_000,
      End: Date.now() + 7_200_000,
    };
    const { part, render, toast } = await setup({
      before: async (db) => {
        await db.set('team-members', 'lerato_nomsa', nomsa);
        await db.set('bookings', 'b1', coming);
      },
    });
    part.edit(part.team()[1]);
    await part.remove();
    // The toast gets the error object itself, not a text, hence the match on its message.
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ message: HAS_FUTURE_BOOKINGS }));
    expect(await stored('nomsa')).toBeDefined();
    // The same booking, now cancelled, no longer holds the member back. The refused removal kept
    // the draft open, so remove() can be called again without edit().
    await store.set('bookings', 'b1', { ...coming, Status: 'Cancelled' });
    await part.remove();
    await render();
    expect(await stored('nomsa')).toBeUndefined();
    expect(part.team().map((m) => m.MemberId)).toEqual(['lerato']);
  });

  it('says when the team could not be loaded and tries again', async () => {
    const { part, el, render, getServiceItems } = await setup({ itemsFail: true });
    expect(part.state()).toBe('failed');
    expect(el.textContent).toContain('Your team could not be loaded.');
    // Replaces the failing answer for one call, which the retry below uses up.
    getServiceItems.mockResolvedValueOnce({ exists: true, data: { ServiceItems: ITEMS } });
    await part.load();
    await render();
    expect(part.state()).toBe('ready');
  });
});
