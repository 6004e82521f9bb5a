/*
 * The tests run ThemeService against a fake system colour-scheme query and read the outcome where
 * a user would see it: the class on the root element, the two meta tags and the status bar call.
 * The stored choice and the fake system must be in place before the service is created, since it
 * reads both during construction. Starting applies the theme synchronously, while later changes
 * pass through signals and an effect and so need a tick before they can be checked.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupDevices } from '../controls/startup-devices';
import { LocalKey } from '../util/local-keys';
import { DARK_CLASS, ThemeService } from './theme.service';

/** A system colour-scheme setting the test can flip while the app runs; `legacy` has only the first API's methods. */
function fakeSystem(initiallyDark: boolean, api: 'modern' | 'legacy' = 'modern') {
  // Shared by both API shapes, so a test can count listeners or fire them without knowing which
  // methods the service used.
  const listeners = new Set<(e: MediaQueryListEvent) => void>();
  const query =
    api === 'modern'
      ? {
          matches: initiallyDark,
          addEventListener: (_: string, fn: (e: MediaQueryListEvent) => void) => listeners.add(fn),
          removeEventListener: (_: string, fn: (e: MediaQueryListEvent) => void) => listeners.delete(fn),
        }
      : {
          matches: initiallyDark,
          addListener: (fn: (e: MediaQueryListEvent) => void) => listeners.add(fn),
          removeListener: (fn: (e: MediaQueryListEvent) => void) => listeners.delete(fn),
        };
  // jsdom has no matchMedia of its own.
  window.matchMedia = vi.fn((q: string) => {
    expect(q).toBe('(prefers-color-scheme: dark)');
    // Each call hands out the same object, so the query the service keeps is the one that `set`
    // changes later.
    return query as unknown as MediaQueryList;
  });
  return {
    // Does both things a browser does on a change: the query's own value moves and the listeners
    // get an event. The service reads the first at construction and the second afterwards.
    set(dark: boolean) {
      query.matches = dark;
      for (const fn of listeners) fn({ matches: dark } as MediaQueryListEvent);
    },
    listeners,
  };
}

describe('ThemeService', () => {
  const paintStatusBar = vi.fn().mockResolvedValue(undefined);
  const root = () => document.documentElement;
  const meta = (name: string) => document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;

  function start(): ThemeService {
    TestBed.configureTestingModule({ providers: [{ provide: StartupDevices, useValue: { paintStatusBar } }] });
    const theme = TestBed.inject(ThemeService);
    theme.start();
    return theme;
  }
  // Runs the service's effect; `choose` and system events just set signals, and the page changes
  // when the effect runs.
  const settle = () => TestBed.tick();

  // The document and localStorage outlive each test, so a leftover class or choice would decide
  // the next test's start.
  beforeEach(() => {
    localStorage.clear();
    root().classList.remove(DARK_CLASS);
    paintStatusBar.mockClear();
  });
  // Saved before any test runs, because the tests assign matchMedia directly and restoring mocks
  // does not undo a plain assignment.
  const originalMatchMedia = window.matchMedia;
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
    window.matchMedia = originalMatchMedia;
  });

  it('without a colour-scheme query the app starts light and still takes a choice', () => {
    (window as { matchMedia?: unknown }).matchMedia = undefined;
    const theme = start();
    expect(root().classList.contains(DARK_CLASS)).toBe(false);
    theme.choose('dark');
    settle();
    expect(root().classList.contains(DARK_CLASS)).toBe(true);
  });

  // With nothing stored the choice falls back to "system", so rows one and two simply mirror the
  // system. A fixed choice wins over it: "light" with a dark system gives false.
  it.each([
    [null, false, false],
    [null, true, true],
    ['system', true, true],
    ['light', true, false],
    ['dark', false, true],
  ])('stored %j with the system dark=%s starts dark=%s, before any screen', (stored, systemDark, dark) => {
    if (stored) localStorage.setItem(LocalKey.theme, stored);
    fakeSystem(systemDark);
    // No tick follows on purpose: the checks below hold only if `start` applies the theme itself
    // instead of leaving it to the effect.
    start();
    expect(root().classList.contains(DARK_CLASS)).toBe(dark);
    expect(meta('color-scheme')).toBe(dark ? 'dark' : 'light');
    expect(meta('theme-color')).toBe(dark ? '#1f1f1f' : '#d11a5f');
    expect(paintStatusBar).toHaveBeenLastCalledWith(dark);
  });

  it.each(['modern', 'legacy'] as const)(
    'on "System" a change of the phone setting switches at once, both ways (%s API)',
    (api) => {
      const system = fakeSystem(false, api);
      start();
      system.set(true);
      settle();
      expect(root().classList.contains(DARK_CLASS)).toBe(true);
      expect(paintStatusBar).toHaveBeenLastCalledWith(true);
      system.set(false);
      settle();
      expect(root().classList.contains(DARK_CLASS)).toBe(false);
    },
  );

  it('a fixed choice ignores the phone setting; going back to "System" follows it again', () => {
    const system = fakeSystem(false);
    const theme = start();
    theme.choose('light');
    // The service still records this change while "light" is chosen. That is why going back to
    // "system" below turns dark without a further event.
    system.set(true);
    settle();
    expect(root().classList.contains(DARK_CLASS)).toBe(false);
    theme.choose('system');
    settle();
    expect(root().classList.contains(DARK_CLASS)).toBe(true);
  });

  it('a choice is remembered on the device and read back by the next start', () => {
    fakeSystem(false);
    start().choose('dark');
    settle();
    expect(localStorage.getItem(LocalKey.theme)).toBe('dark');
    expect(root().classList.contains(DARK_CLASS)).toBe(true);

    // Simulates a restart: the next start gets a new service, and with the class removed by hand
    // only that service can put it back.
    TestBed.resetTestingModule();
    root().classList.remove(DARK_CLASS);
    expect(start().choice()).toBe('dark');
    expect(root().classList.contains(DARK_CLASS)).toBe(true);
  });

  it('an unreadable stored choice counts as "System" and is removed', () => {
    // Valid JSON, but not one of the three exact words the parser accepts, so it reads as null.
    localStorage.setItem(LocalKey.theme, '{"dark":true}');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeSystem(true);
    expect(start().choice()).toBe('system');
    expect(localStorage.getItem(LocalKey.theme)).toBeNull();
    expect(root().classList.contains(DARK_CLASS)).toBe(true);
    expect(warn).toHaveBeenCalled();
  });

  it.each(['modern', 'legacy'] as const)('stops listening to the system when the app is torn down (%s API)', (api) => {
    const system = fakeSystem(false, api);
    start();
    expect(system.listeners.size).toBe(1);
    // Resetting destroys the injector, which runs the service's onDestroy callback. Removal works
    // only with the same function reference that was added, so a count of zero also shows the two
    // match.
    TestBed.resetTestingModule();
    expect(system.listeners.size).toBe(0);
  });
});
