/** The pauses between repeats of a completion that got no answer: about a minute and a half in all. */
export const COMPLETION_RETRY_WAITS_MS: readonly number[] = [2_000, 4_000, 8_000, 15_000, 15_000, 15_000, 30_000];

/** What one completion request gave: the backend's answer, or the error that stood for it. */
export type CompletionOutcome = { status: number; body: string } | { error: unknown };

/**
 * No answer from the backend itself: the request failed or timed out, or a
 * gateway answered for a backend that was gone. The delivery may or may not
 * have been recorded, so only a repeat can tell.
 */
export function isUnanswered(outcome: CompletionOutcome): boolean {
  return 'error' in outcome || (outcome.status >= 502 && outcome.status <= 504);
}

export interface CompletionRetryHooks {
  send(): Promise<CompletionOutcome>;
  /** Waits `ms`, or less when the network comes back. */
  pause(ms: number): Promise<void>;
  /** Whether the screen still wants the answer. */
  shown(): boolean;
  /** Called once, when the first request got no answer and repeats begin. */
  onUnanswered(): void;
  /** The pauses before each repeat; none sends the request once. */
  waits?: readonly number[];
}

/**
 * Sends the completion and, while no answer comes, sends the very same
 * request again (same code, same method) after each pause, so that a backend
 * that died under the first try still records the delivery once it is back;
 * a repeat of a completion it already recorded is answered as the first was.
 * Answers the first real answer, or the last failure when every repeat went
 * unanswered, or null when the screen went away meanwhile.
 */
export async function completeWithRetries(hooks: CompletionRetryHooks): Promise<CompletionOutcome | null> {
  const waits = hooks.waits ?? COMPLETION_RETRY_WAITS_MS;
  let outcome = await hooks.send();
  for (const [i, ms] of waits.entries()) {
    if (!isUnanswered(outcome)) return outcome;
    if (!hooks.shown()) return null;
    if (i === 0) hooks.onUnanswered();
    await hooks.pause(ms);
    if (!hooks.shown()) return null;
    outcome = await hooks.send();
  }
  return outcome;
}
