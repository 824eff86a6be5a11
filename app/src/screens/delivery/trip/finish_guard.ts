import { STATUS } from './trip_rules';

/** What the driver's screen does when it reads a closing status (delivered or cancelled). */
export type ClosingAction =
  /** A completion request is in flight: remember the code, its answer decides. */
  | 'wait'
  /** The delivery stands: tracking stopped, the lobby as the only screen, as a completion does. */
  | 'finish'
  /** The order was closed from outside: the dialog, then the lobby. */
  | 'outsideClose';

/**
 * Keeps the driver from being stuck on a trip he cannot leave. The outside
 * close is held back only while his own completion request is in flight;
 * a closing code read meanwhile is remembered. When that request then
 * fails or times out, a delivered order (read during the flight or later)
 * ends the trip as a completion does, and a cancelled one gets the outside
 * close. A code dialog that was only cancelled holds nothing back.
 */
export class FinishGuard {
  private _inFlight = false;
  private _attempted = false;
  private _pending: string | null = null;

  get inFlight(): boolean {
    return this._inFlight;
  }

  /** A completion request starts. */
  begin(): void {
    this._inFlight = true;
    this._attempted = true;
    this._pending = null;
  }

  /** A closing code read by the status check. */
  onClosingStatus(code: string): ClosingAction {
    if (this._inFlight) {
      this._pending = code;
      return 'wait';
    }
    return code === STATUS.delivered && this._attempted ? 'finish' : 'outsideClose';
  }

  /** The completion request was refused, failed or timed out: what a code read during it asks for, or none. */
  failed(): ClosingAction | null {
    this._inFlight = false;
    const code = this._pending;
    this._pending = null;
    if (code === null) return null;
    return code === STATUS.delivered ? 'finish' : 'outsideClose';
  }
}
