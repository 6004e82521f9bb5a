import { environment } from '../../../environments/environment';

/**
 * The shortest decimal text that reads back as the same number, never in exponent form
 * (String(1e-7) is "1e-7"; a coordinate must stay "0.0000001").
 */
export function shortestDecimal(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, int, frac = '', expText] = m;
  const digits = int + frac;
  const point = int.length + Number(expText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The WhatsApp click-to-chat link for a South African national number: "27" and the
 * number without its first character. No number, no link.
 */
export function whatsappLink(number: string | number | null | undefined, text = ''): string | null {
  if (number === null || number === undefined) return null;
  const phone = '27' + String(number).slice(1);
  const link = `${environment.hosts.whatsapp}/send?phone=${encodeURIComponent(phone)}`;
  return text ? `${link}&text=${encodeURIComponent(text)}` : link;
}

/** The first message of a chat opened from a profile: names the business and the app. */
export function whatsappGreeting(businessName: string | null | undefined): string {
  const name = typeof businessName === 'string' ? businessName.trim() : '';
  return name ? `Hi ${name}, I found you on Pomelle.` : 'Hi, I found you on Pomelle.';
}

/**
 * A business website as a link target: only http and https addresses, with a host; a
 * bare "example.co.za" is read as https. Anything else (javascript:, data:, text) is no link.
 */
export function websiteHref(website: string | null | undefined): string | null {
  const text = typeof website === 'string' ? website.trim() : '';
  if (!text || /\s/.test(text)) return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname.includes('.')) return null;
  return url.href;
}

/** The Google Maps driving directions link to a point. */
export function directionsLink(lat: number, lng: number): string {
  return `${environment.hosts.directions}/?daddr=${shortestDecimal(lat)},${shortestDecimal(lng)}`;
}

/** The reverse-geocoding request of the Geocoding web service, for a device position. */
export function reverseGeocodeUrl(lat: number, lng: number, key: string): string {
  return (
    `${environment.hosts.geocoding}/maps/api/geocode/json` +
    `?latlng=${shortestDecimal(lat)},${shortestDecimal(lng)}` +
    `&result_type=street_address&key=${encodeURIComponent(key)}`
  );
}
