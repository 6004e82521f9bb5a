/*
 * Runs the hours page with its real template while the modal, navigation and confirm services are
 * mocks. A test first puts a specialist in the shared `signedIn` variable, then calls `open`,
 * which reads it once to build the session; the order matters, because the page loads its hours on
 * init. Edits then go through page methods or clicks, `render` lets the template catch up, and
 * `result` reads what the latest dismissal handed back.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/controls/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { BusinessHours, User, defaultWeek, emptyUser, newSpecialist } from '../../core/model';
import { provideTestSession } from '../../../testing/session-harness';
import { BusinessHoursPage, TIME_FORMAT_MESSAGE } from './business-hours.page';
import { ControlsService } from '../../core/controls/controls.service';

/** The signed-in specialist whose hours the dialog edits. */
let signedIn: User | null = null;

/**
 * Depends on the cached hours being empty, not on the number of day cards: a default week shows
 * seven cards and this hint together.
 */
const HINT = 'Add business hours above from monday to sunday';

/**
 * Prepares the user but opens nothing. `undefined` leaves the user without an `Hours` key, `null`
 * stores null, and a list is stored as given, so the three states a page can load from are kept
 * apart.
 */
function cacheSpecialist(hours: BusinessHours[] | null | undefined): void {
  const user: User = {
    ...emptyUser(),
    Uid: 'u1',
    UserType: 'Specialist',
    Business: newSpecialist(['Hair', 'General'], '0821234567'),
  };
  // The key is deleted instead of set to undefined, so the field is really absent.
  if (hours === undefined) delete (user.Business as Partial<NonNullable<User['Business']>>).Hours;
  else user.Business!.Hours = hours;
  signedIn = user;
}

/**
 * Configures the test module, so a second call within one test needs
 * `TestBed.resetTestingModule()` first. By default the dismissal succeeds as for a dialog, and the
 * confirm question is answered with false.
 */
async function open(opts: { asPage?: boolean; openClosed?: boolean } = {}) {
  // Opened through its route there is no overlay: Ionic rejects the dismissal.
  const dismiss = vi.fn(async (..._args: unknown[]) =>
    opts.asPage ? Promise.reject(new Error('overlay does not exist')) : true,
  );
  // Stands in for navigating back, the way out when there is no overlay to dismiss.
  const back = vi.fn();
  // "Copy to all days" asks whether the closed days open too: "Only open days" unless a test says otherwise.
  const confirm = vi.fn(async (..._args: unknown[]) => opts.openClosed ?? false);
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: { dismiss } },
      { provide: ControlsService, useValue: { confirm } },
      { provide: NavController, useValue: { back } },
      provideTestSession(signedIn).provider,
    ],
  });
  const fixture = TestBed.createComponent(BusinessHoursPage);
  // Waits for the first render, so `ngOnInit` has filled the day list before a test looks at it.
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Page methods change signals at once, but the elements follow later; await this before reading
  // the DOM again.
  const render = () => fixture.whenStable();
  const dayNames = () => [...el.querySelectorAll('.day-name')].map((n) => n.textContent?.trim());
  // Reads the page's state, not the DOM, so it can be checked separately from the panels' heights.
  const expanded = () =>
    page
      .items()
      .filter((e) => e.expanded)
      .map((e) => e.hours.Day);
  /** The result the dialog closed with (undefined for none). */
  const result = () => (dismiss.mock.calls.at(-1) as unknown[] | undefined)?.[0];
  return { fixture, page, el, render, dayNames, expanded, dismiss, result, back, confirm };
}

const WEEK = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

describe('BusinessHoursPage', () => {
  // Clears the shared user, so the test that needs no signed-in user does not inherit one from an
  // earlier test.
  afterEach(() => (signedIn = null));

  // Neither value is an array, so both take the branch that builds the default week.
  it.each([
    ['no Hours field', undefined],
    ['Hours null', null],
  ])(
    'starts a specialist with %s on seven closed days with the hint, and saving unchanged returns them',
    async (_n, hours) => {
      cacheSpecialist(hours);
      const { el, dayNames, page, result } = await open();
      expect(dayNames()).toEqual(WEEK);
      expect([...el.querySelectorAll('ion-badge')].map((b) => b.textContent?.trim())).toEqual(Array(7).fill('Closed'));
      expect(el.textContent).toContain(HINT);
      // The default week goes into `items` alone. `businessHours` stays empty until a save, which
      // is why the hint is visible above seven days.
      expect(page.businessHours()).toEqual([]);
      page.saveBusinessHours();
      expect(result()).toEqual(defaultWeek());
    },
  );

  it('shows the stored hours in order, without the hint, and the open days with their times', async () => {
    const stored = defaultWeek();
    // Monday is the one open day, so exactly one header shows times, and the first badge is
    // coloured differently from the second.
    stored[0] = { Day: 'Monday', State: 'Open', OpenTime: '08:00', CloseTime: '17:00' };
    cacheSpecialist(stored);
    const { el, dayNames } = await open();
    expect(dayNames()).toEqual(WEEK);
    expect(el.querySelector('.day-times')?.textContent).toBe('(08:00 - 17:00)');
    expect(el.querySelectorAll('.day-times')).toHaveLength(1);
    expect(el.querySelector('ion-badge')?.getAttribute('color')).toBe('success');
    expect(el.querySelectorAll('ion-badge')[1].getAttribute('color')).toBe('danger');
    expect(el.textContent).not.toContain(HINT);
  });

  it('opens one day at a time: Monday, then Tuesday closes Monday, then Tuesday again closes all', async () => {
    cacheSpecialist(null);
    const { el, expanded, render } = await open();
    // Both helpers query again on each call, so they return the elements as they are after the
    // latest render.
    const header = (i: number) => el.querySelectorAll<HTMLElement>('.day-header')[i];
    const panel = (i: number) => el.querySelectorAll<HTMLElement>('.expand-wrapper')[i];
    header(0).click();
    await render();
    expect(expanded()).toEqual(['Monday']);
    expect(panel(0).style.maxHeight).toBe('300px');
    header(1).click();
    await render();
    expect(expanded()).toEqual(['Tuesday']);
    // Opening Tuesday must also collapse Monday: `expandDay` sets every index other than the
    // tapped one to closed.
    expect(panel(0).style.maxHeight).toBe('0px');
    expect(header(1).getAttribute('aria-expanded')).toBe('true');
    header(1).click();
    await render();
    expect(expanded()).toEqual([]);
    expect(panel(1).style.maxHeight).toBe('0px');
  });

  it('hides the time pickers on "No" but keeps the times, and saves them either way', async () => {
    cacheSpecialist(null);
    const { el, page, render, result } = await open();
    // Index 2 is Wednesday. The `time-input` class picks out the opening and closing fields, so
    // the count is 2 when open and 0 when closed.
    const pickers = () => el.querySelectorAll('.day-card')[2].querySelectorAll('ion-input.time-input');
    expect(pickers()).toHaveLength(0);
    page.setState(2, 'Open');
    page.setTime(2, 'OpenTime', '08:30');
    page.setTime(2, 'CloseTime', '17:00');
    await render();
    expect(pickers()).toHaveLength(2);
    expect([...pickers()].map((p) => p.getAttribute('label'))).toEqual(['Open', 'Close']);
    expect(el.querySelectorAll('.day-times')[0].textContent).toBe('(08:30 - 17:00)');
    // `setState` patches `State` alone. The times stay in the record, which is why the save below
    // still carries 08:30 and 17:00 and reopening the day shows them again.
    page.setState(2, 'Closed');
    await render();
    expect(pickers()).toHaveLength(0);
    page.saveBusinessHours();
    expect((result() as BusinessHours[])[2]).toEqual({
      Day: 'Wednesday',
      State: 'Closed',
      OpenTime: '08:30',
      CloseTime: '17:00',
    });
    page.setState(2, 'Open');
    await render();
    expect(el.querySelectorAll('.day-times')[0].textContent).toBe('(08:30 - 17:00)');
  });

  // Each of these values makes `parseTime24` return null. `setTime` then marks the field and
  // returns before patching, so the default 06:00 survives.
  it.each([
    ['a cleared field', ''],
    ['an impossible time', '25:00'],
    ['a 12-hour time', '6:30 PM'],
    ['no text', undefined],
  ])('keeps the old time when the field gives %s and says what it takes', async (_n, value) => {
    cacheSpecialist(null);
    const { page, el, render } = await open();
    page.setState(0, 'Open');
    page.setTime(0, 'OpenTime', value);
    await render();
    expect(page.items()[0].hours.OpenTime).toBe('06:00');
    const field = el.querySelector('.day-card ion-input.open-time') as HTMLElement & { errorText?: string };
    expect(field.classList).toContain('ion-invalid');
    expect(field.errorText).toBe(TIME_FORMAT_MESSAGE);
    // Accepted forms are normalised to "HH:mm": "0630" becomes 06:30, and "19:45:00" loses its
    // seconds. A good value also removes the mark left by the bad one.
    page.setTime(0, 'OpenTime', '0630');
    page.setTime(0, 'CloseTime', '19:45:00');
    await render();
    expect(page.items()[0].hours).toMatchObject({ OpenTime: '06:30', CloseTime: '19:45' });
    expect(field.classList).not.toContain('ion-invalid');
  });

  it('shows and takes the 24-hour clock, steps by 15 minutes with the arrow keys, and copies a day to all open days', async () => {
    cacheSpecialist(null);
    const { page, el, render, result } = await open();
    // Opens Monday to Friday. Saturday and Sunday stay closed at the default 06:00 to 18:00, which
    // the final list relies on.
    for (const day of [0, 1, 2, 3, 4]) page.setState(day, 'Open');
    page.expandDay(0);
    // Three digits are read as one hour digit and two minute digits: "830" gives 08:30.
    page.setTime(0, 'OpenTime', '830');
    // Typing a complete time counts at once; a half-typed one waits.
    page.onTimeInput(0, 'CloseTime', '17:3');
    // "17:3" does not match the two-digit pattern, so the default closing time is still there.
    expect(page.items()[0].hours.CloseTime).toBe('18:00');
    page.onTimeInput(0, 'CloseTime', '17:30');
    await render();
    const open0 = el.querySelector('.day-card ion-input.open-time') as HTMLElement & { value?: string };
    expect(open0.getAttribute('placeholder')).toBe('HH:mm');
    expect(open0.value).toBe('08:30');
    expect(el.querySelectorAll('.day-times')[0].textContent).toBe('(08:30 - 17:30)');
    // The event must be cancelable; otherwise `preventDefault()` has no effect and
    // `defaultPrevented` stays false.
    const key = (k: string) => new KeyboardEvent('keydown', { key: k, cancelable: true });
    const up = key('ArrowUp');
    page.onTimeKey(0, 'CloseTime', up);
    expect(up.defaultPrevented).toBe(true);
    page.onTimeKey(0, 'OpenTime', key('ArrowDown'));
    // One step each way from the typed times: 17:30 plus 15 minutes is 17:45, and 08:30 minus 15
    // is 08:15.
    expect(page.items()[0].hours).toMatchObject({ OpenTime: '08:15', CloseTime: '17:45' });
    await render();
    // Two days are closed, so this click leads to the confirm question. The mock answers false, so
    // the times reach the open days alone. The copy finishes asynchronously, hence the wait before
    // saving.
    (el.querySelector('.day-card ion-button.copy-all') as HTMLElement).click();
    await render();
    page.saveBusinessHours();
    expect((result() as BusinessHours[]).map((d) => `${d.State} ${d.OpenTime}-${d.CloseTime}`)).toEqual([
      ...Array(5).fill('Open 08:15-17:45'),
      'Closed 06:00-18:00',
      'Closed 06:00-18:00',
    ]);
  });

  // Each row holds the button's label, the line expected for an open day with its count, and the
  // count of closed days. The two counts add up to seven.
  it.each([
    ['Mon–Fri 08:00–17:00', ['Open 08:00-17:00', 5], ['Closed', 2]],
    ['Mon–Sat 08:00–17:00', ['Open 08:00-17:00', 6], ['Closed', 1]],
    ['Every day 09:00–18:00', ['Open 09:00-18:00', 7], ['Closed', 0]],
  ] as const)('the preset "%s" sets the whole week in one tap', async (label, [open_, opened], [, closed]) => {
    const week = defaultWeek();
    // Sunday starts open with a break. The "Every day" preset is the one that keeps Sunday open,
    // so it is the row in which the break check at the end bears on this day.
    week[6] = { ...week[6], State: 'Open', BreakStart: '12:00', BreakEnd: '13:00' };
    cacheSpecialist(week);
    const { el, render, page, result } = await open();
    const button = [...el.querySelectorAll<HTMLElement>('ion-button.preset')].find(
      (b) => b.textContent?.trim() === label,
    )!;
    button.click();
    await render();
    page.saveBusinessHours();
    const saved = result() as BusinessHours[];
    // Closed days are reduced to one word, so whatever times they still hold play no part in the
    // counts.
    const lines = saved.map((d) => (d.State === 'Open' ? `Open ${d.OpenTime}-${d.CloseTime}` : 'Closed'));
    expect(lines.filter((l) => l === open_)).toHaveLength(opened);
    expect(lines.filter((l) => l === 'Closed')).toHaveLength(closed);
    // A break set for other hours goes with them on the days the preset opens.
    expect(saved.filter((d) => d.State === 'Open').some((d) => d.BreakStart || d.BreakEnd)).toBe(false);
  });

  // The flag is the answer given to the confirm question. In both rows Tuesday takes Monday's
  // times; the answer decides just the five closed days.
  it.each([
    [true, [...Array(7).fill('Open 08:00-17:00')]],
    [false, ['Open 08:00-17:00', 'Open 08:00-17:00', 'Closed', 'Closed', 'Closed', 'Closed', 'Closed']],
  ])('"Copy to all days" names the closed days and opens them when asked (%s)', async (openClosed, expected) => {
    const week = defaultWeek();
    week[0] = { ...week[0], State: 'Open', OpenTime: '08:00', CloseTime: '17:00' };
    // Tuesday is open at the default 06:00 to 18:00, so 08:00 to 17:00 in the result can come only
    // from the copy.
    week[1] = { ...week[1], State: 'Open' };
    cacheSpecialist(week);
    const { page, result, confirm } = await open({ openClosed });
    // `copyToAll` waits for the answer before it changes the week. Without this await, the save
    // below would hand back the week as it was before the copy.
    await page.copyToAll(0);
    expect(confirm).toHaveBeenCalledWith(
      'Copy to all days',
      'Wednesday, Thursday, Friday, Saturday, Sunday are closed. Open them at these hours too?',
      'Open them too',
      'Only open days',
    );
    page.saveBusinessHours();
    expect(
      (result() as BusinessHours[]).map((d) => (d.State === 'Open' ? `Open ${d.OpenTime}-${d.CloseTime}` : 'Closed')),
    ).toEqual(expected);
  });

  it('"Copy to all days" with every day open asks nothing', async () => {
    // With no closed day there is nothing to ask, so the confirm step is skipped and the copy goes
    // straight to the open days.
    cacheSpecialist(defaultWeek().map((d) => ({ ...d, State: 'Open' as const })));
    const { page, confirm } = await open();
    await page.copyToAll(3);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('closes with nothing on cancel, and the next opening shows the stored hours again', async () => {
    const stored = defaultWeek();
    cacheSpecialist(stored);
    const first = await open();
    first.page.setState(0, 'Open');
    first.page.dismiss();
    // Expects a call with no arguments, so the opener receives neither a list nor a role to act
    // on.
    expect(first.dismiss).toHaveBeenCalledWith();
    // Needed before `open` can configure the module again. `signedIn` is untouched by this, so the
    // second page loads the same specialist.
    TestBed.resetTestingModule();
    const second = await open();
    expect(second.page.items()[0].hours).toEqual(stored[0]);
  });

  it('hands back records of its own: later edits in the dialog do not reach the saved list', async () => {
    cacheSpecialist(defaultWeek());
    const { page, result } = await open();
    page.saveBusinessHours();
    const saved = result() as BusinessHours[];
    // This edit comes after the save. It replaces the entry in the page's state, and the list
    // already handed over holds separate copies, so Monday stays closed there.
    page.setState(0, 'Open');
    expect(saved[0].State).toBe('Closed');
  });

  // An empty list is still an array, so it is loaded as stored and no default week is built. This
  // differs from null or a missing field, which give seven closed days.
  it('shows no day for a stored empty list, only the hint, and saves an empty list', async () => {
    cacheSpecialist([]);
    const { el, dayNames, page, result } = await open();
    expect(dayNames()).toEqual([]);
    expect(el.textContent).toContain(HINT);
    expect(el.textContent).toContain('Save Details');
    page.saveBusinessHours();
    expect(result()).toEqual([]);
  });

  it('shows no day without a signed-in user', async () => {
    // No specialist was cached, so `ngOnInit` returns before it sets any days, and the empty
    // `businessHours` keeps the hint on.
    const { dayNames, el } = await open();
    expect(dayNames()).toEqual([]);
    expect(el.textContent).toContain(HINT);
  });

  it('asks "Are you open on <day>?" with Yes/No as an action-sheet choice', async () => {
    cacheSpecialist(null);
    const { el } = await open();
    // The first select on the page belongs to Monday, hence the day in the label.
    const select = el.querySelector('ion-select') as HTMLElement & { label?: string };
    expect(select.label).toBe('Are you open on Monday?');
    // Ionic's popover list fails the screen-reader checks; its action sheet passes them.
    expect(select.getAttribute('interface')).toBe('action-sheet');
    expect(select.getAttribute('placeholder')).toBe('Choose option');
    // The option values must be exactly "Open" and "Closed", because `setState` ignores anything
    // else; "Yes" and "No" are display text.
    expect(
      [...select.querySelectorAll('ion-select-option')].map((o) => [o.getAttribute('value'), o.textContent?.trim()]),
    ).toEqual([
      ['Open', 'Yes'],
      ['Closed', 'No'],
    ]);
  });

  it.each([
    ['the close button', (page: BusinessHoursPage) => page.dismiss()],
    ['"Save Details"', (page: BusinessHoursPage) => page.saveBusinessHours()],
  ])('opened as a page, %s goes back instead of doing nothing', async (_n, act) => {
    cacheSpecialist(defaultWeek());
    // With `asPage` the mocked dismissal rejects, as it does when the page was reached by its
    // route.
    const { page, back, dismiss } = await open({ asPage: true });
    act(page);
    // Neither method returns the closing promise, so the test polls until the rejected dismissal
    // has led to the step back.
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    // The dismissal is still tried, and just once; going back is the fallback after it fails.
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('as a dialog, closing does not go back', async () => {
    cacheSpecialist(defaultWeek());
    // Here the dismissal resolves, so the fallback has no reason to run.
    const { page, back, dismiss } = await open();
    page.dismiss();
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledTimes(1));
    expect(back).not.toHaveBeenCalled();
  });

  it('keeps an optional daily break, refuses one that does not read, and an emptied field removes it', async () => {
    cacheSpecialist(null);
    const { el, page, render, result, dismiss } = await open();
    page.setState(2, 'Open');
    page.setTime(2, 'OpenTime', '08:00');
    page.setTime(2, 'CloseTime', '17:00');
    page.expandDay(2);
    await render();
    const breaks = el.querySelectorAll('.day-card')[2].querySelectorAll('ion-input.break-input');
    expect([...breaks].map((b) => (b as HTMLElement & { label: string }).label)).toEqual(['Break from', 'Break to']);
    // A start without an end does not pass `breakFits`, so Wednesday now counts as a bad break and
    // its message appears.
    page.setTime(2, 'BreakStart', '13:00');
    await render();
    expect(el.querySelector('.break-error')?.textContent).toContain('A break needs a start and an end');
    page.saveBusinessHours();
    // A bad break makes the save return early: the dialog stays open and no list is handed back.
    expect(dismiss).not.toHaveBeenCalled();
    // Break fields are parsed like the others, so "1400" is kept as 14:00 and completes the pair.
    page.setTime(2, 'BreakEnd', '1400');
    await render();
    expect(el.querySelector('.break-error')).toBeNull();
    page.saveBusinessHours();
    expect((result() as BusinessHours[])[2]).toMatchObject({ BreakStart: '13:00', BreakEnd: '14:00' });
    // A blank counts as empty after trimming. Both ends have to be cleared before the save, since
    // one left alone would block it again.
    page.setTime(2, 'BreakStart', ' ');
    page.setTime(2, 'BreakEnd', '');
    page.saveBusinessHours();
    // Clearing deletes the key instead of storing an empty string, so the saved record has no
    // break property at all.
    expect((result() as BusinessHours[])[2]).not.toHaveProperty('BreakStart');
    expect((result() as BusinessHours[])[2]).not.toHaveProperty('BreakEnd');
  });
});
