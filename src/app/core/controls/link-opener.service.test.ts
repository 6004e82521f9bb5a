/*
 * Checks which links may leave the app and which route they take: a new tab on the web, the
 * phone's own link handling on a device. window.open and the native launcher are replaced by spies
 * where a test depends on them, and refusals are observed through console.warn.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LinkOpener, NATIVE_LINKS } from './link-opener.service';

// Also undoes the isNativePlatform spy, without which later tests would still run as if on a
// phone.
afterEach(() => vi.restoreAllMocks());

describe('LinkOpener on the web', () => {
  it.each([
    'https://api.whatsapp.com/send?phone=27821234567',
    'https://maps.google.com/?daddr=-25.766343,28.2977963',
    'http://pomelle.co.za/terms',
  ])('opens %s in a new tab without an opener', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await TestBed.inject(LinkOpener).open(url);
    expect(open).toHaveBeenCalledExactlyOnceWith(url, '_blank', 'noopener');
  });

  // 'javascript:', 'file:' and 'intent:' links parse as URLs but have the wrong protocol, while
  // 'not a url' makes the URL constructor throw, which isWebUrl turns into a refusal.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan/#Intent;end', 'not a url', ''])(
    'refuses %s and logs it',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await TestBed.inject(LinkOpener).open(url);
      expect(open).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledWith('[Link Refused]', url);
    },
  );

  // When the system reports that it did not open the link, a warning is logged and there is no
  // fallback to a browser tab.
  it.each([
    [true, []],
    [false, [['[Link Not Opened]', 'https://maps.google.com/?daddr=1,2']]],
  ])('hands the link to the phone\u2019s own link handling (opened: %s)', async (completed, warnings) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const native = vi.fn(async (_o: { url: string }) => ({ completed }));
    // The token holds a loader, so the fake is an async function that returns the launcher. It
    // must be provided before LinkOpener is injected, because the service reads the token as it is
    // constructed.
    TestBed.configureTestingModule({
      providers: [{ provide: NATIVE_LINKS, useValue: async () => ({ openUrl: native }) }],
    });
    await TestBed.inject(LinkOpener).open('https://maps.google.com/?daddr=1,2');
    expect(native).toHaveBeenCalledExactlyOnceWith({ url: 'https://maps.google.com/?daddr=1,2' });
    expect(open).not.toHaveBeenCalled();
    expect(warn.mock.calls).toEqual(warnings);
  });

  // The protocol check comes before the platform branch, so the launcher is not reached.
  it('refuses an unsafe link on a phone too, before the system sees it', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const native = vi.fn(async (_o: { url: string }) => ({ completed: true }));
    TestBed.configureTestingModule({
      providers: [{ provide: NATIVE_LINKS, useValue: async () => ({ openUrl: native }) }],
    });
    await TestBed.inject(LinkOpener).open('intent://scan/#Intent;end');
    expect(native).not.toHaveBeenCalled();
  });
});
