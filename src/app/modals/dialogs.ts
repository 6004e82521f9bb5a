export { BusinessHoursPage } from './business-hours/business-hours.page';
export { LocationPage } from './location/location.page';
