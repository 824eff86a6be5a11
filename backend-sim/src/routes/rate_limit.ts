import { HttpError } from '../context';

/**
 * At most `limit` requests per key in any window of `windowMs` (a sliding
 * window of the times of the last requests). Each route keeps its own
 * limiter per simulator, so tests and runs never share counts.
 */
export class RateLimiter {
  private readonly _seen = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly _now: () => number = Date.now,
    private readonly _message = 'Demasiadas solicitudes seguidas; espera un momento e inténtalo de nuevo',
  ) {}

  /** Counts one request of `key`; beyond the limit a 429 that says when to try again. */
  take(key: string): void {
    const now = this._now();
    const recent = (this._seen.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length >= this.limit) {
      this._seen.set(key, recent);
      const retryAfterS = Math.max(1, Math.ceil((recent[0]! + this.windowMs - now) / 1000));
      throw new HttpError(429, this._message, {
        retry_after_s: retryAfterS,
      });
    }
    recent.push(now);
    this._seen.set(key, recent);
  }
}
