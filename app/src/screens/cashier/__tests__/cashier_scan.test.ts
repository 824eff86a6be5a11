/*
 * Drives CashierScan through a fake host that records its calls and supplies the clock. Detection
 * events go in by hand, and the tests read back pulses, camera stops, closed tickets and rejection
 * texts.
 */
import { describe, expect, it } from 'vitest';
import type { ScannedCode } from '#/platform/qr_scanner';
import type { CashierTicket } from '#/services/cashier/cashier_ticket';
import { CashierScan } from '../cashier_scan';

const TICKET = JSON.stringify({ vm: 'caja', folio: '57', items: [{ n: 'Pan', q: 2, p: 5 }] });
const code = (rawValue: string | null): ScannedCode => ({ rawValue, format: 'QR_CODE' });

/**
 * The clock reads seen.now at each call, so a test moves time by changing that field.
 */
function scanner(startMs = Date.UTC(2026, 0, 1)) {
  const seen = { pulses: 0, stops: 0, closed: [] as CashierTicket[], rejected: [] as string[], now: startMs };
  const scan = new CashierScan({
    pulse: () => seen.pulses++,
    stopCamera: async () => {
      seen.stops++;
    },
    close: (t) => seen.closed.push(t),
    notifyRejected: (t) => seen.rejected.push(t),
    now: () => seen.now,
  });
  return { scan, seen };
}

describe('scanning a ticket', () => {
  it('takes the first ticket once: one pulse, the camera stopped, later events ignored', () => {
    const { scan, seen } = scanner();
    // The null value is skipped without a rejection, and the ticket after it is still read.
    scan.onDetect([code(null), code(TICKET)]);
    scan.onDetect([code(TICKET)]);
    expect(seen).toMatchObject({ pulses: 1, stops: 1, rejected: [] });
    expect(seen.closed.map((t) => t.folio)).toEqual(['57']);
  });

  it('a bad code before a ticket in one event still opens the ticket', () => {
    const { scan, seen } = scanner();
    scan.onDetect([code('https://velmora.mx/pide/tienda.html?store=1'), code(TICKET)]);
    expect(seen.rejected).toEqual(['Ese QR no es un ticket de caja.']);
    expect(seen.closed).toHaveLength(1);
  });

  // Elapsed time is cut to whole seconds and must exceed 3: 3900 ms gives 3 and stays quiet, 4000
  // ms gives 4 and shows the text again.
  it.each([
    ['3.9 s later: quiet', 3900, 1],
    ['exactly 4 s later: shown again', 4000, 2],
  ])('rejections %s', (_case, gapMs, shown) => {
    const { scan, seen } = scanner();
    scan.onDetect([code('hola')]);
    seen.now += gapMs;
    scan.onDetect([code('hola')]);
    expect(seen.rejected).toHaveLength(shown);
    expect(seen.closed).toHaveLength(0);
  });
});
