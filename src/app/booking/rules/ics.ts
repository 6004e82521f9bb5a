import { Booking } from '../../core/model';
import { TIME_ZONE, SAST_OFFSET } from '../../core/util/sast';

/**
 * Text escaped for an iCalendar TEXT value (RFC 5545, 3.3.11): backslash, semicolon and comma
 * escaped, every line break (CRLF, CR, LF, and the Unicode line and paragraph separators)
 * written as `\n`, so stored text can never start a property of its own; other control
 * characters, which a TEXT value may not hold, are left out.
 */
export function icsText(value: string): string {
  return (
    value
      .replace(/\\/g, '\\\\')
      .replace(/;/g, '\\;')
      .replace(/,/g, '\\,')
      .replace(/\r\n|[\r\n\u0085\u2028\u2029]/g, '\\n')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000a-\u001f\u007f]/g, '')
  );
}

/** Lines longer than 75 octets continue on the next line after a space (RFC 5545, 3.1). */
export function foldLine(line: string): string {
  const bytes = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const ch of line) {
    const n = bytes.encode(ch).length;
    if (size + n > (parts.length ? 74 : 75)) {
      parts.push(current);
      current = '';
      size = 0;
    }
    current += ch;
    size += n;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** 20270104T100000 on the wall clock of Johannesburg. */
function localStamp(ms: number): string {
  const d = new Date(ms + SAST_OFFSET);
  return (
    `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`
  );
}

function utcStamp(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** One event of the booking, in the business's time zone, as a calendar file: the customer's, naming the business. */
export function bookingCalendar(b: Booking, address: string, now: number): string {
  return calendarFile(b, now, [
    `SUMMARY:${icsText(b.BusinessName)}`,
    ...(address ? [`LOCATION:${icsText(address)}`] : []),
    `DESCRIPTION:${icsText(b.Items.map((i) => i.Name).join(', '))}`,
  ]);
}

/** The business's file of the booking: who is coming, for what, how to reach her and her note. */
export function specialistCalendar(b: Booking, phone: string | null, now: number): string {
  const items = b.Items.map((i) => i.Name).join(', ');
  const about = [items, ...(phone ? [`Phone: ${phone}`] : []), ...(b.Note?.trim() ? [`Note: ${b.Note.trim()}`] : [])];
  return calendarFile(b, now, [
    `SUMMARY:${icsText(`${b.CustomerName} · ${items}`)}`,
    `DESCRIPTION:${icsText(about.join('\n'))}`,
  ]);
}

function calendarFile(b: Booking, now: number, about: string[]): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Pomelle//Bookings//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VTIMEZONE',
    `TZID:${TIME_ZONE}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    'TZOFFSETFROM:+0200',
    'TZOFFSETTO:+0200',
    'TZNAME:SAST',
    'END:STANDARD',
    'END:VTIMEZONE',
    'BEGIN:VEVENT',
    `UID:${icsText(b.BookingId)}@pomelle.co.za`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART;TZID=${TIME_ZONE}:${localStamp(b.Start)}`,
    `DTEND;TZID=${TIME_ZONE}:${localStamp(b.End)}`,
    ...about,
    'STATUS:CONFIRMED',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
