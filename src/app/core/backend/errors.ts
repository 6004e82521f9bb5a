/** Every backend failure: a readable `message` and a machine `code`, like Firebase's errors. */
export class BackendError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

/** The text a screen shows for a failure: `errorMessage` when it has one, else `message`. */
export function errorText(err: unknown): string {
  if (err && typeof err === 'object') {
    const e = err as { errorMessage?: unknown; message?: unknown };
    if (typeof e.errorMessage === 'string' && e.errorMessage) return e.errorMessage;
    if (typeof e.message === 'string' && e.message) return e.message;
  }
  if (typeof err === 'string' && err) return err;
  return 'Something went wrong. Please try again.';
}
