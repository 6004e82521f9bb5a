// What the booking feature offers the others.
export { freeTimes } from './rules/free-times';
