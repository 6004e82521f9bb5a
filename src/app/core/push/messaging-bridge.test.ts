/*
 * Runs CapacitorMessagingBridge against an in-memory plugin, and once against the local build's
 * own loader. The fake comes with a set of its live listeners and a log of its topic calls. A test
 * hands the plugin to the bridge inside a record, through the load function, then reads the set
 * and the log to see what reached it.
 */
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { describe, expect, it, vi } from 'vitest';
import { outcome } from '../../../testing/flush';
import { CapacitorMessagingBridge, PushMessage } from './messaging-bridge';
import { loadMessagingPlugin } from './messaging-plugin';

type Listener = (event: { notification: unknown }) => void;

/**
 * A plugin shaped like Capacitor's: a proxy that answers every property with a method, `then`
 * included, whose answer never calls back, as the real one does for a method it lacks.
 */
function capacitorLikePlugin() {
  const listeners = new Set<Listener>();
  const calls: string[] = [];
  const methods: Record<string, (...args: never[]) => unknown> = {
    getToken: async () => ({ token: 'device-token' }),
    requestPermissions: async () => ({ receive: 'granted' }),
    subscribeToTopic: async (o: { topic: string }) => void calls.push(`subscribe ${o.topic}`),
    unsubscribeFromTopic: async (o: { topic: string }) => void calls.push(`unsubscribe ${o.topic}`),
    addListener: async (_name: string, fn: Listener) => {
      listeners.add(fn);
      return { remove: async () => void listeners.delete(fn) };
    },
  };
  // A name absent from `methods`, such as `then`, yields a function whose promise never settles,
  // so a bridge that resolved a promise with the bare plugin would stay pending.
  const plugin = new Proxy(
    {},
    { get: (_, prop: string) => methods[prop] ?? (() => new Promise(() => undefined)) },
  ) as FirebaseMessagingPlugin;
  return { plugin, listeners, calls };
}

describe('CapacitorMessagingBridge', () => {
  it('answers through a plugin that, like Capacitor’s, has a "then" of its own', async () => {
    const { plugin, calls } = capacitorLikePlugin();
    const load = vi.fn(async () => ({ FirebaseMessaging: plugin }));
    const bridge = new CapacitorMessagingBridge(load);
    const token = bridge.getToken();
    expect(await outcome(token)).toBe('resolved');
    expect(await token).toEqual({ token: 'device-token' });
    await bridge.subscribeToTopic({ topic: 'pomelle' });
    await bridge.unsubscribeFromTopic({ topic: 'pomelle' });
    expect(await bridge.requestPermissions()).toEqual({ receive: 'granted' });
    expect(calls).toEqual(['subscribe pomelle', 'unsubscribe pomelle']);
    // The four bridge calls above share one load, because the bridge keeps the promise of the
    // first.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands on each notification flat, and stops listening when unsubscribed', async () => {
    const { plugin, listeners } = capacitorLikePlugin();
    const bridge = new CapacitorMessagingBridge(async () => ({ FirebaseMessaging: plugin }));
    const seen: PushMessage[] = [];
    const sub = bridge.notifications().subscribe((m) => seen.push(m));
    // The listener is added only after the load promise settles, so a notification sent right
    // after subscribing would reach nobody.
    await vi.waitFor(() => expect(listeners.size).toBe(1));
    for (const fn of listeners) fn({ notification: { title: 'Booking', data: { bookingId: 'b1' } } });
    expect(seen).toEqual([{ title: 'Booking', bookingId: 'b1' }]);
    sub.unsubscribe();
    // Removal may lag behind: if the handle has not reached the bridge when unsubscribing, it is
    // removed on arrival.
    await vi.waitFor(() => expect(listeners.size).toBe(0));
  });

  it('the local build’s plugin (native side only) refuses on the web instead of hanging', async () => {
    const { FirebaseMessaging } = await loadMessagingPlugin();
    // The loader keeps one plugin per module, so a second load gives the identical object.
    expect((await loadMessagingPlugin()).FirebaseMessaging).toBe(FirebaseMessaging);
    const token = new CapacitorMessagingBridge().getToken();
    expect(await outcome(token)).toBe('rejected');
    await expect(token).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });
});
