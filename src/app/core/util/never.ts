/**
 * A promise that never settles. The photo pipeline ends "without a result" on a
 * failure it has already logged: returning this stops every `.then` chained after
 * it, so no caller goes on with a half-done photo and none shows an error either.
 */
export function endWithoutResult<T = never>(): Promise<T> {
  return new Promise<T>(() => undefined);
}
