export type DayState = 'Open' | 'Closed';

export interface BusinessHours {
  Day: string;
  State: DayState | string;
  OpenTime: string;
  CloseTime: string;
  /** An optional daily break ("HH:mm"), never offered to customers; both or neither. */
  BreakStart?: string;
  BreakEnd?: string;
}

export const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

export function defaultWeek(): BusinessHours[] {
  return WEEKDAYS.map((Day) => ({ Day, State: 'Closed', OpenTime: '06:00', CloseTime: '18:00' }));
}
