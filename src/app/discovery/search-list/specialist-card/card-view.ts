import { Address, User, portfolioOf, spacedPhone, thumbOf } from '../../../core/model';
import { whatsappLink } from '../../../core/places/links';
import type { Distance } from '../driving-distances.service';
import { BusinessClock } from '../opening-hours';
import { Listing, openNowOf } from '../search-list';

/** What one card shows, worked out once per drawn card. */
export interface CardView {
  listing: Listing;
  user: User;
  name: string;
  person: string;
  photo: string;
  photoAlt: string;
  rating: string;
  city: string;
  distance: string;
  open: string | null;
  isOpen: boolean;
  mobile: boolean;
  price: string | null;
  /** The chat link of the business's WhatsApp number; null when it has none that works. */
  whatsapp: string | null;
  /** That number as shown on the button. */
  phone: string;
}

/** The card of a listing at this time of the week, with its driving distance as far as it is known. */
export function cardOf(
  l: Listing,
  clock: BusinessClock,
  driving: ReadonlyMap<string, Distance>,
  hasOrigin: boolean,
): CardView {
  const u = l.user;
  const name = typeof u.Business?.Name === 'string' ? u.Business.Name : '';
  const state = openNowOf(l, clock);
  const d = driving.get(l.id);
  const distance =
    !hasOrigin || !l.point || d === null ? 'Distance unavailable' : d && d !== 'pending' ? `${d.text} from you` : '';
  return {
    listing: l,
    user: u,
    name,
    person: `${u.Firstname ?? ''} ${u.Lastname ?? ''}`.trim(),
    photo: firstThumbnail(u) ?? u.PhotoUrl,
    photoAlt: name ? `Photo of ${name}` : 'Photo of the business',
    rating:
      l.reviews > 0
        ? `${(Math.round(l.rating * 10) / 10).toFixed(1)} · ${l.reviews} ${l.reviews === 1 ? 'review' : 'reviews'}`
        : 'No reviews yet',
    city: cityOf(u),
    distance,
    open: state.text,
    isOpen: state.open,
    mobile: l.mobile,
    price: l.priceFrom !== null ? `From R${l.priceFrom}` : null,
    whatsapp: whatsappLink(u.Business?.WhatsApp),
    phone: spacedPhone(u.Business?.WhatsApp),
  };
}

function cityOf(u: User): string {
  const loc = u.Location as Partial<Address> | null;
  return typeof loc?.City === 'string' ? loc.City : '';
}

/** The first portfolio photo's thumbnail, when the business has a portfolio. */
function firstThumbnail(u: User): string | null {
  const first = portfolioOf(u.Business)[0];
  return first ? thumbOf(first) : null;
}
