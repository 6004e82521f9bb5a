// What the booking feature offers the others.
export { freeTimes } from './rules/free-times';
export { ScheduleService } from './rules/schedule.service';
export { BookingService } from './rules/booking.service';
export { WalkInService } from './rules/walk-in.service';
export { DayAheadComponent } from './day/day-ahead.component';
export { BookingsLive } from './rules/bookings-live.service';
