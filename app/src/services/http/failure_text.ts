import { CoreError } from '#/native/frame/errors';
import { HttpNetworkError, HttpTimeoutError } from './http_types';

/** How the native core's own backend calls begin the message of a call that got no answer. */
export const CORE_NO_CONNECTION = 'Sin conexión con el servidor';
export const CORE_NO_TIMELY_ANSWER = 'El servidor no respondió a tiempo';

/** A failure as a user reads it, after "…: ". */
const FAILURE_TEXTS = {
  network: 'sin conexión con el servidor',
  timeout: 'el servidor no respondió a tiempo',
} as const;

function linkFailure(e: Error): string | null {
  if (e instanceof HttpNetworkError) return FAILURE_TEXTS.network;
  if (e instanceof HttpTimeoutError) return FAILURE_TEXTS.timeout;
  if (e instanceof CoreError) {
    // The core adds the browser's own words ("Failed to fetch") after its message.
    if (e.message.startsWith(CORE_NO_CONNECTION)) return FAILURE_TEXTS.network;
    if (e.message.startsWith(CORE_NO_TIMELY_ANSWER)) return FAILURE_TEXTS.timeout;
  }
  return null;
}

/**
 * The words a user is shown for a failure: a lost or slow link is named in
 * Spanish, also when another error wraps it, never by the exception that
 * carried it (whose text stays for the logs); any other error says its message.
 */
export function failureText(err: unknown): string {
  // A few links of causes are enough, and a chain that loops ends.
  for (let e: unknown = err, depth = 0; e instanceof Error && depth < 4; e = e.cause, depth++) {
    const text = linkFailure(e);
    if (text !== null) return text;
  }
  return err instanceof Error ? err.message : String(err);
}
