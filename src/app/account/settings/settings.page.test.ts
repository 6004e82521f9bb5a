/*
 * Drives the real settings page through its rendered DOM, with its push, auth, navigation, alert
 * and deletion services mocked. beforeEach builds fresh mocks in shared variables, a test adjusts
 * them or localStorage, and open() then hands them to TestBed, so storage that the page reads at
 * the start has to be set before that call. Input goes in as clicks, synthetic ionChange events or
 * direct calls, and results are read from the DOM, the page's signals, storage and the mocks. The
 * alert mock records its options and dismisses itself with alertAnswer, so the deletion flow runs
 * without a visible dialog.
 */
import { DeviceTokens } from '../../core/push/device-tokens';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { version as manifestVersion } from '../../../../package.json';
import { environment } from '../../../environments/environment';
import { AuthService } from '../../core/session/auth.service';
import { LinkOpener } from '../../core/controls/link-opener.service';
import { ControlsService } from '../../core/controls/controls.service';
import { FcmService } from '../../core/push/fcm.service';
import { provideTestSession } from '../../../testing/session-harness';
import { emptyUser } from '../../core/model';
import { AccountDeletionService } from '../user/account-deletion.service';
import { DELETE_ACCOUNT_MESSAGE, SettingsPage } from './settings.page';
import { flush } from '../../../testing/flush';

describe('SettingsPage', () => {
  let fcm: { sub: ReturnType<typeof vi.fn>; unsub: ReturnType<typeof vi.fn> };
  let auth: { logoutUser: ReturnType<typeof vi.fn>; isFacebookAccount: ReturnType<typeof vi.fn> };
  let controls: {
    toast: ReturnType<typeof vi.fn>;
    showSpinner: ReturnType<typeof vi.fn>;
    hideSpinner: ReturnType<typeof vi.fn>;
  };
  let deletion: { deleteAccount: ReturnType<typeof vi.fn> };
  // Options of the last alert the page created; null until create() is called, which is what the
  // Cancel test waits on.
  let alertConfig: any;
  // What onDidDismiss() resolves to. It is read at that moment and not when the mock is built, so
  // a test may replace it until the alert is dismissed.
  let alertAnswer: { data?: unknown; role?: string };
  // Call log shared by the controls and deletion mocks; one list for both lets a test check the
  // order of spinner, deletion and toast.
  let events: string[];
  let links: { open: ReturnType<typeof vi.fn> };
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };

  let harness: ReturnType<typeof provideTestSession>;
  let devices: { choices: ReturnType<typeof vi.fn>; setChoice: ReturnType<typeof vi.fn> };

  // Builds the module and the page for one test. TestBed takes the objects the variables hold at
  // this point: reassigning auth afterwards has no effect on the page, while changing the
  // behaviour of a mock on it still does, as the sign-out retry does.
  async function open(): Promise<ComponentFixture<SettingsPage>> {
    TestBed.configureTestingModule({
      providers: [
        { provide: FcmService, useValue: fcm },
        { provide: DeviceTokens, useValue: devices },
        { provide: AuthService, useValue: auth },
        { provide: LinkOpener, useValue: links },
        { provide: NavController, useValue: nav },
        harness.provider,
        { provide: ControlsService, useValue: controls },
        { provide: AccountDeletionService, useValue: deletion },
        {
          provide: AlertController,
          useValue: {
            create: vi.fn(async (c: unknown) => {
              alertConfig = c;
              // No dialog is drawn: present() does nothing and the dismissal is answered at once,
              // as if a button had already been pressed.
              return { present: async () => undefined, onDidDismiss: async () => alertAnswer };
            }),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(SettingsPage);
    // The first change detection runs ngOnInit(), which reads topic_sub and asks for the
    // notification choices.
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  // Takes the first ion-toggle in document order, which is the push switch. The kinds of message
  // have toggles too, so one placed above it would be picked instead.
  const toggle = (f: ComponentFixture<SettingsPage>) =>
    f.nativeElement.querySelector('ion-toggle') as HTMLElement & { checked: boolean };

  /** What the switch reports when the customer flips it. */
  async function flip(f: ComponentFixture<SettingsPage>, checked: boolean) {
    // Dispatching the event does not change the element's own checked property, so reading it
    // later shows what the page bound back.
    toggle(f).dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
    f.detectChanges();
    await f.whenStable();
  }

  // Finds a row by its exact trimmed text. With no match find() gives undefined despite the cast,
  // and click() on it throws.
  const rowByText = (f: ComponentFixture<SettingsPage>, text: string) =>
    // Innermost first: a button sits inside an item with the same text.
    [...f.nativeElement.querySelectorAll('ion-button'), ...f.nativeElement.querySelectorAll('ion-item')].find(
      (el) => (el as HTMLElement).textContent?.trim() === text,
    ) as HTMLElement;

  beforeEach(() => {
    // Storage outlives a single test, and both the push switch and the theme start from it.
    localStorage.clear();
    fcm = { sub: vi.fn(), unsub: vi.fn() };
    // The three kind switches show this reply after loading, so news is off in the tests because
    // the mock says so.
    devices = {
      choices: vi.fn().mockResolvedValue({ bookings: true, reminders: true, news: false }),
      setChoice: vi.fn().mockResolvedValue(true),
    };
    // A password account by default; the Facebook test turns the answer around.
    auth = { logoutUser: vi.fn().mockResolvedValue(undefined), isFacebookAccount: vi.fn(() => false) };
    events = [];
    // Each mock logs when it is called, so events keeps the order of the calls even where the page
    // does not await them. The void makes the async ones resolve to undefined instead of the new
    // array length.
    controls = {
      toast: vi.fn(async (m: string) => void events.push(`toast:${m}`)),
      showSpinner: vi.fn(async (m: string) => void events.push(`spinner:${m}`)),
      hideSpinner: vi.fn(() => void events.push('hide')),
    };
    deletion = { deleteAccount: vi.fn(async (pw: string) => void events.push(`delete:${pw}`)) };
    alertConfig = null;
    // Cancel is the default, so a test that wants a deletion has to ask for it.
    alertAnswer = { role: 'cancel' };
    links = { open: vi.fn().mockResolvedValue(undefined) };
    nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
    harness = provideTestSession({ ...emptyUser(), Uid: 'u1', UserType: 'User' });
  });
  afterEach(() => {
    TestBed.resetTestingModule();
    // Gives console.warn back after the tests that spy on it.
    vi.restoreAllMocks();
  });

  // The first two columns only fill the title. With null the key is left out and the switch opens
  // off; with 'true' it opens on.
  it.each([
    ['absent', 'off', null, false],
    ['present', 'on', 'true', true],
  ])('with topic_sub %s the switch opens %s', async (_state, _word, stored, on) => {
    if (stored) localStorage.setItem('topic_sub', stored);
    const f = await open();
    expect(f.componentInstance.receivePush()).toBe(on);
    expect(toggle(f).checked).toBe(on);
    expect(toggle(f).getAttribute('aria-label')).toBe('Push Notifications');
  });

  describe('the kinds of message', () => {
    const choice = (f: ComponentFixture<SettingsPage>, kind: string) =>
      f.nativeElement.querySelector(`ion-toggle.choice-${kind}`) as HTMLElement & {
        checked: boolean;
        disabled: boolean;
      };
    // Unlike flip(), this renders after the page has settled, since a choice may be put back once
    // the write has answered.
    const flipChoice = async (f: ComponentFixture<SettingsPage>, kind: string, checked: boolean) => {
      choice(f, kind).dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
      await f.whenStable();
      f.detectChanges();
    };

    it('three switches, news and offers off at first, each stored on its own; all wait for push to be on', async () => {
      localStorage.setItem('topic_sub', 'true');
      const f = await open();
      f.detectChanges();
      // Collapses the whitespace between label and detail, so the indentation of the template does
      // not matter.
      const labels = [...f.nativeElement.querySelectorAll('ion-toggle[class^="choice-"]')].map((t) =>
        (t as HTMLElement).textContent?.replace(/\s+/g, ' ').trim(),
      );
      expect(labels).toEqual([
        'Booking updates Requests, acceptances and cancellations',
        'Reminders A day and two hours before a booking',
        'News and offers Now and then, from Pomelle',
      ]);
      expect([choice(f, 'bookings').checked, choice(f, 'reminders').checked, choice(f, 'news').checked]).toEqual([
        true,
        true,
        false,
      ]);
      await flipChoice(f, 'reminders', false);
      // Just the flipped kind and its new state are sent, not the whole set of choices.
      expect(devices.setChoice).toHaveBeenCalledExactlyOnceWith('reminders', false);
      expect(choice(f, 'reminders').checked).toBe(false);
    });

    it('without push on this device the three wait for it', async () => {
      // Nothing is stored under topic_sub, so receivePush is false. News is off and bookings is on
      // in the reply, and both are disabled all the same.
      const f = await open();
      f.detectChanges();
      expect(choice(f, 'news').disabled).toBe(true);
      expect(choice(f, 'bookings').disabled).toBe(true);
    });

    // arrange is a function because the table is built while the tests are collected, before
    // beforeEach has created devices. In the first row setChoice() answers false and the page
    // explains it in its own words; in the second it rejects and the page hands the Error itself
    // to toast().
    it.each([
      [
        'no device to reach',
        () => devices.setChoice.mockResolvedValue(false),
        expect.stringMatching(/turn on Push Notifications first/),
      ],
      [
        'a refused write',
        () => devices.setChoice.mockRejectedValue(new Error('Permission denied')),
        expect.objectContaining({ message: 'Permission denied' }),
      ],
    ])('with %s the switch goes back and says why', async (_n, arrange, message) => {
      arrange();
      localStorage.setItem('topic_sub', 'true');
      const f = await open();
      f.detectChanges();
      // News starts off, so either failure has to bring back false after the flip to true.
      await flipChoice(f, 'news', true);
      expect(choice(f, 'news').checked).toBe(false);
      expect(controls.toast).toHaveBeenCalledWith(message);
    });
  });

  it('turning the switch on subscribes to "all" and stores the key; off again unsubscribes and removes it', async () => {
    const f = await open();
    await flip(f, true);
    // The literal stands here instead of BROADCAST_TOPIC, so a change of that constant fails this
    // test.
    expect(fcm.sub).toHaveBeenCalledExactlyOnceWith('all');
    expect(localStorage.getItem('topic_sub')).toBe('true');
    expect(toggle(f).checked).toBe(true);

    await flip(f, false);
    expect(fcm.unsub).toHaveBeenCalledExactlyOnceWith('all');
    expect(localStorage.getItem('topic_sub')).toBeNull();
    expect(toggle(f).checked).toBe(false);
    // Still one call after two flips: switching off did not subscribe again.
    expect(fcm.sub).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Terms & Conditions', environment.termsUrl],
    ['Privacy Policy', environment.privacyUrl],
  ])('"%s" opens %s outside the app and the screen stays', async (text, url) => {
    const f = await open();
    rowByText(f, text).click();
    expect(links.open).toHaveBeenCalledExactlyOnceWith(url);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('a link that cannot be opened is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    links.open.mockRejectedValue(new Error('no browser'));
    const f = await open();
    rowByText(f, 'Privacy Policy').click();
    // The click does not hand back a promise to await, so flush() gives the rejection time to
    // reach the page's catch.
    await flush();
    expect(warn).toHaveBeenCalledWith('[Open Link]', environment.privacyUrl, 'no browser');
  });

  describe('Theme', () => {
    const group = (f: ComponentFixture<SettingsPage>) =>
      f.nativeElement.querySelector('[data-testid="theme-choice"]') as HTMLElement & { value: string };
    // The value is unknown so that a test can also send something that is not a string.
    const choose = async (f: ComponentFixture<SettingsPage>, value: unknown) => {
      group(f).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      f.detectChanges();
      await f.whenStable();
    };
    // The dark class sits on the document root, outside the fixture, so resetting TestBed does not
    // remove it and the next test would start dark.
    afterEach(() => document.documentElement.classList.remove('ion-palette-dark'));

    it("offers System, Light and Dark, with the device's choice selected", async () => {
      localStorage.setItem('_theme', 'light');
      const f = await open();
      const radios = [...f.nativeElement.querySelectorAll('ion-radio')] as (HTMLElement & { value: string })[];
      expect(radios.map((r) => r.textContent?.trim())).toEqual(['System', 'Light', 'Dark']);
      expect(radios.map((r) => r.value)).toEqual(['system', 'light', 'dark']);
      expect(group(f).value).toBe('light');
      expect(group(f).getAttribute('aria-labelledby')).toBe('theme-heading');
    });

    it('"Dark" turns the whole app dark at once and is remembered; "System" goes back to the phone setting', async () => {
      const f = await open();
      // With no stored choice the group falls back to system.
      expect(group(f).value).toBe('system');
      await choose(f, 'dark');
      expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);
      expect(localStorage.getItem('_theme')).toBe('dark');
      // jsdom's system is light.
      await choose(f, 'system');
      expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(false);
      // System is stored as a choice of its own; the key is not removed.
      expect(localStorage.getItem('_theme')).toBe('system');
    });

    it('a value that is none of the three changes nothing', async () => {
      const f = await open();
      // 'sepia' is a string that parseThemeChoice() turns down, and undefined becomes null before
      // it is parsed. Neither reaches the theme service, so the key stays absent.
      await choose(f, 'sepia');
      await choose(f, undefined);
      expect(localStorage.getItem('_theme')).toBeNull();
    });
  });

  it('shows the version of the build', async () => {
    const f = await open();
    // Guards the comparison below, where an empty version would match an empty element. A suffix
    // as in 1.4.0-beta still passes, since the pattern has no end anchor.
    expect(manifestVersion).toMatch(/^\d+\.\d+\.\d+/);
    expect(f.nativeElement.querySelector('[data-testid="app-version"]').textContent.trim()).toBe(manifestVersion);
  });

  describe('Sign Out', () => {
    beforeEach(() => {
      // This hook runs after the outer beforeEach, whose clear() would otherwise wipe the two
      // keys.
      localStorage.setItem('fcm_token', 'tok');
      localStorage.setItem('topic_sub', 'true');
    });

    it('signs out through the session, keeping the device keys fcm_token and topic_sub', async () => {
      const f = await open();
      // SignOutFlow is not mocked here, so the click passes through it before it reaches the
      // mocked logoutUser().
      rowByText(f, 'Sign Out').click();
      await flush();
      expect(auth.logoutUser).toHaveBeenCalledTimes(1);
      expect(harness.session.signOuts).toHaveLength(1);
      expect(harness.session.user()).toBeNull();
      expect(localStorage.getItem('fcm_token')).toBe('tok');
      expect(localStorage.getItem('topic_sub')).toBe('true');
    });

    it('a failed sign-out is logged, keeps the account and stays on the screen', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      // The auth service fails without a value.
      auth.logoutUser.mockRejectedValue(undefined);
      const f = await open();
      rowByText(f, 'Sign Out').click();
      await flush();
      // The rejection carries undefined, so this text cannot come from the error.
      expect(warn).toHaveBeenCalledWith('[Sign Out Failed]', 'sign-out was refused');
      expect(harness.session.user()?.Uid).toBe('u1');
      expect(f.componentInstance.signOutState()).toBe('idle');
      // And it can be tried again.
      auth.logoutUser.mockResolvedValue(undefined);
      // The state went back to idle after the last render, so the row is drawn again before the
      // second click.
      f.detectChanges();
      rowByText(f, 'Sign Out').click();
      await flush();
      // One entry after two attempts: the refused one did not count as a sign-out.
      expect(harness.session.signOuts).toHaveLength(1);
    });
  });

  describe('Delete Account', () => {
    it('asks again for the password, and Cancel deletes nothing', async () => {
      const f = await open();
      // This test goes through the button; the next three call confirmDeleteAccount() directly so
      // that they can await the whole flow.
      rowByText(f, 'Delete Account').click();
      await vi.waitFor(() => expect(alertConfig).not.toBeNull());
      await f.whenStable();
      expect(alertConfig.header).toBe('Delete Account');
      expect(alertConfig.message).toBe(`${DELETE_ACCOUNT_MESSAGE} Enter your password to confirm.`);
      expect(alertConfig.inputs).toEqual([
        expect.objectContaining({
          name: 'password',
          type: 'password',
          attributes: expect.objectContaining({ 'aria-label': 'Password' }),
        }),
      ]);
      // The roles matter more than the texts, because the page deletes only when the alert is
      // dismissed with the role destructive.
      expect(alertConfig.buttons.map((b: any) => [b.text, b.role])).toEqual([
        ['Cancel', 'cancel'],
        ['Delete Account', 'destructive'],
      ]);
      expect(deletion.deleteAccount).not.toHaveBeenCalled();
      expect(f.componentInstance.deleteState()).toBe('idle');
    });

    it('confirmed: deletes with the password, forgets the cached account and returns to sign-in', async () => {
      alertAnswer = { role: 'destructive', data: { values: { password: 'secret1' } } };
      const f = await open();
      await f.componentInstance.confirmDeleteAccount();
      // The exact order counts: the spinner covers the deletion and is gone before the toast
      // appears.
      expect(events).toEqual([
        'spinner:Deleting your account...',
        'delete:secret1',
        'hide',
        'toast:Your account has been deleted.',
      ]);
      expect(harness.session.user()).toBeNull();
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('signin', { replaceUrl: true });
    });

    it('a refusal (wrong password) is shown and everything stays', async () => {
      localStorage.setItem('uid', 'u1');
      alertAnswer = { role: 'destructive', data: { values: { password: 'nope' } } };
      // Replaces the logging implementation for one call, which is why no 'delete:nope' entry
      // appears below. The toast takes the message and not the code.
      deletion.deleteAccount.mockRejectedValueOnce(
        Object.assign(new Error('The password is invalid or the account has no password.'), {
          code: 'auth/wrong-password',
        }),
      );
      const f = await open();
      await f.componentInstance.confirmDeleteAccount();
      expect(events).toEqual([
        'spinner:Deleting your account...',
        'hide',
        'toast:The password is invalid or the account has no password.',
      ]);
      expect(localStorage.getItem('uid')).toBe('u1');
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(f.componentInstance.deleteState()).toBe('idle');
    });

    it('a Facebook account is asked to confirm with Facebook, not for a password', async () => {
      auth.isFacebookAccount.mockReturnValue(true);
      // No field was offered, so values has no password. The page turns that into '', which is not
      // null and therefore still counts as confirmed.
      alertAnswer = { role: 'destructive', data: { values: {} } };
      const f = await open();
      await f.componentInstance.confirmDeleteAccount();
      expect(alertConfig.inputs).toEqual([]);
      expect(alertConfig.message).toContain('Confirm with Facebook Login');
      expect(deletion.deleteAccount).toHaveBeenCalledExactlyOnceWith('');
    });
  });
});
