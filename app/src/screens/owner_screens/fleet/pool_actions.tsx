/*
 * Carries out the owner's actions on a driver in the store's pool: status changes, removal, debt
 * limit and payments on account. The actions share one pattern: ask where needed, write through
 * the pool service, then on success show a message and reload the list model, or on failure show
 * an error and leave the list as it is. Payments additionally pass through the model's money
 * write, so they are tracked per driver.
 */
import { Box } from '@mui/material';
import { KitColors } from '#/core/widgets/colors';
import { parseAmount } from '#/screens/delivery_screen/wallet/wallet_format';
import { askAmount, askYesNo, showSnack, signal } from '#/screens/delivery_screen/wallet/wallet_pieces';
import { PoolDeliveryService } from '#/services/pool_delivery_service';
import { type DriverPoolEntry, readLimit, statusChange } from './fleet_rules';
import type { PoolListModel } from './pool_list_model';

export const ACTION_TEXTS = {
  invalidAmount: 'Ingresa una cantidad válida',
  statusFailed: 'Error al cambiar el estado del piloto.',
  removeFailed: 'Error al eliminar al piloto.',
  limitFailed: 'Error al modificar el límite.',
  paidFailed: 'Error al saldar la cuenta.',
} as const;

const pool = () => PoolDeliveryService.instance;

/** Approval, suspension and reactivation, by the status the card shows. */
export async function changeStatus(model: PoolListModel, entry: DriverPoolEntry): Promise<void> {
  // The next status, the verb and the tone come from one lookup, so the message can't disagree
  // with what was written. It relies on the status in the card's entry, not on a fresh read.
  const change = statusChange(entry.status);
  if (await pool().updatePoolStatus(entry.driverId, model.storeId, change.next)) {
    showSnack(`${entry.name} ha sido ${change.verb}.`, change.tone);
    model.reload();
  } else {
    showSnack(ACTION_TEXTS.statusFailed, 'error');
  }
}

/**
 * Asks nothing itself, so a caller that wants a confirmation has to get it first, as rejectDriver
 * does.
 */
export async function removeDriver(model: PoolListModel, entry: DriverPoolEntry): Promise<void> {
  if (await pool().removeDriverFromPool(entry.driverId, model.storeId)) {
    showSnack(`${entry.name} eliminado de tu flotilla.`, 'error');
    model.reload();
  } else {
    showSnack(ACTION_TEXTS.removeFailed, 'error');
  }
}

/** A pending request turned down: asked first, then the same removal. */
export async function rejectDriver(model: PoolListModel, entry: DriverPoolEntry): Promise<void> {
  const yes = await askYesNo(
    `Rechazar a ${entry.name}`,
    'No entra a tu flotilla. Puede volver a pedirlo con tu código.',
    'Rechazar',
    KitColors.red,
    'reject-driver',
  );
  // The messages and the reload come from removeDriver, so a rejection reports its outcome with
  // the removal's texts.
  if (yes) await removeDriver(model, entry);
}

export async function changeLimit(model: PoolListModel, entry: DriverPoolEntry): Promise<void> {
  const limit = await askAmount({
    title: 'Ajustar Límite de Deuda',
    text: 'Define el monto máximo que le permites adeudar a este repartidor antes de bloquearle los pedidos de tu tienda.',
    label: 'Límite Máximo',
    initial: entry.maxDebtAllowedByOwner.toFixed(2),
    suffix: 'MXN',
    confirmLabel: 'Guardar',
    confirmColor: KitColors.blue,
    // Yields either an error text or the parsed number. What is later saved is the number
    // readLimit made, not the typed text.
    check: (typed) => {
      const value = readLimit(typed);
      return value === null ? { error: ACTION_TEXTS.invalidAmount } : { value };
    },
    testId: 'owner-limit-prompt',
  });
  // Compared with undefined rather than tested for truth, because a limit of 0 is a number and
  // must not be taken for a dismissed prompt.
  if (limit === undefined) return;
  if (await pool().updateDebtLimitOwner(entry.driverId, model.storeId, limit)) {
    showSnack(`El límite para ${entry.name} fue actualizado a $${limit.toFixed(2)}`, 'success');
    model.reload();
  } else {
    showSnack(ACTION_TEXTS.limitFailed, 'error');
  }
}

/** Money the driver handed the store; any amount above 0, the whole debt or more too. */
export async function markPaid(model: PoolListModel, entry: DriverPoolEntry): Promise<void> {
  // Checked before the prompt opens, so the owner isn't asked for an amount while another money
  // write for this driver is under way.
  if (model.isMoneyBusy(entry.driverId)) return;
  // One text serves the sum shown, the button label and the value it fills in, so the three agree:
  // a debt of 350.5 appears as 350.50 in each.
  const debt = entry.totalDebt.toFixed(2);
  const amount = await askAmount({
    title: 'Abonar a Cuenta',
    text: `Deuda actual de ${entry.name}:`,
    extra: (
      <Box data-testid="paid-prompt-debt" sx={{ mb: 2, fontSize: 28, fontWeight: 800, color: signal(KitColors.green) }}>
        ${debt} MXN
      </Box>
    ),
    label: '¿Cuánto recibiste?',
    initial: '',
    suffix: 'MXN',
    confirmLabel: 'Confirmar Abono',
    confirmColor: KitColors.green,
    fill: { label: `Saldar todo ($${debt})`, value: debt },
    // Refuses unreadable text, 0 and negative amounts. There is no upper bound: with a debt of
    // 350.50, an entry of 400 passes.
    check: (typed) => {
      const value = parseAmount(typed);
      return value === null || value <= 0 ? { error: ACTION_TEXTS.invalidAmount } : { value };
    },
    testId: 'paid-prompt',
  });
  if (amount === undefined) return;
  const ok = await model.moneyWrite(entry.driverId, () => pool().markAccountPaid(entry.driverId, model.storeId, amount));
  // The write can also end as undefined, which is neither success nor failure: no message is shown
  // and the list is not reloaded.
  if (ok === undefined) return;
  if (ok) {
    showSnack(`La cuenta de ${entry.name} ha sido saldada.`, 'success');
    model.reload();
  } else {
    showSnack(ACTION_TEXTS.paidFailed, 'error');
  }
}
