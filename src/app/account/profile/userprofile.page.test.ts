/*
 * Runs the profile page against a test session and fake record, sign-in and navigation services.
 * The page shows the session's user, so a record can reach the screen in two ways: through
 * `getUser` when the page is entered, or through a direct change to the session. Tests set up the
 * fakes first and then call `open`, which builds the page and waits for its first read. The
 * sign-out tests look at both the `logoutUser` call and the session's list of sign-outs, since a
 * refused or failed sign-out must leave the account in place.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyUser, newAddress, User } from '../../core/model';
import { AuthService } from '../../core/session/auth.service';
import { UserRecordsService } from '../../core/user/user-records.service';
import { TestSession, provideTestSession } from '../../../testing/session-harness';
import { UserprofilePage } from './userprofile.page';
import { flush } from '../../../testing/flush';
import { FakeControls } from '../../../testing/fake-controls';
import { MemoryDocumentStore } from '../../../testing/memory-document-store';
import { DocumentStore } from '../../core/backend/document-store';

/**
 * Later spreads win: the empty user first, then Pieter's details, then the fields a test passes in
 * `over`.
 */
const customer = (over: Partial<User> = {}): User => ({
  ...emptyUser(),
  Uid: 'u-pieter',
  UserType: 'User',
  Firstname: 'Pieter',
  Lastname: 'van Wyk',
  Email: 'pieter@demo.pomelle.co.za',
  ...over,
});

describe('UserprofilePage', () => {
  let users: { getUser: ReturnType<typeof vi.fn> };
  let auth: { getUid: ReturnType<typeof vi.fn>; logoutUser: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };

  let session: TestSession;

  // Opens the page as if its tab were shown. With `signedIn` left null the session starts without
  // a user, so what appears must come from `getUser`; passing a user tests what happens to a
  // record already held. The fakes are read at this point, so they must be arranged before the
  // call.
  async function open(signedIn: User | null = null, extra: unknown[] = []): Promise<ComponentFixture<UserprofilePage>> {
    const harness = provideTestSession(signedIn);
    session = harness.session;
    TestBed.configureTestingModule({
      providers: [
        { provide: UserRecordsService, useValue: users },
        { provide: AuthService, useValue: auth },
        { provide: NavController, useValue: nav },
        harness.provider,
        ...(extra as []),
      ],
    });
    const f = TestBed.createComponent(UserprofilePage);
    f.detectChanges();
    // Called by hand because no Ionic outlet is there to fire the hook. It starts the read, which
    // `flush` then lets finish before the second render.
    f.componentInstance.ionViewWillEnter();
    await flush();
    f.detectChanges();
    await f.whenStable();
    return f;
  }

  // Throws when the element is missing, so an empty result means the element is there but blank.
  const text = (f: ComponentFixture<UserprofilePage>, id: string) =>
    (f.nativeElement.querySelector(`[data-testid="${id}"]`) as HTMLElement).textContent?.trim();
  // Matches the whole trimmed text, not a part of it. Without a match it returns undefined despite
  // the cast, and the caller's `click()` throws.
  const byText = (f: ComponentFixture<UserprofilePage>, selector: string, t: string) =>
    [...f.nativeElement.querySelectorAll(selector)].find(
      (el) => (el as HTMLElement).textContent?.trim() === t,
    ) as HTMLElement;

  beforeEach(() => {
    localStorage.clear();
    users = { getUser: vi.fn().mockResolvedValue(customer()) };
    auth = { getUid: vi.fn().mockReturnValue('u-pieter'), logoutUser: vi.fn().mockResolvedValue(undefined) };
    nav = { navigateForward: vi.fn().mockResolvedValue(true), navigateRoot: vi.fn().mockResolvedValue(true) };
  });
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  // The empty map is a separate case from null: the location exists but has no `City`, and the
  // line must still be blank.
  it.each<[string, string, User['Location']]>([
    ['a location', 'Stellenbosch', { ...newAddress(), City: 'Stellenbosch', FullAddress: '1 Dorp St, Stellenbosch' }],
    ['no location', '', null],
    ['an empty map as location', '', {}],
  ])('with %s shows the city line %j', async (_case, city, Location) => {
    users.getUser.mockResolvedValue(customer({ Location }));
    const f = await open();
    expect(users.getUser).toHaveBeenCalledExactlyOnceWith('u-pieter');
    expect(text(f, 'profile-name')).toBe('Pieter van Wyk');
    expect(text(f, 'profile-city')).toBe(city);
  });

  it('shows the photo with its alt text only when PhotoUrl is set', async () => {
    users.getUser.mockResolvedValue(customer({ PhotoUrl: '' }));
    let f = await open();
    expect(f.nativeElement.querySelector('img')).toBeNull();
    // The testing module cannot be configured again once a component has been created, so it is
    // reset before the second `open`.
    TestBed.resetTestingModule();

    users.getUser.mockResolvedValue(customer({ PhotoUrl: 'https://cdn.example/p.jpg' }));
    f = await open();
    const img = f.nativeElement.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('https://cdn.example/p.jpg');
    expect(img.alt).toBe('Profile photo of Pieter van Wyk');
  });

  it('a name rendered as text, never as markup', async () => {
    users.getUser.mockResolvedValue(customer({ Firstname: '<b>Bold</b>', Lastname: '<img src=x onerror=alert(1)>' }));
    const f = await open();
    // The markup comes back as literal characters, and no `b` element was created from it.
    expect(text(f, 'profile-name')).toBe('<b>Bold</b> <img src=x onerror=alert(1)>');
    expect(f.nativeElement.querySelector('b')).toBeNull();
  });

  // The two rows end in the same state by different routes: the first reads and gets nothing, the
  // second stops before reading because there is no uid.
  it.each([
    ['a missing document', () => users.getUser.mockResolvedValue(undefined)],
    ['nobody signed in', () => auth.getUid.mockReturnValue(null)],
  ])('%s leaves the screen empty without a message', async (_case, arrange) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    arrange();
    const f = await open();
    expect(text(f, 'profile-name')).toBe('');
    expect(text(f, 'profile-city')).toBe('');
    expect(f.componentInstance.state()).toBe('error');
  });

  it('a failed read (offline) keeps the record the session holds on screen', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    users.getUser.mockRejectedValue(new Error('offline'));
    // The session already holds this user, so the failed read has a record to fall back on and the
    // state is 'ready' instead of 'error'.
    const f = await open(customer({ Firstname: 'Kept' }));
    expect(text(f, 'profile-name')).toBe('Kept van Wyk');
    expect(f.componentInstance.state()).toBe('ready');
  });

  it('reads the stored record again each time the tab is shown', async () => {
    const f = await open();
    users.getUser.mockResolvedValue(customer({ Firstname: 'Piet' }));
    // Entering again on the same instance is what happens when the user returns to a tab that was
    // kept alive.
    f.componentInstance.ionViewWillEnter();
    await flush();
    f.detectChanges();
    expect(users.getUser).toHaveBeenCalledTimes(2);
    expect(text(f, 'profile-name')).toBe('Piet van Wyk');
  });

  it('an edit stored elsewhere shows at once, without a restart', async () => {
    const f = await open();
    // Changes the session alone, with no new read; the page follows because its fields derive from
    // the session's user.
    session.applyStoredChanges('u-pieter', { Firstname: 'Pieter-Jan', PhotoUrl: 'https://cdn.example/new.jpg' });
    f.detectChanges();
    expect(text(f, 'profile-name')).toBe('Pieter-Jan van Wyk');
    expect((f.nativeElement.querySelector('img') as HTMLImageElement).getAttribute('src')).toBe(
      'https://cdn.example/new.jpg',
    );
  });

  // The fixture is kept for both accounts on purpose: a new page would hide anything of A that the
  // old one still held.
  it('customer A then customer B on the same tab: only B shows, A is gone the moment A signs out', async () => {
    const f = await open();
    expect(text(f, 'profile-name')).toBe('Pieter van Wyk');
    await f.componentInstance.signOut();
    f.detectChanges();
    expect(text(f, 'profile-name')).toBe('');
    expect(f.nativeElement.querySelector('img')).toBeNull();
    // The uid and the record must change together, because the page stores a record only while the
    // uid it asked for is still signed in.
    auth.getUid.mockReturnValue('u-thandi');
    users.getUser.mockResolvedValue(customer({ Uid: 'u-thandi', Firstname: 'Thandi', Lastname: 'Mokoena' }));
    session.setUser(customer({ Uid: 'u-thandi', Firstname: 'Thandi', Lastname: 'Mokoena' }));
    f.componentInstance.ionViewWillEnter();
    await flush();
    f.detectChanges();
    expect(text(f, 'profile-name')).toBe('Thandi Mokoena');
  });

  it.each([
    ['ion-button', 'Edit', 'edit-user'],
    ['ion-item', 'My Specialists', 'favorites'],
    ['ion-item', 'Settings', 'settings'],
  ])('%s "%s" opens %s forward', async (selector, label, path) => {
    const f = await open();
    byText(f, selector, label).click();
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(path);
  });

  it('"Log Out" signs out through the session, which opens sign-in as the only screen', async () => {
    const f = await open();
    byText(f, 'ion-button', 'Log Out').click();
    await flush();
    expect(auth.logoutUser).toHaveBeenCalledTimes(1);
    // Signing out of the auth service is not enough; the session has to record it too.
    expect(session.signOuts).toHaveLength(1);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('"Log Out" while a save waits for the network asks first, and "Stay" keeps the account', async () => {
    const store = new MemoryDocumentStore();
    const controls = new FakeControls();
    // Answers the question with a refusal, which stands for "Stay".
    controls.confirmAnswer = false;
    const f = await open(null, [{ provide: DocumentStore, useValue: store }, controls.provider()]);
    // The server is held before the write, so the write is still waiting when "Log Out" is
    // clicked.
    store.holdServer();
    await store.set('users', 'u-pieter', { Firstname: 'Piet' });
    // Runs pending effects, so that state derived from the store is up to date before the click.
    TestBed.tick();
    byText(f, 'ion-button', 'Log Out').click();
    // The question's code loads on first use.
    await vi.waitFor(() => expect(controls.confirm).toHaveBeenCalledTimes(1));
    await flush();
    expect(auth.logoutUser).not.toHaveBeenCalled();
    expect(session.signOuts).toHaveLength(0);
  });

  it('a failed sign-out changes nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Rejects with undefined rather than an Error, so the handling cannot count on a `message`.
    auth.logoutUser.mockRejectedValue(undefined);
    const f = await open();
    await f.componentInstance.signOut();
    // The account stays because the session is left alone when `logoutUser` rejects.
    expect(session.user()?.Uid).toBe('u-pieter');
    expect(session.signOuts).toHaveLength(0);
  });
});
