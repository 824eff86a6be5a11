import type { HttpResponse } from './http_types';
import { SocketRetry } from './socket_retry';

/** The pauses between repeats of a request that got no answer: about a minute and a half in all. */
export const UNANSWERED_RETRY_WAITS_MS: readonly number[] = [2_000, 4_000, 8_000, 15_000, 15_000, 15_000, 30_000];

/** What one request gave: the backend's answer, or the error that stood for it. */
export type RequestOutcome = { status: number; body: string } | { error: unknown };

/**
 * No answer from the backend itself: the request failed or timed out, or a
 * gateway answered for a backend that was gone. Whether the backend acted
 * on it is unknown, so only a repeat can tell.
 */
export function isUnanswered(outcome: RequestOutcome): boolean {
  return 'error' in outcome || (outcome.status >= 502 && outcome.status <= 504);
}

/** The request's answer, or the error it failed with, as one value. */
export function outcomeOf(request: Promise<HttpResponse>): Promise<RequestOutcome> {
  return request.then(
    (res) => ({ status: res.status, body: res.body }),
    (error: unknown) => ({ error }),
  );
}

/** Waits `ms`, cut short (by the sockets' retry rule) when the network comes back, or when `signal` aborts. */
export function pauseUntilNetwork(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    if (signal?.aborted) return resolve();
    const wait = new SocketRetry(() => {
      signal?.removeEventListener('abort', aborted);
      resolve();
    });
    const aborted = () => {
      wait.cancel();
      resolve();
    };
    signal?.addEventListener('abort', aborted, { once: true });
    wait.schedule(ms);
  });
}

export interface RepeatHooks {
  /** The request again; null when, looking first, it found the request no longer due and sent nothing. */
  send(): Promise<RequestOutcome | null>;
  /** Waits `ms` (`pauseUntilNetwork` for the app, at once for tests). */
  pause(ms: number): Promise<void>;
  /** Whether the answer is still wanted; asked before and after every pause. */
  wanted(): boolean;
  /** Called once, when the first request got no answer and repeats begin. */
  onUnanswered?(): void;
  /** The pauses before each repeat; none sends no repeat. */
  waits?: readonly number[];
  /** Past the last pause, that pause comes again and again instead of giving up. */
  repeatLast?: boolean;
}

/**
 * Repeats a request that got no answer, the very same request after each
 * pause, until the backend answers (whatever it answers). The backend must
 * take a repeat of a request it already acted on as the first. Answers the
 * first real answer, or the last failure when the pauses ran out, or null
 * when the answer stopped being wanted or the request being due.
 */
export async function repeatWhileUnanswered(first: RequestOutcome, hooks: RepeatHooks): Promise<RequestOutcome | null> {
  const waits = hooks.waits ?? UNANSWERED_RETRY_WAITS_MS;
  let outcome = first;
  for (let i = 0; isUnanswered(outcome); i++) {
    const ms = i < waits.length ? waits[i] : hooks.repeatLast ? waits.at(-1) : undefined;
    if (ms === undefined) return outcome;
    if (!hooks.wanted()) return null;
    if (i === 0) hooks.onUnanswered?.();
    await hooks.pause(ms);
    if (!hooks.wanted()) return null;
    const next = await hooks.send();
    if (next === null) return null;
    outcome = next;
  }
  return outcome;
}
