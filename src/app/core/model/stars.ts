/**
 * Pairs a rating value with an on/off flag, for display only.
 */
export interface RatingStar {
  rating: number;
  active: boolean;
}
