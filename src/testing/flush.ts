/**
 * Lets the work already under way move on: each turn runs every queued microtask and then
 * the next task (zero-delay timers, IndexedDB callbacks). Not a wait of a set length: a
 * test that needs something to appear waits for it with `vi.waitFor`.
 */
export async function flush(turns = 1): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Where a promise stands once the work under way has run its course. */
export async function outcome(p: Promise<unknown>, turns = 10): Promise<'resolved' | 'rejected' | 'pending'> {
  let state: 'resolved' | 'rejected' | 'pending' = 'pending';
  p.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await flush(turns);
  return state;
}
