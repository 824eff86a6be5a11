import { connectivity } from '#/platform/connectivity';

/** Why a scheduled reconnection runs: its wait ran out, or the network came back before. */
export type RetryCause = 'timer' | 'network';

/**
 * The one reconnection rule of every socket, and of the repeats of a request
 * that got no answer: a scheduled retry waits its back-off, except that the
 * connectivity adapter reporting a network again runs it at once (a socket
 * that waited 30 s through a tunnel should not wait on after the phone is
 * back). At most one retry is pending; a new schedule replaces the earlier one.
 */
export class SocketRetry {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopListening: (() => void) | null = null;

  constructor(private readonly run: (cause: RetryCause) => void) {}

  get pending(): boolean {
    return this.timer !== null;
  }

  schedule(waitMs: number): void {
    this.cancel();
    this.timer = setTimeout(() => this.fire('timer'), waitMs);
    this.stopListening = connectivity.onReconnect(() => this.fire('network'));
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.stopListening?.();
    this.stopListening = null;
  }

  private fire(cause: RetryCause): void {
    if (this.timer === null) return;
    this.cancel();
    this.run(cause);
  }
}
