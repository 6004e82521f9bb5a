import 'fake-indexeddb/auto';
import { vi } from 'vitest';

// jsdom has no element scrolling; Ionic's scrollable segment scrolls its active button into view.
if (typeof Element !== 'undefined' && !Element.prototype.scrollTo) {
  Element.prototype.scrollTo = function scrollTo() {};
}

// A wait for what the screen or store shows ends as soon as it holds; on a loaded machine the default
// one-second ceiling is not enough, so every wait gets at least `WAIT_CEILING_MS`.
const WAIT_CEILING_MS = 20_000;
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) => {
  const given = typeof options === 'number' ? { timeout: options } : (options ?? {});
  return waitFor(callback, { ...given, timeout: Math.max(given.timeout ?? 0, WAIT_CEILING_MS) });
}) as typeof vi.waitFor;
