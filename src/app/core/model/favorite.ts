/*
 * A data-only shape for one favourite: contact details may be null, while the rating fields may be
 * absent.
 */
import { RatingStar } from './stars';

export interface Favorite {
  UserId: string;
  Mobile: string | null;
  ContactName: string;
  Name: string | null;
  PhotoUrl: string;
  Uid: string;
  WhatsApp: string | null;
  /** Display only. */
  Id?: string;
  Stars?: RatingStar[];
  Rating?: number;
}
