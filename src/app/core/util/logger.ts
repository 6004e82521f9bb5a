import { isDevMode } from '@angular/core';

/**
 * The app's one way to write to the console. Every line carries a tag ("[Push Token]", "[Maps]") so a report
 * can be searched. Debug lines (start-up decisions, "No such document!") are for development and stay silent
 * in production builds; warnings and errors are always written.
 */
export interface Logger {
  debug(tag: string, ...details: unknown[]): void;
  warn(tag: string, ...details: unknown[]): void;
  error(tag: string, ...details: unknown[]): void;
}

/** Whether debug lines are written: development builds and tests, not production. */
let debugOn: boolean | null = null;

function debugEnabled(): boolean {
  debugOn ??= isDevMode();
  return debugOn;
}

/** Turns debug lines on or off (tests; a production build turns them off through Angular's mode). */
export function setDebugLogging(on: boolean | null): void {
  debugOn = on;
}

export const log: Logger = {
  debug: (tag, ...details) => {
    if (debugEnabled()) console.debug(tag, ...details);
  },
  warn: (tag, ...details) => console.warn(tag, ...details),
  error: (tag, ...details) => console.error(tag, ...details),
};
