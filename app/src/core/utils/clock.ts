/**
 * Time as a service sees it: the current instant and a repeating timer.
 * Services that react to elapsed time take one, so tests can move time by
 * hand instead of waiting for it.
 */
export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
  /** Calls `tick` every `periodMs` until the answered function is called. */
  every(periodMs: number, tick: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  every(periodMs, tick) {
    const id = setInterval(tick, periodMs);
    return () => clearInterval(id);
  },
};
