/*
 * Renders the dashboard for a signed-out visitor, a customer and a specialist, with a fake
 * document store, fake bookings and a test session behind it. The cached user comes from the
 * session; later versions are pushed by hand through a Subject per watched document, which lets a
 * case decide when a live copy arrives, fails or comes too late. Ionic's view hooks are called
 * directly, since no navigation outlet drives them here. Expectations read the rendered DOM, the
 * recorded navigation and alerts, and the session's user.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Subject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User, emptyUser, newAddress, newSpecialist } from '../../core/model';
import { DocumentStore } from '../../core/backend/document-store';
import { TestSession, provideTestSession } from '../../../testing/session-harness';
import { UserdashboardPage } from './userdashboard.page';
import { FakeControls } from '../../../testing/fake-controls';
import { signal } from '@angular/core';
import { Booking } from '../../core/model';
import { BookingsLive } from '../../booking';
import { nameTokens } from '../../core/search-index/name-tokens';

/** A specialist with all ten completion items filled in. */
function completeSpecialist(): User {
  // An empty Hours list counts as filled in: this record reaches 100 percent, while the checklist
  // case sets Hours to null to make the item missing. Approved is not set here, so the status is
  // decided by what newSpecialist gives.
  const business = newSpecialist(['Hair', 'General'], '0821234567');
  return {
    ...emptyUser(),
    Uid: 'sp1',
    UserType: 'Specialist',
    Firstname: 'Lerato',
    MobileNumber: '0821234567',
    PhotoUrl: 'https://firebasestorage.googleapis.com/v0/b/demo/o/avatar%2Fsp1.jpg?alt=media',
    Business: {
      ...business,
      About: 'Braids and weaves',
      Name: 'Lerato Hair Studio',
      Hours: [],
      Instagram: 'lerato.hair',
      Location: { ...newAddress(), City: 'Johannesburg' },
    },
  };
}

const customer: User = { ...emptyUser(), Uid: 'c1', UserType: 'User', Firstname: 'Thandi' };

describe('UserdashboardPage', () => {
  // One Subject per watched user id. Cases push records or errors through it and check whether the
  // page is still subscribed.
  let docs: Map<string, Subject<User | undefined>>;
  let store: { watch: ReturnType<typeof vi.fn>; get: ReturnType<typeof vi.fn> };
  let controls: FakeControls;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let warn: ReturnType<typeof vi.spyOn>;
  let session: TestSession;
  /** The session's bookings, as the Bookings tab follows them. */
  let live: {
    state: ReturnType<typeof signal<string>>;
    list: ReturnType<typeof signal<Booking[]>>;
    /**
     * The clock stands at 09:00 on 4 January 2027, so the visits made up for that day at 10:00,
     * 12:00 and 15:00 all lie ahead.
     */
    now: ReturnType<typeof signal<number>>;
  };

  beforeEach(() => {
    docs = new Map();
    const harness = provideTestSession();
    session = harness.session;
    store = {
      watch: vi.fn((c: string, id: string) => {
        // The owner's private account (e-mail, mobile): none here.
        if (c !== 'users') return of(undefined);
        // Watching the same id again returns the same Subject, which is what lets a case see the
        // subscription stop and start again.
        const s = docs.get(id) ?? new Subject<User | undefined>();
        docs.set(id, s);
        return s;
      }),
      // The price list: none by default.
      get: vi.fn(async (_c: string, id: string) => ({ id, exists: false })),
    };
    controls = new FakeControls();
    live = {
      state: signal('ready'),
      list: signal<Booking[]>([]),
      now: signal(Date.parse('2027-01-04T09:00:00+02:00')),
    };
    // That the checklist alert was shown is remembered on the device, so an entry left by another
    // case would silence it.
    localStorage.clear();
    nav = { navigateForward: vi.fn().mockResolvedValue(true) };
    // Keeps expected warnings, such as one from a failing live query, out of the test output.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        { provide: DocumentStore, useValue: store },
        controls.provider(),
        { provide: NavController, useValue: nav },
        { provide: BookingsLive, useValue: live },
        harness.provider,
      ],
    });
  });
  afterEach(() => warn.mockRestore());

  // Signs in the given user, then creates, draws and enters the page. Null leaves the session
  // untouched, which in a fresh case means signed out.
  const show = (cached: User | null) => {
    if (cached) session.setUser(cached);
    const fixture = TestBed.createComponent(UserdashboardPage);
    fixture.detectChanges();
    // Nothing calls this hook in a bare fixture, and following the live document depends on it.
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    return fixture;
  };
  // Collapses runs of whitespace, so line breaks in the template do not affect the comparison.
  const status = (el: HTMLElement) => el.querySelector('.status-line')?.textContent?.replace(/\s+/g, ' ').trim();
  const text = (el: HTMLElement) => el.querySelector('ion-content')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

  it('signed out: only the toolbar title', () => {
    const fixture = show(null);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Pomelle');
    expect(text(el)).toBe('');
    // Without an account there is no document id to follow.
    expect(store.watch).not.toHaveBeenCalled();
    expect(controls.alert).not.toHaveBeenCalled();
  });

  // Neither an empty nor an unknown account type may fall back to the customer or the specialist
  // face.
  it.each([[''], ['Admin']])('an account type %j shows neither face', (type) => {
    const fixture = show({ ...customer, UserType: type });
    expect(text(fixture.nativeElement)).toBe('');
  });

  it('gives an older business its search fields from the owner, once', async () => {
    // The price is stored as the text '180' and is expected as the number 180 in PriceFrom.
    const get = vi.fn().mockResolvedValue({ id: 'sp1', exists: true, data: { ServiceItems: [{ Price: '180' }] } });
    const update = vi.fn().mockResolvedValue(undefined);
    // Changes the store object in place, because TestBed already holds a reference to it;
    // assigning a new object to the variable would not reach the page.
    Object.assign(store, { get, update });
    const me = completeSpecialist();
    // The geohash is worked out from these coordinates, so the default address with just a city
    // would not do. The test pins its first three characters, 'ke7'.
    me.Business!.Location = { ...newAddress(), City: 'Johannesburg', Lat: -26.1935, Lng: 28.0347 };
    show(me);
    // The same record arrives twice, so a page that wrote on each emission would be caught with
    // two updates.
    docs.get('sp1')!.next(me);
    docs.get('sp1')!.next(me);
    // The price list is read asynchronously before the write, so the update is waited for.
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    expect(update).toHaveBeenCalledWith('users', 'sp1', {
      'Business.Geohash': expect.stringMatching(/^ke7/),
      'Business.NameTokens': nameTokens(me.Business!.Name),
      'Business.PriceFrom': 180,
    });
  });

  describe('customer face', () => {
    it('shows the welcome and one category link per service in reading order, without an alert', () => {
      // A customer has no business record, and the page has to draw with null there.
      const el = show({ ...customer, Business: null }).nativeElement as HTMLElement;
      expect(el.querySelector('h1')?.textContent?.trim()).toBe('Welcome');
      expect(text(el)).toContain('What are you getting done?');
      const links = [...el.querySelectorAll('a.category')] as HTMLAnchorElement[];
      // The name becomes a path segment: in 'Massage & Therapy' the spaces turn into %20 while the
      // ampersand stays.
      expect(links.map((a) => [a.textContent?.trim(), a.getAttribute('href')])).toEqual([
        ['Hair', '/specialists/Hair'],
        ['Nails', '/specialists/Nails'],
        ['Makeup', '/specialists/Makeup'],
        ['Facial', '/specialists/Facial'],
        ['Waxing', '/specialists/Waxing'],
        ['Spa', '/specialists/Spa'],
        ['Massage & Therapy', '/specialists/Massage%20&%20Therapy'],
      ]);
      // The order matches the links above. Picture names do not follow the category names: Nails
      // uses Manicure.jpg and Massage & Therapy uses salon.jpg.
      expect(links.map((a) => a.style.backgroundImage)).toEqual([
        'url("assets/img/hair.jpg")',
        'url("assets/img/Manicure.jpg")',
        'url("assets/img/makeup.jpg")',
        'url("assets/img/facial.jpg")',
        'url("assets/img/waxing.jpg")',
        'url("assets/img/spa.jpg")',
        'url("assets/img/salon.jpg")',
      ]);
      expect(controls.alert).not.toHaveBeenCalled();
      expect(el.querySelector('app-progress-gauge')).toBeNull();
    });
  });

  describe('specialist face', () => {
    // Ten items weigh ten percent each. One missing gives 90; the new sign-up lacks the six items
    // named in its message, which gives 40. The default avatar path counts as no photo.
    it.each([
      ['complete', (u: User) => u, 100, null],
      [
        'missing the about text',
        (u: User) => ({ ...u, Business: { ...u.Business!, About: '' } }),
        90,
        'Customers can find you once your profile is complete. Still to do: Describe your business.',
      ],
      [
        'just signed up',
        (u: User) => ({ ...u, PhotoUrl: 'assets/img/avatar.jpg', Business: newSpecialist(['General'], '0821234567') }),
        40,
        'Customers can find you once your profile is complete. Still to do: Add a profile photo · ' +
          'Add your business address · Add your business name · Describe your business · ' +
          'Add your Instagram handle · Add your business hours.',
      ],
    ])('%s: gauge at %s, the checklist alert says %j', (_name, edit, percent, message) => {
      const fixture = show(edit(completeSpecialist()));
      const gauge = fixture.nativeElement.querySelector('app-progress-gauge [role="img"]') as HTMLElement;
      expect(gauge.dataset['percent']).toBe(String(percent));
      expect(gauge.getAttribute('aria-label')).toBe(`Profile completion ${percent}%`);
      if (message) {
        // The exact count matters as much as the text, because show draws the page twice and
        // enters it once.
        expect(controls.alert).toHaveBeenCalledExactlyOnceWith('Finish your profile', message, 'Ok');
      } else {
        expect(controls.alert).not.toHaveBeenCalled();
      }
    });

    it('shows the checklist alert once per account on this device: not at the next showing or sign-in', () => {
      const incomplete = { ...completeSpecialist(), PhotoUrl: '' };
      const fixture = show(incomplete);
      fixture.componentInstance.ionViewWillLeave();
      fixture.componentInstance.ionViewWillEnter();
      // Destroying the page and building a new one shows that the memory lies outside the
      // component instance.
      fixture.destroy();
      show(incomplete);
      expect(controls.alert).toHaveBeenCalledTimes(1);
      // Another account signing in on the device has its own first time.
      show({ ...incomplete, Uid: 'sp2' });
      expect(controls.alert).toHaveBeenCalledTimes(2);
    });

    it('shows the business name, status, info card and both buttons', () => {
      const el = show(completeSpecialist()).nativeElement as HTMLElement;
      expect(el.querySelector('h1')?.textContent?.trim()).toBe('Lerato Hair Studio');
      expect(text(el)).toContain('Welcome');
      expect(el.querySelector('.status ion-card-subtitle')?.textContent?.trim()).toBe('Account Status');
      // The fixture is complete but not approved: a full profile alone does not make the account
      // active.
      expect(status(el)).toBe('Inactive');
      expect(text(el)).toContain(
        'Pomelle helps customers find your business easily with our intuitive filters. Update your profile with accurate data and contact details...',
      );
      // A null colour means the attribute is absent, so the first button keeps the default look.
      const buttons = [...el.querySelectorAll('ion-button')].map((b) => [
        b.textContent?.trim(),
        b.getAttribute('color'),
      ]);
      expect(buttons).toEqual([
        ['Read more', null],
        ['Edit Profile', 'pomelle'],
        ['View My Profile', 'tertiary'],
      ]);
    });

    it('tells the next visit and the requests waiting, linked to the Bookings tab', () => {
      const fixture = show(completeSpecialist());
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('app-day-ahead .next')?.textContent?.trim()).toBe('No visits booked ahead');
      expect(el.querySelector('app-day-ahead .waiting')).toBeNull();
      // Builds a 90 minute visit on the day of the fixed clock. The start time doubles as the
      // booking id, so visits in one list need different times.
      const visit = (start: string, status: Booking['Status']): Booking => ({
        BookingId: start,
        CustomerId: 'c',
        CustomerName: 'Thandi Mokoena',
        SpecialistId: 'sp1',
        BusinessName: 'Lerato Hair Studio',
        Items: [{ Name: 'Silk press', Price: 450, Duration: 90 }],
        Start: Date.parse(`2027-01-04T${start}:00+02:00`),
        End: Date.parse(`2027-01-04T${start}:00+02:00`) + 90 * 60_000,
        Note: '',
        Status: status,
        ChangedBy: 'c',
        ChangedDate: 0,
        CreatedDate: 0,
      });
      // The accepted 10:00 visit becomes the next one. The two requests are counted as waiting and
      // do not appear in the next line.
      live.list.set([visit('10:00', 'Accepted'), visit('12:00', 'Requested'), visit('15:00', 'Requested')]);
      fixture.detectChanges();
      expect(el.querySelector('app-day-ahead .next')?.textContent?.trim()).toBe(
        'Next: 10:00 Thandi Mokoena · Silk press',
      );
      const waiting = el.querySelector('app-day-ahead a.waiting')!;
      expect(waiting.textContent?.trim()).toBe('2 requests waiting');
      expect(waiting.getAttribute('href')).toBe('/tabs/tabs/bookings');
    });

    it('follows the live document for the status but not for the gauge', () => {
      // The cached record lacks the Instagram handle, so the gauge starts at 90, while the live
      // copy below has it filled in.
      const fixture = show({ ...completeSpecialist(), Business: { ...completeSpecialist().Business!, Instagram: '' } });
      const el = fixture.nativeElement as HTMLElement;
      expect(store.watch).toHaveBeenCalledWith('users', 'sp1');
      // Hides the outer live, which holds the bookings; within this case the name means the user
      // document's Subject.
      const live = docs.get('sp1')!;
      const approved = { ...completeSpecialist(), Business: { ...completeSpecialist().Business!, Approved: true } };
      live.next(approved);
      fixture.detectChanges();
      expect(status(el)).toBe('Active');
      // An empty emission is ignored.
      live.next(undefined);
      fixture.detectChanges();
      expect(status(el)).toBe('Active');
      // Withdrawing the approval shows that the status follows the document in both directions.
      live.next({ ...approved, Business: { ...approved.Business!, Approved: false } });
      fixture.detectChanges();
      expect(status(el)).toBe('Inactive');
      // Had the gauge followed the live copy with its Instagram handle, it would read 100 here.
      expect((el.querySelector('[data-percent]') as HTMLElement).dataset['percent']).toBe('90');
      // The live copy is the signed-in user's record everywhere.
      expect(session.user()?.Business?.Approved).toBe(false);
    });

    it('specialist A then specialist B on the same dashboard: only B shows, and a late copy of A is ignored', () => {
      const fixture = show(completeSpecialist());
      const el = fixture.nativeElement as HTMLElement;
      // Keeps hold of A's Subject, so a copy of A can still be sent after B has signed in.
      const liveA = docs.get('sp1')!;
      fixture.componentInstance.ionViewWillLeave();
      // The account changes while the component instance lives on, so anything it remembered from
      // A could show through for B.
      session.reset();
      const b = {
        ...completeSpecialist(),
        Uid: 'sp2',
        Business: { ...completeSpecialist().Business!, Name: 'Nail Bar' },
      };
      session.setUser(b);
      fixture.componentInstance.ionViewWillEnter();
      fixture.detectChanges();
      expect(el.querySelector('h1')?.textContent?.trim()).toBe('Nail Bar');
      // Sends A's late copy. It must change neither the heading nor the session, where it would
      // replace B's record.
      liveA.next(completeSpecialist());
      fixture.detectChanges();
      expect(el.querySelector('h1')?.textContent?.trim()).toBe('Nail Bar');
      expect(session.user()?.Uid).toBe('sp2');
    });

    it('signed out while shown: the specialist face goes at once', () => {
      const fixture = show(completeSpecialist());
      // No leave hook runs here, so the face has to disappear through the session's user alone.
      session.reset();
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelector('h1')).toBeNull();
    });

    it('stops following the document when left, and restarts when shown again', () => {
      const fixture = show(completeSpecialist());
      const first = docs.get('sp1')!;
      // A Subject reports observed while it has at least one subscriber, which makes the page's
      // subscription visible from outside.
      expect(first.observed).toBe(true);
      fixture.componentInstance.ionViewWillLeave();
      expect(first.observed).toBe(false);
      fixture.componentInstance.ionViewWillEnter();
      // Calls for other collections are filtered out, because the page also watches the owner's
      // private account. The two left are the first showing and the return.
      expect(store.watch.mock.calls.filter(([c]) => c === 'users')).toHaveLength(2);
      expect(first.observed).toBe(true);
      // Destroyed without a leave hook, the page still has to give up its subscription.
      fixture.destroy();
      expect(first.observed).toBe(false);
    });

    it('a failing live query leaves the cached record on screen', () => {
      const fixture = show(completeSpecialist());
      // An error ends the Subject for good, so what stays on screen can come just from the cached
      // record.
      docs.get('sp1')!.error(new Error('permission denied'));
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('h1')?.textContent?.trim()).toBe('Lerato Hair Studio');
    });

    it('lists what is still missing, agreeing with the gauge, each line opening its editor field; done ones ticked', async () => {
      const u = completeSpecialist();
      u.Business!.Hours = null;
      u.PhotoUrl = '';
      const fixture = show(u);
      // Whether a priced service exists is known after an asynchronous read. The default store
      // answers that the document does not exist, which gives false.
      await vi.waitFor(() => expect(fixture.componentInstance.priced()).toBe(false));
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      const lines = [...el.querySelectorAll('.steps a.step')] as HTMLElement[];
      expect(lines.map((l) => l.textContent?.trim())).toEqual([
        'Add a profile photo',
        'Add your business hours',
        'Add a priced service so customers can book you',
      ]);
      // Photo and hours are missing, so 10 - 2 = 8 items give 80. The priced service is on the
      // list but does not count towards the percentage.
      expect(fixture.componentInstance.completed()).toBe(80);
      // The eight done steps stay in the list, ticked.
      const done = [...el.querySelectorAll('.steps li.done')].map((l) => l.textContent?.replace(/\s+/g, ' ').trim());
      // The list has eleven steps: the ten profile items and the priced service. Three are open,
      // which leaves eight.
      expect(done).toHaveLength(8);
      expect(done[0]).toBe('Add your mobile number (done)');
      // The second open line is the business hours, and the click must carry both the editor
      // section and the field.
      lines[1].click();
      expect(nav.navigateForward).toHaveBeenLastCalledWith('/edit-specialist', {
        queryParams: { section: 'business', field: 'Hours' },
      });
      // The priced service belongs to another section of the editor than the hours.
      lines[2].click();
      expect(nav.navigateForward).toHaveBeenLastCalledWith('/edit-specialist', {
        queryParams: { section: 'offerings', field: 'ServiceItems' },
      });
    });

    it('a complete, bookable profile has no checklist', async () => {
      // Has to be set before the page is shown, because the price list is read from then on.
      store.get.mockResolvedValue({
        id: 'sp1',
        exists: true,
        data: { ServiceItems: [{ Uid: 'sp1', Name: 'Cut', Price: '100', Description: '' }] },
      });
      const fixture = show(completeSpecialist());
      // Waiting for true matters: until the answer is in, a missing checklist would not prove that
      // the service was counted.
      await vi.waitFor(() => expect(fixture.componentInstance.priced()).toBe(true));
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.checklist')).toBeNull();
    });

    // The two targets differ in form: the editor is opened by a path string, the public profile by
    // a list of segments ending in the user's own id.
    it.each([
      ['Edit Profile', '/edit-specialist'],
      ['View My Profile', ['specialist', 'sp1']],
    ])('"%s" opens %j', (label, target) => {
      const el = show(completeSpecialist()).nativeElement as HTMLElement;
      const button = [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label) as HTMLElement;
      button.click();
      expect(nav.navigateForward).toHaveBeenCalledWith(target);
    });
  });
});
