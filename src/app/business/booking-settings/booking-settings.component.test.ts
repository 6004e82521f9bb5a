/*
 * Runs the booking settings screen on a local document store with a faked toast, following values
 * from the stored document into the component's signals and back through a save. Each test calls
 * setup, which puts a new store in the shared variable, lets the test seed it, and returns once
 * the first load has ended. What was saved is then read straight from that store.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentStore } from '../../core/backend/document-store';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { ControlsService } from '../../core/controls/controls.service';
import { BookingSettingsComponent } from './booking-settings.component';

/**
 * Goes into the store's name next to the time, so two setups within the same millisecond still get
 * different names.
 */
let n = 0;
let store: LocalDocumentStore;

/**
 * The before step runs ahead of the component's creation, so it can seed a document or make the
 * first read fail.
 */
async function setup(before?: (db: LocalDocumentStore) => Promise<unknown>) {
  store = new LocalDocumentStore(`booking-settings-${Date.now()}-${n++}`);
  await before?.(store);
  const toast = vi.fn(async (_m: unknown) => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: DocumentStore, useValue: store },
      { provide: ControlsService, useValue: { toast } },
    ],
  });
  const fixture = TestBed.createComponent(BookingSettingsComponent);
  // Needed before the first render: with the empty default uid the component loads nothing, its
  // state stays at loading and the wait below would time out.
  fixture.componentRef.setInput('uid', 'lerato');
  const part = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  // The component starts its load without waiting for it. The state leaves loading on success and
  // on failure alike, so tests of a failed load get past this point too; the render after it draws
  // the outcome.
  await vi.waitFor(() => expect(part.state()).not.toBe('loading'));
  await render();
  return { part, el, render, toast };
}

afterEach(() => store.close());

describe('Booking Settings', () => {
  it('shows the defaults, each choice labelled, and saves what was changed', async () => {
    const { part, el, render, toast } = await setup();
    const saveButton = () => el.querySelector('ion-button.save') as HTMLElement & { disabled: boolean };
    // No document was stored, so these values are the defaults.
    expect(part.settings()).toEqual({ BufferMinutes: 0, NoticeMinutes: 60, WindowDays: 14, AutoAccept: false });
    expect([...el.querySelectorAll('ion-select')].map((s) => s.getAttribute('label'))).toEqual([
      'Buffer after each booking',
      'Minimum notice',
      'Book up to',
      'Deposit',
    ]);
    expect(part.buffers.map((b) => b.label)).toEqual(['None', '5 min', '10 min', '15 min', '30 min']);
    expect(part.notices.map((b) => b.label)).toEqual([
      'None',
      '1 h',
      '2 h',
      '3 h',
      '4 h',
      '6 h',
      '12 h',
      '24 h',
      '48 h',
    ]);
    // Nothing changed yet: nothing to save.
    expect(saveButton().disabled).toBe(true);
    part.set('BufferMinutes', 15);
    part.set('WindowDays', 60);
    part.set('AutoAccept', true);
    await render();
    expect(saveButton().disabled).toBe(false);
    await part.save();
    // The notice was never touched but is stored too, because a save hands over the whole settings
    // object and not just the changed keys.
    expect((await store.get('booking-settings', 'lerato')).data).toEqual({
      BufferMinutes: 15,
      NoticeMinutes: 60,
      WindowDays: 60,
      AutoAccept: true,
    });
    expect(toast).toHaveBeenCalledWith('Booking settings saved');
  });

  it('reads saved settings, and tells a failed save', async () => {
    const { part, toast } = await setup((db) =>
      db.set('booking-settings', 'lerato', {
        BufferMinutes: 30,
        NoticeMinutes: 2880,
        WindowDays: 90,
        AutoAccept: true,
      }),
    );
    expect(part.settings()).toEqual({ BufferMinutes: 30, NoticeMinutes: 2880, WindowDays: 90, AutoAccept: true });
    part.set('NoticeMinutes', 0);
    // Set up only now because setup creates the store. The rejection applies to one call, and save
    // passes the error on to the toast.
    vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('You are offline'));
    await part.save();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ message: 'You are offline' }));
    expect(part.saving()).toBe(false);
  });

  it('a failed load offers to try again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { part, el, render } = await setup((db) => {
      // Only the first read fails, so the retry further down reads normally. One failure is
      // enough, as the component waits for settings and deposit terms together.
      vi.spyOn(db, 'get').mockRejectedValueOnce(new Error('offline'));
      return Promise.resolve();
    });
    expect(part.state()).toBe('failed');
    expect(el.querySelector('[role="alert"]')?.textContent).toContain('could not be loaded');
    expect(warn).toHaveBeenCalled();
    (el.querySelector('ion-button.retry') as HTMLElement).click();
    await vi.waitFor(() => expect(part.state()).toBe('ready'));
    await render();
  });

  it('asks no deposit by default, and saves a share with its free cancellation', async () => {
    const { part, el, render } = await setup();
    expect(part.depositKind()).toBe('none');
    expect(part.depositKinds.map((k) => k.label)).toEqual([
      'No deposit',
      'Fixed amount',
      '10 % of the total',
      '20 % of the total',
      '30 % of the total',
      '50 % of the total',
    ]);
    // Free cancellation matters only with a deposit.
    expect(el.querySelector('ion-select.free-cancel')).toBeNull();
    // The kind is a string in the select, yet the document below holds the number 30.
    part.setDeposit('kind', '30');
    await render();
    expect(el.querySelector('ion-select.free-cancel')?.getAttribute('label')).toBe('Free cancellation until');
    expect(part.cancelChoices.map((c) => c.label)).toEqual(['24 h before the start', '48 h before the start']);
    part.setDeposit('hours', 48);
    await part.save();
    expect((await store.get('booking-settings', 'lerato')).data).toEqual({
      ...{ BufferMinutes: 0, NoticeMinutes: 60, WindowDays: 14, AutoAccept: false },
      DepositPercent: 30,
      FreeCancelHours: 48,
    });
  });

  // Both ends of the range are allowed: 5,000 and 100,000 cents are saved, while one cent below or
  // above is refused. A leading R is accepted.
  it.each([
    ['87.50', 8_750],
    ['R1000', 100_000],
    ['50', 5_000],
    ['49.99', null],
    ['1000.01', null],
    ['abc', null],
  ])('a fixed amount of "%s" is %s cents, saved only when it is one a business may ask', async (typed, cents) => {
    const { part, el, render } = await setup();
    part.setDeposit('kind', 'fixed');
    part.setDeposit('amount', typed);
    await render();
    const input = el.querySelector('ion-input.deposit-amount') as HTMLElement;
    expect(input.getAttribute('label')).toBe('Deposit amount (R)');
    expect(input.classList.contains('ion-invalid')).toBe(cents === null);
    expect((el.querySelector('ion-button.save') as HTMLElement & { disabled: boolean }).disabled).toBe(cents === null);
    // Called directly, past the disabled button, to show that save itself returns early when the
    // amount gives no valid terms.
    await part.save();
    const saved = (await store.get('booking-settings', 'lerato')).data as Record<string, unknown> | undefined;
    // Undefined means that no document was written at all. The 24 hours are the default, since
    // this test never sets them.
    if (cents === null) expect(saved).toBeUndefined();
    else expect(saved).toMatchObject({ DepositCents: cents, FreeCancelHours: 24 });
  });

  it('reads a stored deposit back, and turning it off leaves no deposit fields', async () => {
    const { part } = await setup((db) =>
      db.set('booking-settings', 'lerato', {
        ...{ BufferMinutes: 0, NoticeMinutes: 60, WindowDays: 14, AutoAccept: false },
        DepositCents: 100_000,
        FreeCancelHours: 48,
      }),
    );
    expect([part.depositKind(), part.depositAmount(), part.freeCancelHours()]).toEqual(['fixed', '1000', 48]);
    part.setDeposit('kind', 'none');
    await part.save();
    // The component still holds 48 hours when the kind is none, but neither that nor the amount
    // may remain in the stored document.
    expect((await store.get('booking-settings', 'lerato')).data).toEqual({
      BufferMinutes: 0,
      NoticeMinutes: 60,
      WindowDays: 14,
      AutoAccept: false,
    });
  });
});
