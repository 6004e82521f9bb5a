/*
 * Checks the calendar text built for a booking: the customer's file, the business's file, the
 * escaping of stored text and the folding of long lines. The file builders return one string, so
 * the cases split it at line breaks and compare whole lines, which also shows that nothing extra
 * stands on them. Cases that need other data spread the shared booking and override fields,
 * leaving the original unchanged. Escaping and folding are also tested directly, with line sizes
 * counted in UTF-8 bytes.
 */
import { describe, expect, it } from 'vitest';
import { Booking } from '../../core/model';
import { bookingCalendar, foldLine, icsText, specialistCalendar } from './ics';

/**
 * The end is the start plus both durations: 10:00 + 120 + 30 minutes = 12:30. The business name
 * holds a semicolon and a comma so that escaping shows in the summary line.
 */
const booking: Booking = {
  BookingId: 'abc123',
  CustomerId: 'c',
  CustomerName: 'Thandi K',
  SpecialistId: 's',
  BusinessName: "Lerato's Hair Lounge; Braids, Weaves",
  Items: [
    { Name: 'Braids', Price: 450, Duration: 120 },
    { Name: 'Wash', Price: 220, Duration: 30 },
  ],
  Start: Date.parse('2027-01-02T10:00:00+02:00'),
  End: Date.parse('2027-01-02T12:30:00+02:00'),
  Note: '',
  Status: 'Accepted',
  ChangedBy: 's',
  ChangedDate: 0,
  CreatedDate: 0,
};

describe('calendar file', () => {
  // Months count from 0 in Date.UTC, so 11 is December and the stamp becomes 20261224T080000Z.
  const text = bookingCalendar(booking, '12 Long St, Cape Town, 8001', Date.UTC(2026, 11, 24, 8, 0, 0));
  const lines = text.split('\r\n');

  it('is one event in Johannesburg time with the business, address and time zone', () => {
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(lines).toContain('VERSION:2.0');
    expect(lines).toContain('TZID:Africa/Johannesburg');
    expect(lines).toContain('DTSTART;TZID=Africa/Johannesburg:20270102T100000');
    expect(lines).toContain('DTEND;TZID=Africa/Johannesburg:20270102T123000');
    expect(lines).toContain('DTSTAMP:20261224T080000Z');
    expect(lines).toContain("SUMMARY:Lerato's Hair Lounge\\; Braids\\, Weaves");
    expect(lines).toContain('LOCATION:12 Long St\\, Cape Town\\, 8001');
    expect(lines).toContain('UID:abc123@pomelle.co.za');
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // Every line ends in CRLF: no bare line feeds.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1);
  });

  it.each([
    ['with a phone and a note', '0824567890', ' Long hair ', 'Braids\\, Wash\\nPhone: 0824567890\\nNote: Long hair'],
    ['without either', null, '  ', 'Braids\\, Wash'],
  ])("the business's file, %s, names the customer and the items", (_n, phone, note, description) => {
    const file = specialistCalendar({ ...booking, Note: note }, phone, 0).split('\r\n');
    expect(file).toContain('SUMMARY:Thandi K · Braids\\, Wash');
    expect(file).toContain(`DESCRIPTION:${description}`);
    expect(file).toContain('DTSTART;TZID=Africa/Johannesburg:20270102T100000');
    expect(file.some((l) => l.startsWith('LOCATION:'))).toBe(false);
  });

  // The backslash must be doubled before the other escapes add theirs: `\;` becomes `\\;` and then
  // `\\\;`. CRLF counts as one break, but LF followed by CR is two.
  it.each([
    ['a\\b', 'a\\\\b'],
    ['one\ntwo', 'one\\ntwo'],
    ['one\rtwo', 'one\\ntwo'],
    ['one\r\ntwo', 'one\\ntwo'],
    ['one\n\rtwo', 'one\\n\\ntwo'],
    ['one\u2028two\u2029three\u0085four', 'one\\ntwo\\nthree\\nfour'],
    ['x;y,z', 'x\\;y\\,z'],
    ['\\;', '\\\\\\;'],
    ['nul\u0000 bell\u0007 del\u007f', 'nul bell del'],
    ['tab\tkept', 'tab\tkept'],
  ])('escapes %j', (raw, escaped) => expect(icsText(raw)).toBe(escaped));

  it('a business name carrying line breaks and properties stays one text value', () => {
    const forged = {
      ...booking,
      BookingId: 'b1\r\nX-EVIL:1',
      BusinessName: 'Glow\rBEGIN:VALARM\r\nTRIGGER:-PT5M\nACTION:DISPLAY\nEND:VALARM',
      Items: [{ Name: 'Wash\r\nATTENDEE:mailto:x@example.com', Price: 1, Duration: 30 }],
    };
    const file = bookingCalendar(forged, 'Main Rd\rLOCATION:elsewhere', 0);
    // Unfolded as a reader does (RFC 5545, 3.1), then split where a lenient reader breaks lines.
    const props = file.replace(/\r\n /g, '').split(/\r\n|\r|\n/);
    // The injected text must survive only inside a value, so no unfolded line may begin with one
    // of these property names.
    expect(props.filter((l) => /^(BEGIN|END):VALARM|^TRIGGER|^ACTION|^ATTENDEE|^X-EVIL/.test(l))).toEqual([]);
    expect(props.filter((l) => l.startsWith('LOCATION'))).toEqual(['LOCATION:Main Rd\\nLOCATION:elsewhere']);
    expect(props.find((l) => l.startsWith('SUMMARY'))).toBe(
      'SUMMARY:Glow\\nBEGIN:VALARM\\nTRIGGER:-PT5M\\nACTION:DISPLAY\\nEND:VALARM',
    );
    expect(props.filter((l) => l === 'BEGIN:VEVENT' || l === 'END:VEVENT')).toEqual(['BEGIN:VEVENT', 'END:VEVENT']);
  });

  it.each([
    ['two-byte letters', 'DESCRIPTION:' + 'é'.repeat(100)],
    ['three-byte characters across the boundary', 'SUMMARY:' + 'a'.repeat(66) + '€'.repeat(40)],
    ['four-byte emoji across the boundary', 'SUMMARY:' + 'ab'.repeat(33) + '💅'.repeat(30)],
    ['plain text', 'DESCRIPTION:' + 'x'.repeat(300)],
  ])('folds %s at 75 octets without splitting a character', (_n, long) => {
    // In the euro and emoji rows the prefix fills 74 bytes, so the next character would reach 77
    // or 78 and has to move whole to the next line.
    const folded = foldLine(long).split('\r\n');
    const enc = new TextEncoder();
    expect(folded.length).toBeGreaterThan(1);
    for (const part of folded) expect(enc.encode(part).length).toBeLessThanOrEqual(75);
    // Each piece is whole UTF-8: decoding it gives no replacement character.
    for (const part of folded) expect(new TextDecoder().decode(enc.encode(part))).not.toContain('\uFFFD');
    expect(folded.slice(1).every((p) => p.startsWith(' '))).toBe(true);
    // Only the last piece may be short of a full line by more than one character.
    expect(folded.slice(0, -1).every((p) => enc.encode(p).length > 71)).toBe(true);
    // Dropping the one leading space of each continuation restores the input, so folding neither
    // loses nor adds a character.
    expect(folded.map((p, i) => (i ? p.slice(1) : p)).join('')).toBe(long);
  });

  it('leaves a line of exactly 75 octets whole', () => {
    // The name and colon take 8 bytes, and 8 + 67 = 75 still fits; one more letter starts a second
    // line.
    const line = 'SUMMARY:' + 'x'.repeat(67);
    expect(foldLine(line)).toBe(line);
    expect(foldLine(line + 'y').split('\r\n')).toEqual([line, ' y']);
  });
});
