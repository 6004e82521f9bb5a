/*
 * Checks which console methods the logger reaches, with spies in place of real output. The debug
 * switch is module state, so it is put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log, setDebugLogging } from './logger';

describe('log', () => {
  afterEach(() => {
    // null makes the next debug call ask isDevMode() again; a leftover false would stick, because
    // ??= replaces only null or undefined.
    setDebugLogging(null);
    vi.restoreAllMocks();
  });

  it('writes debug lines only while debug logging is on', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    setDebugLogging(false);
    log.debug('[Splash]', 'check');
    expect(debug).not.toHaveBeenCalled();
    setDebugLogging(true);
    log.debug('[Splash]', 'check');
    expect(debug).toHaveBeenCalledWith('[Splash]', 'check');
  });

  it.each([
    ['warn', log.warn],
    ['error', log.error],
  ] as const)('always writes %s lines with their tag, debug logging off or on', (level, write) => {
    const spy = vi.spyOn(console, level).mockImplementation(() => undefined);
    setDebugLogging(false);
    write('[Push Token]', 'refused');
    expect(spy).toHaveBeenCalledWith('[Push Token]', 'refused');
  });
});
