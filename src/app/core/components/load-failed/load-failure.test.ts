/*
 * Checks the heading and the detail line shown for a failed read, over a table of error, network
 * state and expected words. Each row runs twice, without and with a sentence naming what could not
 * be loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../backend/errors';
import { UNREACHABLE_MESSAGE, offlineError } from '../../backend/offline';
import { loadFailureDetail, loadFailureTitle } from './load-failure';

describe('the words of a read that failed', () => {
  afterEach(() => vi.unstubAllGlobals());

  // An error's own words end in exactly one full stop: "Failed to fetch" gains one, while "Missing
  // or insufficient permissions." keeps the one it has.
  it.each<[string, unknown, boolean, string, string]>([
    [
      'the server out of reach',
      new BackendError('unavailable', UNREACHABLE_MESSAGE),
      true,
      'Can’t reach Pomelle right now',
      'Try again in a moment.',
    ],
    ['the offline error', offlineError(), true, 'You’re offline', 'Try again when connected.'],
    [
      'any failure while the browser has no network',
      new Error('Failed to fetch'),
      false,
      'You’re offline',
      'Failed to fetch. Try again when connected.',
    ],
    [
      'a refusal',
      new BackendError('permission-denied', 'Missing or insufficient permissions.'),
      true,
      'Can’t reach Pomelle right now',
      'Missing or insufficient permissions. Try again in a moment.',
    ],
    ['a failure without words', undefined, true, 'Can’t reach Pomelle right now', 'Try again in a moment.'],
  ])('%s', (_name, err, online, title, detail) => {
    // Replaces the whole navigator with an object holding just onLine; the afterEach hook restores
    // it.
    vi.stubGlobal('navigator', { onLine: online });
    expect(loadFailureTitle(err)).toBe(title);
    expect(loadFailureDetail(err, null)).toBe(detail);
    expect(loadFailureDetail(err, 'The services could not be loaded.')).toBe(
      `The services could not be loaded. ${detail}`,
    );
  });
});
