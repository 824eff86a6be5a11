/*
 * Works out how the driver was paid and hands the resulting method to `host.finish`. The backend's
 * current method comes first and the host's own copy is the fallback; `paymentRoadOf` then picks
 * the terminal sheet, the prepaid question, or the shift answers that choose between cash and
 * terminal. When the client pays another way, the order is patched and the whole confirmation
 * starts again, so the new method is read back from the backend. Because a dialog or request can
 * outlive the screen, `host.shown()` is asked again after most waits.
 */
import { showDriverPaymentModal } from '#/core/modales/driver_payment_modal';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { formatMoney } from '#/core/utils/number_text';
import { isJsonObject } from '#/models/json_fields';
import { prefs } from '#/platform/kv_store';
import { logger } from '#/services/log/logger_service';
import { SessionGuard } from '#/services/session/session_guard';
import { SHIFT_KEYS } from '../lobby_road';
import { fetchCurrentMethod, fetchOfferedMethods, patchPayMethod } from './trip_api';
import { chooseMethod, showChoice, showTerminalSheet, TRIP_COLORS } from './trip_dialogs';
import { nombrePago, paymentRoadOf } from './trip_rules';
import { TRIP_TEXTS as T } from './trip_texts';

/** What the payment confirmation needs of the trip screen. */
export interface PaymentHost {
  /**
   * Identifies the order in the pay_method calls; the folio below only appears in the dialog
   * texts.
   */
  orderId: string;
  folio: string;
  total: number;
  /** The method the order carried when the trip started. */
  ownMethod: string | null;
  /**
   * Asked afresh after awaits, since the screen may have closed while a request or dialog was
   * pending.
   */
  shown(): boolean;
  /**
   * Receives the method code that was settled, such as 'CASH' or 'OWN_TERMINAL', and carries on
   * from there.
   */
  finish(method: string): Promise<void>;
}

const snack = (message: string, color: number, durationMs: number) =>
  SessionGuard.scaffoldKey.currentState?.showSnackBar({ message, backgroundColor: color, durationMs });

/** The order's current method, or none when it cannot be read. */
export async function metodoDePagoActual(orderId: string): Promise<string | null> {
  try {
    return await fetchCurrentMethod(orderId);
  } catch (err) {
    logger.w('pay_method actual no disponible: ', err);
    return null;
  }
}

/** Switches the order to another method the store takes; true only when the backend accepted a different one. */
export async function cambiarMetodoDePago(host: PaymentHost, current: string): Promise<boolean> {
  // A failed read of the offer still gives ['CASH'], so the dialog opens anyway. With `current`
  // 'CASH' that leaves nothing new to choose, and picking it returns false below.
  const offered = await fetchOfferedMethods(host.orderId);
  if (!host.shown()) return false;
  const chosen = await chooseMethod(offered, current);
  // Picking the marked method again sends no request, and callers treat false as a reason not to
  // restart.
  if (chosen === null || chosen === current) return false;
  try {
    const res = await patchPayMethod(host.orderId, chosen);
    if (!host.shown()) return false;
    if (res.status >= 200 && res.status < 300) return true;
    const json = res.json<unknown>();
    // A refusal shows the backend's own message when its JSON has one, otherwise the fixed text.
    const message = isJsonObject(json) && json.message !== undefined && json.message !== null ? String(json.message) : T.methodNotChanged;
    snack(message, SnackColors.error, 4000);
  } catch {
    if (host.shown()) snack(T.methodOffline, SnackColors.error, 4000);
  }
  return false;
}

/**
 * Both reads share one try, so a failure keeps whatever was read before it: if the second read
 * throws, `terminal` holds its stored value and `change` stays true. With nothing stored the
 * answers are false and true, which leads to the direct cash question.
 */
async function readShiftAnswers(): Promise<{ terminal: boolean; change: boolean }> {
  let terminal = false;
  let change = true;
  try {
    terminal = (await prefs.getBool(SHIFT_KEYS.terminal)) ?? false;
    change = (await prefs.getBool(SHIFT_KEYS.cash)) ?? true;
  } catch (err) {
    logger.w('Respuestas del turno: ', err);
  }
  return { terminal, change };
}

/**
 * "FINALIZAR": how the client paid, confirmed against the order's current
 * method (which the client or the store may have changed), then the code.
 */
export async function promptPaymentConfirmation(host: PaymentHost): Promise<void> {
  if (!host.shown()) return;
  const current = await metodoDePagoActual(host.orderId);
  if (!host.shown()) return;
  // Brought to the same form as the backend's method before comparing: ' cash ' becomes 'CASH',
  // and a blank text becomes null.
  const own = host.ownMethod ? host.ownMethod.trim().toUpperCase() || null : null;
  const method = current ?? own;
  // The warning needs both methods known; an unreadable current method is no evidence of a change.
  if (current !== null && own !== null && current !== own) snack(T.methodChanged(nombrePago(current)), SnackColors.warning, 6000);
  // Not awaited: the first confirmation ends while the new one reads the method again and may take
  // another road.
  const restart = () => void promptPaymentConfirmation(host);

  const terminal = async () => {
    const choice = await showTerminalSheet(host.total);
    if (choice === 'OWN_TERMINAL' || choice === 'STORE_TERMINAL') return host.finish(choice);
    // Dismissing the sheet gives null, which ends here without finishing the trip.
    if (choice !== 'OTHER') return;
    // The method may have changed since this confirmation began.
    const now = await metodoDePagoActual(host.orderId);
    if (host.shown() && (await cambiarMetodoDePago(host, now ?? 'CARD')) && host.shown()) restart();
  };
  const cash = async (wording: 'direct' | 'sheet') => {
    const text =
      wording === 'direct'
        ? `Confirma que entregaste el paquete con folio ${host.folio}, recibiste el dinero EXACTO y diste el cambio necesario al cliente antes de avanzar.`
        : `Confirma que entregaste el paquete con folio ${host.folio}, recibiste el dinero y diste el cambio necesario al cliente antes de aceptar otra orden.`;
    const answer = await showChoice<'other' | 'cancel' | 'paid'>({
      title: `Confirmar Cobro (${formatMoney(host.total)})`,
      text,
      testId: 'cash-dialog',
      buttons: [
        { label: 'PAGA DE OTRA FORMA', value: 'other', color: TRIP_COLORS.amber },
        { label: 'Cancelar', value: 'cancel' },
        { label: 'Dinero Recibido', value: 'paid', color: TRIP_COLORS.green, filled: true },
      ],
    });
    if (answer === 'paid') return host.finish('CASH');
    if (answer === 'other' && (await cambiarMetodoDePago(host, 'CASH')) && host.shown()) restart();
  };

  const road = paymentRoadOf(method);
  if (road === 'terminal') return terminal();
  if (road === 'prepaid') {
    const answer = await showChoice<'other' | 'cancel' | 'confirm'>({
      title: 'Confirmar Entrega',
      text:
        method === null
          ? `Este es un viaje de Flete. ¿Confirmas que entregaste el paquete con folio ${host.folio} al cliente?`
          : `Este pedido ya fue pre-pagado (${method}). ¿Confirmas que entregaste el paquete con folio ${host.folio} al cliente?`,
      testId: 'prepaid-dialog',
      buttons: [
        ...(method === null ? [] : [{ label: 'PAGA DE OTRA FORMA', value: 'other' as const, color: TRIP_COLORS.amber }]),
        { label: 'Cancelar', value: 'cancel' },
        { label: 'Confirmar Entrega', value: 'confirm', color: TRIP_COLORS.green, filled: true },
      ],
    });
    // Only the confirmation without a known method finishes as 'TRANSFER'; a prepaid order keeps
    // its own method.
    if (answer === 'confirm') return host.finish(method ?? 'TRANSFER');
    if (answer === 'other' && method !== null && (await cambiarMetodoDePago(host, method)) && host.shown()) restart();
    return;
  }
  const shift = await readShiftAnswers();
  if (!host.shown()) return;
  // Only a driver who answered yes to both is asked which of the two it was. Without a terminal
  // the road is cash, whatever the change answer; with a terminal but no change it is the
  // terminal.
  if (shift.terminal && shift.change) {
    showDriverPaymentModal(
      () => void cash('sheet'),
      () => void terminal(),
      method !== 'CASH' && method !== 'EFECTIVO',
    );
  } else if (!shift.terminal) await cash('direct');
  else await terminal();
}
