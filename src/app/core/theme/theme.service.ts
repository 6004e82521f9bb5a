import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, computed, effect, inject, signal } from '@angular/core';
import { StartupDevices } from '../controls/startup-devices';
import { LocalKey, readText, removeKey, writeText } from '../util/local-keys';
import { ThemeChoice, isDark, parseThemeChoice, statusBarColour } from './theme';
import { log } from '../util/logger';

/** The class Ionic's dark palette keys on, set on the root element. */
export const DARK_CLASS = 'ion-palette-dark';
const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * Light or dark for the whole app: the device's remembered choice, else the system's
 * setting, followed live while the app is open.
 */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly document = inject(DOCUMENT);
  private readonly devices = inject(StartupDevices);

  private readonly query = this.document.defaultView?.matchMedia?.(DARK_QUERY) ?? null;
  private readonly systemDark = signal(this.query?.matches ?? false);

  readonly choice = signal<ThemeChoice>(readChoice());
  readonly dark = computed(() => isDark(this.choice(), this.systemDark()));

  constructor() {
    const follow = (e: MediaQueryListEvent) => this.systemDark.set(e.matches);
    const query = this.query;
    if (query) {
      // Older web views (iOS 13 and before) only know the listener methods of the first API.
      const modern = typeof query.addEventListener === 'function';
      if (modern) query.addEventListener('change', follow);
      else query.addListener?.(follow);
      inject(DestroyRef).onDestroy(() =>
        modern ? query.removeEventListener('change', follow) : query.removeListener?.(follow),
      );
    }
    effect(() => this.apply(this.dark()));
  }

  /** Applies the theme now, before the first screen is drawn (the effect alone would run later). */
  start(): void {
    this.apply(this.dark());
  }

  choose(choice: ThemeChoice): void {
    writeText(LocalKey.theme, choice);
    this.choice.set(choice);
  }

  private apply(dark: boolean): void {
    const root = this.document.documentElement;
    root.classList.toggle(DARK_CLASS, dark);
    // Native form controls and scroll bars of the web view follow too.
    setMeta(this.document, 'color-scheme', dark ? 'dark' : 'light');
    setMeta(this.document, 'theme-color', statusBarColour(dark));
    void this.devices.paintStatusBar(dark);
  }
}

function readChoice(): ThemeChoice {
  const text = readText(LocalKey.theme);
  const choice = parseThemeChoice(text);
  if (text !== null && choice === null) {
    log.warn(`[Local Key] "${LocalKey.theme}" held unreadable text and was removed`);
    removeKey(LocalKey.theme);
  }
  return choice ?? 'system';
}

function setMeta(doc: Document, name: string, content: string): void {
  let meta = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = name;
    doc.head.appendChild(meta);
  }
  meta.content = content;
}
