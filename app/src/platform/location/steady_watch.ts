import { distanceMetres, type LocationFix, type LocationRequest } from './index';

/** Settles with `work`, or fails once `limitMs` has passed (no limit when absent). */
export function withinLimit<T>(work: Promise<T>, limitMs: number | undefined): Promise<T> {
  if (limitMs === undefined || !Number.isFinite(limitMs)) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Timeout expired')), limitMs);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}

/**
 * One running position watch held to the contract every adapter keeps: a
 * fix at least once per `intervalMs` (when an interval is asked for), also
 * while the platform, seeing a phone that does not move, sends nothing;
 * nothing closer than the distance filter to the last fix delivered; and a
 * current-position request asked meanwhile answered from the watch.
 *
 * A browser's provider reports a position only when it changes, and does
 * not answer a request for a fresh one while its watch runs: a still phone
 * would look like a lost signal. A period without a fix therefore repeats
 * the watch's latest one, stamped now, standing (the platform would have
 * said if the phone had moved). A platform that reports an error stops the
 * repeats until its next fix, so a phone that really has no position
 * still falls silent.
 */
export class SteadyWatch {
  private delivered: LocationFix | null = null;
  private latest: LocationFix | null = null;
  private started = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly waiters = new Set<(fix: LocationFix) => void>();

  constructor(
    readonly request: LocationRequest,
    private readonly deliver: (fix: LocationFix) => void,
    /** One new reading of the platform, failing after `limitMs`. */
    private readonly read: (limitMs: number) => Promise<LocationFix>,
    private readonly now: () => number = Date.now,
  ) {}

  get running(): boolean {
    return this.started;
  }

  /** A fix the platform's watch sent. */
  offer(fix: LocationFix): void {
    this.latest = fix;
    for (const w of [...this.waiters]) w(fix);
    this.waiters.clear();
    this.take(fix);
  }

  /** The platform's watch reported an error: no position is known any more. */
  lost(): void {
    this.latest = null;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.arm();
  }

  /** Stops the repeats; a watch started again waits for the platform's next fix. */
  stop(): void {
    this.started = false;
    this.latest = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * A current position while this watch runs: its latest fix, stamped now;
   * before its first one, the first of a new reading and the watch's first
   * fix, within the request's time limit.
   */
  current(limitMs: number | undefined): Promise<LocationFix> {
    if (this.latest) return Promise.resolve(this.standing(this.latest));
    let waiter: ((fix: LocationFix) => void) | null = null;
    const next = new Promise<LocationFix>((resolve) => {
      waiter = resolve;
      this.waiters.add(resolve);
    });
    const reading = this.read(limitMs ?? Infinity).catch(() => next);
    return withinLimit(Promise.race([next, reading]), limitMs).finally(() => {
      if (waiter) this.waiters.delete(waiter);
    });
  }

  private standing(fix: LocationFix): LocationFix {
    return { ...fix, speed: 0, heading: -1, timestamp: this.now() };
  }

  private take(fix: LocationFix): void {
    this.arm();
    if (this.delivered && distanceMetres(this.delivered, fix) < this.request.distanceFilterM) return;
    this.delivered = fix;
    this.deliver(fix);
  }

  /** One interval from now, the latest fix again unless the platform sent one before. */
  private arm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (!this.started || this.request.intervalMs <= 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.latest) this.take(this.standing(this.latest));
    }, this.request.intervalMs);
  }
}
