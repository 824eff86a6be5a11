import type { Observable, Subscription } from 'rxjs';

const POLL_MS = 20;

/** Listens to a core event stream and lets a test wait for what it delivers. */
export class StreamProbe<E> {
  readonly events: E[] = [];
  error: unknown = null;
  completed = false;
  private readonly subscription: Subscription;
  private wake: (() => void)[] = [];

  constructor(stream: Observable<E>) {
    this.subscription = stream.subscribe({
      next: (e) => this.notify(() => this.events.push(e)),
      error: (err: unknown) => this.notify(() => (this.error = err)),
      complete: () => this.notify(() => (this.completed = true)),
    });
  }

  /**
   * Settles once `ready` holds, or fails after `ms` with what was seen so
   * far. Checked at every event and every few milliseconds (for conditions
   * outside the stream).
   */
  async until(ready: (p: this) => boolean, what: string, ms = 10_000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!ready(this)) {
      const left = deadline - Date.now();
      if (left <= 0) {
        throw new Error(
          `Timed out waiting for ${what}; got ${this.events.map(String).join(', ')}; error ${String(this.error)}`,
        );
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.min(left, POLL_MS));
        this.wake.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Waits for an event that matches. */
  async next(match: (e: E) => boolean, what: string, ms?: number): Promise<E> {
    await this.until((p) => p.events.some(match), what, ms);
    return this.events.find(match)!;
  }

  /** Waits until the stream ended, quietly or with an error. */
  ended(ms?: number): Promise<void> {
    return this.until((p) => p.completed || p.error !== null, 'the end of the stream', ms);
  }

  cancel(): void {
    this.subscription.unsubscribe();
  }

  private notify(change: () => void): void {
    change();
    for (const w of this.wake.splice(0)) w();
  }
}
