// The fields of a `bookings` document these functions read. The app owns the record; a deployed function is
// packaged on its own, so it keeps this small copy of the shape instead of importing the app's sources.
export type StoredBookingStatus = 'Requested' | 'Accepted' | 'Declined' | 'Cancelled' | 'No-show';

export interface BookedItem {
  Name: string;
  Price: number;
  Duration: number;
}

export interface Booking {
  BookingId: string;
  CustomerId: string;
  CustomerName: string;
  SpecialistId: string;
  BusinessName: string;
  Items: BookedItem[];
  Start: number;
  End: number;
  Status: StoredBookingStatus;
  ChangedBy: string;
  ChangedDate: number;
  Reason?: string;
  /** The team member who takes it; absent or the business's uid for its owner. */
  MemberId?: string;
  /** A walk-in the business entered itself: CustomerId is her own uid (the customer has no account). */
  WalkIn?: boolean;
  /** When the reminder of the day before went out (written by these functions only; absent until then). */
  Reminder24hSentAt?: number;
  /** When the reminder shortly before the start went out (written by these functions only). */
  Reminder2hSentAt?: number;
}
