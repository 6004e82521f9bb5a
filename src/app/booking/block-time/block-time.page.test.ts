/*
 * Checks the form's rules as a plain function, then drives the real page and schedule service
 * against a local document store under a fixed clock. `setup` builds the store, session, fake
 * controls and page, and returns once the first load is done. The page tests then set fields, call
 * `save` or `remove`, and compare toasts, rendered text and stored documents. Expected times carry
 * an explicit +02:00 offset, so the machine's time zone plays no part.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusyDay, emptyUser } from '../../core/model';
import { DocumentStore } from '../../core/backend/document-store';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { ControlsService } from '../../core/controls/controls.service';
import { provideTestSession } from '../../../testing/session-harness';
import { ScheduleService } from '../rules/schedule.service';
import { BlockForm, blockOf } from './block-time-form';
import { BlockTimePage } from './block-time.page';

/** Monday 4 January 2027, 07:00 in Johannesburg. */
const NOW = Date.parse('2027-01-04T07:00:00+02:00');
const at = (day: string, hhmm: string) => Date.parse(`${day}T${hhmm}:00+02:00`);

/**
 * Two stores opened in the same millisecond still get different names through this counter.
 */
let n = 0;
let store: LocalDocumentStore;

/**
 * `before` fills the store ahead of the page's creation, so the first load already sees its
 * documents. `query` takes the place of the address's query parameters, which the page reads once
 * in `ngOnInit`.
 */
async function setup(query: Record<string, string> = {}, before?: (db: LocalDocumentStore) => Promise<unknown>) {
  store = new LocalDocumentStore(`block-time-${Date.now()}-${n++}`);
  await before?.(store);
  // `confirm` answers yes, so `remove` goes on to the store; `toast` only records what it was
  // given.
  const controls = { toast: vi.fn(async (_m: unknown) => undefined), confirm: vi.fn(async () => true) };
  const harness = provideTestSession({ ...emptyUser(), Uid: 'lerato', UserType: 'Specialist' });
  TestBed.configureTestingModule({
    providers: [
      harness.provider,
      { provide: DocumentStore, useValue: store },
      { provide: ControlsService, useValue: controls },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
    ],
  });
  // The clock must be replaced before the page is created: its `days` list and the form's first
  // day are worked out from `now()` during construction.
  TestBed.inject(ScheduleService).now = () => NOW;
  const fixture = TestBed.createComponent(BlockTimePage);
  const page = fixture.componentInstance;
  // The first change detection runs `ngOnInit`, which starts `load` without waiting for it, so the
  // test has to watch `state` to know when the list is there.
  fixture.detectChanges();
  // 90 days are read: give a loaded machine time.
  await vi.waitFor(() => expect(page.state()).toBe('ready'), { timeout: 10_000 });
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  const texts = (sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent?.trim());
  return { page, el, render, texts, controls };
}

// The form tests open no store, so there may be nothing to close yet.
afterEach(() => store?.close());

describe('the block form', () => {
  // A valid lunch hour on 5 January; each row below overrides just the fields it is about.
  const form = (over: Partial<BlockForm>): BlockForm => ({
    kind: 'Lunch',
    other: '',
    day: '2027-01-05',
    from: '12:00',
    to: '13:00',
    lastDay: '',
    ...over,
  });
  // The expected value is a span or a message, as `blockOf` returns either. Ends are exclusive:
  // "24:00" on 5 January is 1440 minutes after that day began, the same instant as 00:00 on the
  // 6th, and a holiday through the 8th ends at 00:00 on the 9th.
  it.each<[string, Partial<BlockForm>, ReturnType<typeof blockOf>]>([
    ['lunch 12:00–13:00', {}, { start: at('2027-01-05', '12:00'), end: at('2027-01-05', '13:00'), reason: 'Lunch' }],
    [
      'to the end of the day',
      { from: '18:00', to: '24:00', kind: 'Training' },
      { start: at('2027-01-05', '18:00'), end: at('2027-01-06', '00:00'), reason: 'Training' },
    ],
    [
      'a typed reason',
      { kind: 'Other', other: ' Dentist ' },
      { start: at('2027-01-05', '12:00'), end: at('2027-01-05', '13:00'), reason: 'Dentist' },
    ],
    [
      'a holiday, whole days from the first to the last',
      { kind: 'Holiday', lastDay: '2027-01-08' },
      { start: at('2027-01-05', '00:00'), end: at('2027-01-09', '00:00'), reason: 'Holiday' },
    ],
    [
      'a one-day holiday',
      { kind: 'Holiday' },
      { start: at('2027-01-05', '00:00'), end: at('2027-01-06', '00:00'), reason: 'Holiday' },
    ],
    ['no typed reason', { kind: 'Other', other: ' ' }, 'Type a reason'],
    ['an end before the start', { from: '13:00', to: '12:00' }, 'The end must be after the start'],
    [
      'a holiday ending before it starts',
      { kind: 'Holiday', lastDay: '2027-01-04' },
      'The last day must not be before the first',
    ],
  ])('%s', (_name, over, expected) => {
    expect(blockOf(form(over))).toEqual(expected);
  });
});

describe('BlockTimePage', () => {
  it('blocks 12:00–13:00, lists it, and removes it after confirming', async () => {
    const { page, render, texts, controls } = await setup({ day: '2027-01-05', from: '12:00' });
    // The day comes from the query, as the form would otherwise start on 4 January; `to` is set
    // four quarter hours after `from`.
    expect(page.form()).toMatchObject({ day: '2027-01-05', from: '12:00', to: '13:00', kind: 'Lunch' });
    expect(texts('.empty')).toEqual(['Nothing blocked in the next 90 days.']);
    await page.save();
    await render();
    expect(controls.toast).toHaveBeenCalledWith('Blocked 12:00–13:00');
    expect(texts('.block-reason')).toEqual(['Lunch']);
    expect(texts('.block-when')).toEqual(['Tue 5 Jan · 12:00–13:00']);
    await page.remove(page.blocks()[0]);
    await render();
    expect(controls.confirm).toHaveBeenCalled();
    expect(texts('.block-reason')).toEqual([]);
    // Removing the block leaves the day's document in place with an empty `Busy` map, rather than
    // deleting it.
    expect((await store.get<BusyDay>('specialist-busy', 'lerato_2027-01-05')).data).toEqual({ Busy: {} });
  });

  // The block ends at 00:00 on 6 January, yet it must count as one day and read as 24:00 on the
  // 5th, not as a two-day span.
  it('tells and lists a block to the end of the day as ending at 24:00', async () => {
    const { page, render, texts, controls } = await setup({ day: '2027-01-05' });
    page.set('kind', 'Training');
    page.set('from', '18:00');
    page.set('to', '24:00');
    await page.save();
    await render();
    expect(controls.toast).toHaveBeenCalledWith('Blocked 18:00–24:00');
    expect(texts('.block-when')).toEqual(['Tue 5 Jan · 18:00–24:00']);
  });
  // The holiday comes back as a part on each of five days; the page joins them by id into one row.
  // Its end is 00:00 on Saturday the 16th, so the label has to step back to Friday.
  it('lists a holiday once, from its first to its last day', async () => {
    const { page, render, texts, controls } = await setup();
    page.set('kind', 'Holiday');
    page.set('day', '2027-01-11');
    page.set('lastDay', '2027-01-15');
    await page.save();
    await render();
    expect(controls.toast).toHaveBeenCalledWith('Blocked 5 days');
    expect(texts('.block-when')).toEqual(['Mon 11 – Fri 15']);
  });

  // The untouched form asks for 12:00–13:00 on 4 January, which overlaps the booking from 12:30.
  // The refusal arrives as a rejected `addBlock`, so the toast receives an error object and not a
  // plain string.
  it('tells a block over an accepted booking, writing nothing', async () => {
    const { page, controls } = await setup({}, (db) =>
      db.set('specialist-busy', 'lerato_2027-01-04', {
        Busy: { b1: { Start: at('2027-01-04', '12:30'), End: at('2027-01-04', '13:30') } },
      }),
    );
    await page.save();
    expect(controls.toast).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'This time has a booking: move or cancel it first' }),
    );
    expect(page.blocks()).toEqual([]);
  });

  // "Other" with nothing typed gives an empty reason, which `blockOf` reports before it looks at
  // the day or times.
  it('names what is missing and keeps the button off', async () => {
    const { page, render, el } = await setup();
    page.set('kind', 'Other');
    await render();
    expect(el.querySelector('.problem')?.textContent).toBe('Type a reason');
    expect((el.querySelector('ion-button.save') as HTMLElement & { disabled: boolean }).disabled).toBe(true);
  });
});
