import type { Clock } from '#/core/utils/clock';

/** A clock that moves only when the test says so; timers fire in time order as it passes them. */
export class ManualClock implements Clock {
  private readonly _timers = new Set<{ periodMs: number; next: number; tick: () => void }>();

  constructor(private _now = 0) {}

  now(): number {
    return this._now;
  }

  every(periodMs: number, tick: () => void): () => void {
    const timer = { periodMs, next: this._now + periodMs, tick };
    this._timers.add(timer);
    return () => this._timers.delete(timer);
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      let due: { periodMs: number; next: number; tick: () => void } | null = null;
      for (const t of this._timers) if (t.next <= end && (!due || t.next < due.next)) due = t;
      if (!due) break;
      this._now = due.next;
      due.next += due.periodMs;
      due.tick();
    }
    this._now = end;
  }

  get timers(): number {
    return this._timers.size;
  }
}
