/**
 * A failure the core reports to its caller as the core error (one text).
 * Any other exception inside an operation reaches the caller with its own
 * message unchanged, so SQLite's "database is locked" keeps its wording.
 */
export class CoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CoreError';
  }
}

/** The message an exception carries to the app. */
export function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  return String(err);
}
