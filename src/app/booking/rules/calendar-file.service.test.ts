/*
 * Checks both ways CalendarFileService delivers a file: through the injected share function, or
 * through a temporary download link when that function is missing or answers false. No real share
 * sheet or download is involved.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CalendarFileService, FILE_SHARE } from './calendar-file.service';

function service(share: ((f: File) => Promise<boolean>) | null) {
  TestBed.configureTestingModule({ providers: [{ provide: FILE_SHARE, useValue: share }] });
  return TestBed.inject(CalendarFileService);
}

describe('CalendarFileService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('hands the file to the share sheet where there is one', async () => {
    const share = vi.fn(async () => true);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    await service(share).save('booking-1.ics', 'BEGIN:VCALENDAR');
    // The mock is declared without parameters, so its recorded calls have to be cast to reach the
    // file.
    const file = (share.mock.calls[0] as unknown as [File])[0];
    expect(file.name).toBe('booking-1.ics');
    expect(file.type).toBe('text/calendar');
    // The text is plain ASCII, so its 15 characters are also 15 bytes.
    expect(file.size).toBe('BEGIN:VCALENDAR'.length);
    expect(click).not.toHaveBeenCalled();
  });

  it.each([
    ['no share sheet', null],
    ['a share sheet that cannot take files', async () => false],
  ])('downloads the file with %s', async (_name, share) => {
    const url = 'blob:calendar';
    const create = vi.fn(() => url);
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: vi.fn() });
    // Stubbed so that the click is recorded but starts no navigation.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await service(share).save('booking-1.ics', 'BEGIN:VCALENDAR');
    // The link is out of the document by now; the `this` of the recorded click still leads to it.
    const clicked = click.mock.contexts[0] as HTMLAnchorElement;
    expect(create).toHaveBeenCalledTimes(1);
    expect(clicked!.download).toBe('booking-1.ics');
    expect(clicked!.href).toBe(url);
    expect(document.body.contains(clicked)).toBe(false);
  });
});
