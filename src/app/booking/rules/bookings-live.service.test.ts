/*
 * Runs BookingsLive on a LocalDocumentStore, with the session and the toast replaced by test
 * doubles. Two stores opened under one name play two devices: a booking changed through
 * `otherDevice` arrives at the follower through `store`, as the other side's change would. Each
 * test seeds bookings, signs an account in, waits for the first list and then checks the signals
 * and toasts that later events cause. The booking clock is a replaceable function, so a test
 * decides what time the follower reads.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Booking, emptyUser } from '../../core/model';
import { DocumentStore } from '../../core/backend/document-store';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { ControlsService } from '../../core/controls/controls.service';
import { BookingService } from './booking.service';
import { BookingsLive, LIVE_TICK_MS } from './bookings-live.service';
import { TestSession, provideTestSession } from '../../../testing/session-harness';

/**
 * 27 hours before START, so the default request is still ahead and counts as needing attention.
 */
const NOW = Date.parse('2027-01-04T07:00:00+02:00');
const START = Date.parse('2027-01-05T10:00:00+02:00');

const booking = (id: string, over: Partial<Booking> = {}): Booking => ({
  BookingId: id,
  CustomerId: 'thandi',
  CustomerName: 'Thandi M',
  SpecialistId: 'lerato',
  BusinessName: "Lerato's Hair Lounge",
  Items: [{ Name: 'Silk press', Price: 450, Duration: 90 }],
  Start: START,
  End: START + 90 * 60_000,
  Note: '',
  Status: 'Requested',
  ChangedBy: 'thandi',
  ChangedDate: 1,
  CreatedDate: 1,
  ...over,
});

/**
 * Together with the time it gives each test its own store name, so bookings of one test never show
 * up in the next.
 */
let n = 0;
let store: LocalDocumentStore;
let otherDevice: LocalDocumentStore;
let live: BookingsLive;
let toast: ReturnType<typeof vi.fn>;
let session: TestSession;

/** Signs the account in, as far as the session goes, and lets the follower notice. */
function signIn(uid: string, type: 'User' | 'Specialist'): void {
  session.setUser({ ...emptyUser(), Uid: uid, UserType: type });
  // Runs the follower's effect at once. `state` has left 'ready' of an earlier account when this
  // returns, so waiting for 'ready' afterwards means the new account's list.
  TestBed.tick();
}

beforeEach(() => {
  const name = `bookings-live-${Date.now()}-${n++}`;
  store = new LocalDocumentStore(name);
  otherDevice = new LocalDocumentStore(name);
  toast = vi.fn(async () => undefined);
  const harness = provideTestSession();
  session = harness.session;
  TestBed.configureTestingModule({
    providers: [
      harness.provider,
      { provide: DocumentStore, useValue: store },
      { provide: ControlsService, useValue: { toast } },
    ],
  });
  TestBed.inject(BookingService).now = () => NOW;
  live = TestBed.inject(BookingsLive);
});

afterEach(() => {
  // Stops the follower first, which ends its subscription and interval before the stores close.
  session.reset();
  store.close();
  otherDevice.close();
});

describe('BookingsLive', () => {
  it('tells the customer what the specialist did elsewhere, and counts it until seen', async () => {
    await store.set('bookings', 'b1', booking('b1'));
    signIn('thandi', 'User');
    await vi.waitFor(() => expect(live.state()).toBe('ready'));
    expect(live.attention()).toBe(0);
    expect(toast).not.toHaveBeenCalled();
    await otherDevice.update('bookings', 'b1', { Status: 'Accepted', ChangedBy: 'lerato', ChangedDate: 50 });
    // The follower tells changes before it sets the list, so once the list shows 'Accepted' the
    // toast has already been called.
    await vi.waitFor(() => expect(live.list()[0]?.Status).toBe('Accepted'));
    expect(toast).toHaveBeenCalledExactlyOnceWith("Your booking with Lerato's Hair Lounge was accepted");
    expect(live.attention()).toBe(1);
  });

  it('tells the specialist of a new request, but not of what was there at the start', async () => {
    await store.set('bookings', 'old', booking('old'));
    signIn('lerato', 'Specialist');
    await vi.waitFor(() => expect(live.attention()).toBe(1));
    await otherDevice.set('bookings', 'new', booking('new', { CustomerName: 'Pieter W' }));
    await vi.waitFor(() => expect(live.attention()).toBe(2));
    // Exactly once: 'old' came with the first list, which is counted but not told.
    expect(toast).toHaveBeenCalledExactlyOnceWith('New booking request from Pieter W');
  });

  it('follows the signed-in account, one at a time, and forgets it at sign-out', async () => {
    await store.set('bookings', 'b1', booking('b1'));
    signIn('thandi', 'User');
    await vi.waitFor(() => expect(live.list()).toHaveLength(1));
    signIn('pieter', 'User');
    await vi.waitFor(() => expect(live.state()).toBe('ready'));
    expect(live.list()).toEqual([]);
    session.reset();
    // No tick is needed here: the reset callback stops the follower directly, without waiting for
    // the effect.
    expect(live.state()).toBe('idle');
    expect(live.uid()).toBe('');
    expect(live.list()).toEqual([]);
  });

  it('moves its read time on while the account is followed: a request whose time passed no longer counts', async () => {
    let now = NOW;
    TestBed.inject(BookingService).now = () => now;
    await store.set('bookings', 'b1', booking('b1'));
    // Faked before sign-in, because following starts the interval. `setTimeout` and `Date` stay
    // real for the wait loop below.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      signIn('lerato', 'Specialist');
      // vi.waitFor would move the faked clock on as it polls: wait on real timeouts instead.
      const until = Date.now() + 20_000;
      while (live.state() !== 'ready' && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
      expect(live.attention()).toBe(1);
      // The booking's end, 11:30. Attention stays at 1 until the interval copies this time into
      // the `now` signal, at 60,000 ms and not at 59,999.
      now = START + 90 * 60_000;
      vi.advanceTimersByTime(LIVE_TICK_MS - 1);
      expect(live.attention()).toBe(1);
      vi.advanceTimersByTime(1);
      expect(live.now()).toBe(now);
      expect(live.attention()).toBe(0);
      // Signed out, the clock is no longer followed.
      session.reset();
      const left = live.now();
      now += 24 * 3_600_000;
      vi.advanceTimersByTime(2 * LIVE_TICK_MS);
      expect(live.now()).toBe(left);
    } finally {
      vi.useRealTimers();
    }
  });
});
