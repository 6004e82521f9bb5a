/*
 * Runs the push worker's listeners against stubbed worker globals. Importing the worker registers
 * its listeners once; before each test the clients and registration objects are replaced by stubs
 * that record into shared arrays. A test sets the open windows, dispatches a push or a
 * notification click, waits for the work the listener started, and then checks what was shown,
 * posted or opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
// The worker as shipped: its listeners land on this test's global scope, where the events below are dispatched.
import './push-worker.js';

interface FakeWindow {
  visibilityState: 'visible' | 'hidden';
  focused: boolean;
  posted: unknown[];
  postMessage(m: unknown): void;
  focus(): Promise<FakeWindow>;
}

const win = (visibilityState: 'visible' | 'hidden', focused = false): FakeWindow => {
  const w: FakeWindow = {
    visibilityState,
    focused,
    posted: [],
    // Reads w only when called, after the object has been assigned, so the literal may refer to
    // itself.
    postMessage: (m) => w.posted.push(m),
    focus: vi.fn(async () => w),
  };
  return w;
};

/**
 * The matchAll stub reads this variable at call time, so a test may assign its own windows after
 * the setup has run.
 */
let windows: FakeWindow[] = [];
const shown: { title: string; options: NotificationOptions }[] = [];
const opened: string[] = [];

beforeEach(() => {
  windows = [];
  // Emptied in place because the arrays are constants that the stubs push into.
  shown.length = 0;
  opened.length = 0;
  // Replacing these after the import works because the worker looks them up on self each time it
  // handles an event.
  Object.assign(globalThis, {
    clients: {
      matchAll: vi.fn(async () => windows),
      openWindow: vi.fn(async (url: string) => opened.push(url)),
    },
    registration: {
      showNotification: vi.fn(async (title: string, options: NotificationOptions) => shown.push({ title, options })),
    },
  });
});

/** Dispatches a worker event and waits for the work it hands to waitUntil. */
async function dispatch(type: string, extra: Record<string, unknown>): Promise<void> {
  const waits: Promise<unknown>[] = [];
  const event = Object.assign(new Event(type), { waitUntil: (p: Promise<unknown>) => waits.push(p), ...extra });
  // Listeners run synchronously, so their promises are already in the list when the next line
  // awaits it. A rejection in the worker's handler therefore fails the test.
  globalThis.dispatchEvent(event);
  await Promise.all(waits);
}

const push = (payload: unknown) =>
  dispatch('push', {
    data: {
      json: () => {
        // Any string payload stands for a body that cannot be parsed; objects are returned as if
        // already parsed.
        if (typeof payload === 'string') throw new SyntaxError('not JSON');
        return payload;
      },
    },
  });

/**
 * The last two fields sit outside notification and data, so the worker drops them; the exact
 * comparison of the posted message relies on that.
 */
const booking = {
  notification: { title: "Your booking with Lerato's Hair Lounge was accepted", body: 'Sat 2 Jan · 10:00–12:30' },
  data: { bookingId: 'b1', link: '/tabs/tabs/bookings?booking=b1' },
  from: '000000000000',
  fcmMessageId: 'm1',
};

describe('push worker', () => {
  it('with no window of the app in view, shows the notification with its booking link', async () => {
    windows = [win('hidden')];
    await push(booking);
    expect(shown).toEqual([
      {
        title: "Your booking with Lerato's Hair Lounge was accepted",
        options: expect.objectContaining({
          body: 'Sat 2 Jan · 10:00–12:30',
          tag: 'booking-b1',
          renotify: true,
          data: { link: '/tabs/tabs/bookings?booking=b1' },
        }),
      },
    ]);
    expect(windows[0].posted).toEqual([]);
  });

  it('with the app in view, hands the message to it instead of a system notification', async () => {
    windows = [win('visible'), win('hidden')];
    await push(booking);
    expect(shown).toEqual([]);
    expect(windows[0].posted).toEqual([
      {
        type: 'pomelle:push-received',
        message: {
          bookingId: 'b1',
          link: '/tabs/tabs/bookings?booking=b1',
          title: booking.notification.title,
          body: booking.notification.body,
        },
      },
    ]);
    expect(windows[1].posted).toEqual([]);
  });

  it.each([
    ['a payload that is not JSON', 'garbage'],
    ['a message without a title', { data: { bookingId: 'b1' } }],
  ])('%s shows nothing and does not fail', async (_t, payload) => {
    // The first case stops when parsing fails, the second at the missing title, as no window is
    // open to receive it.
    await push(payload);
    expect(shown).toEqual([]);
  });

  // The third link begins with a slash and would pass a plain prefix check, so it covers the
  // separate test for a double slash.
  it.each([
    ['its booking', '/tabs/tabs/bookings?booking=b1', '/tabs/tabs/bookings?booking=b1'],
    ['another site never', 'https://evil.example/phish', '/'],
    ['a protocol-relative address never', '//evil.example/', '/'],
  ])('a tap with no window open opens %s', async (_t, link, url) => {
    const close = vi.fn();
    await dispatch('notificationclick', { notification: { close, data: { link } } });
    expect(close).toHaveBeenCalled();
    expect(opened).toEqual([url]);
  });

  it('a tap with the app open focuses the window in front and tells it where to go', async () => {
    // The focused window comes second, so picking simply the first one in the list would fail
    // here.
    windows = [win('hidden'), win('visible', true)];
    await dispatch('notificationclick', {
      notification: { close: vi.fn(), data: { link: '/tabs/tabs/bookings?booking=b2' } },
    });
    expect(windows[1].focus).toHaveBeenCalled();
    expect(windows[1].posted).toEqual([{ type: 'pomelle:push-opened', link: '/tabs/tabs/bookings?booking=b2' }]);
    expect(windows[0].posted).toEqual([]);
    expect(opened).toEqual([]);
  });
});
