/** The text of a failure as callers search it (a core error's text form carries the core's message). */
export function errorText(err: unknown): string {
  return err instanceof Error ? `${err.toString()} ${err.message}` : String(err);
}

/** The core answers a repeated opening of a database it already holds this way. */
export function isAlreadyInitialized(err: unknown): boolean {
  return errorText(err).includes('already initialized');
}
