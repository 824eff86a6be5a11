import type { ScannedCode } from '#/platform/qr_scanner';
import { logger } from '#/services/log/logger_service';
import { CashierTicket } from '#/services/cashier/cashier_ticket';
import { CASHIER_TEXTS } from '#/services/cashier/cashier_texts';

/** The rejection text waits until more than this many whole seconds passed since the last one. */
const REJECTION_QUIET_S = 3;

export interface CashierScanHost {
  /** One medium haptic pulse for an accepted ticket. */
  pulse(): void;
  stopCamera(): Promise<void>;
  close(ticket: CashierTicket): void;
  notifyRejected(text: string): void;
  now(): number;
}

/**
 * One scan of a cash-register ticket. The first code that is a ticket
 * closes the scanner (later detections are ignored while the camera
 * stops); other codes show the rejection text at most once in four seconds.
 */
export class CashierScan {
  private _handled = false;
  // Far in the past, so that the first rejected code always says so.
  private _lastRejection = new Date(2000, 0, 1).getTime();

  constructor(private readonly _host: CashierScanHost) {}

  onDetect(codes: readonly ScannedCode[]): void {
    if (this._handled) return;
    for (const code of codes) {
      if (code.rawValue === null || code.rawValue === '') continue;
      const reading = CashierTicket.read(code.rawValue);
      if ('ticket' in reading) {
        this._handled = true;
        this._host.pulse();
        void this._host.stopCamera().catch(() => undefined);
        this._host.close(reading.ticket);
        return;
      }
      logger.d(`CashierScan: not a ticket (${reading.rejected})`);
      const now = this._host.now();
      if (Math.trunc((now - this._lastRejection) / 1000) > REJECTION_QUIET_S) {
        this._lastRejection = now;
        this._host.notifyRejected(CASHIER_TEXTS.notATicket);
      }
    }
  }
}
