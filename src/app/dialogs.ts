export { BusinessHoursPage } from './business/hours/business-hours.page';
export { LocationPage } from './core/places/location/location.page';
