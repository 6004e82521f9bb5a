import { Address } from './address';
import { BusinessHours } from './business-hours';
import type { TeamHours } from './team-hours';
import { PortfolioPhoto } from './portfolio';
import { specialityOf } from './service-names';

/** The Business block of a specialist's `users` document. */
export interface Specialist {
  About: string;
  BannerUrl: string;
  BasePrice: number;
  /**
   * The average stars: RatingSum / RatingCount, written after each review by the rating
   * function (not by the app); "Top Rated" is ordered by it.
   */
  Rating: number;
  Speciality: string;
  RatingCount: number;
  /** Sum of all reviews' stars; absent on documents written before it existed (then Rating × RatingCount). */
  RatingSum?: number;
  /** The review folded in last (the access rules tie each fold to its review). */
  LastReviewId?: string;
  IsMobile: boolean | null;
  Hours: BusinessHours[] | null;
  /** When the team's active members work; absent without a team (see team-hours.ts). */
  TeamHours?: TeamHours;
  ServiceItems: null;
  Services: string[] | null;
  Location: Address | Record<string, never> | null;
  TelNumber: string | null;
  Instagram: string | null;
  WhatsApp: string | null;
  Name: string | null;
  Available: boolean;
  Approved: boolean;
  Website?: string;
  /** The portfolio; absent on records written before it existed. */
  PhotoAlbum?: PortfolioPhoto[];
  /** Geohash of the business address, written with it: the radius search reads it. */
  Geohash?: string;
  /** Cheapest item price in whole rand, written with the items; absent when none has a price. */
  PriceFrom?: number;
  /** Prefixes of the name's words (search-index/name-tokens.ts), written with the name: the name search reads them. */
  NameTokens?: string[];
}

/**
 * A new business block. Its speciality is the first of its services (in the order they are offered), "General"
 * when none was chosen.
 */
export function newSpecialist(services: string[], phone: string | null): Specialist {
  return {
    BannerUrl: '',
    BasePrice: 0,
    Rating: 0,
    RatingCount: 0,
    RatingSum: 0,
    About: '',
    Available: false,
    Instagram: '',
    IsMobile: false,
    Speciality: specialityOf(services),
    WhatsApp: phone,
    TelNumber: phone,
    Location: null,
    Hours: null,
    ServiceItems: null,
    Services: services,
    Name: '',
    Approved: false,
  };
}
