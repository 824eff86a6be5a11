import { PoolDeliveryService } from '#/services/pool_delivery_service';
import { sessionUserId } from './driver_wallet_model';
import { money, parseAmount } from './wallet_format';
import { askAmount, showSnack } from './wallet_pieces';

/**
 * Asks the driver the most he accepts owing a store and sends it. True
 * when the server took it (the caller decides whether to reload).
 */
export async function changeDebtLimit(storeId: string, storeName: string, prefill: string): Promise<boolean> {
  const limit = await askAmount({
    title: 'Ajustar Límite',
    text: `Monto máximo que aceptas deber a ${storeName}. Si el costo de un pedido hace que excedas este monto, el pedido no te aparecerá en tu radar.`,
    label: 'Tu límite de efectivo',
    initial: prefill,
    suffix: 'MXN',
    confirmLabel: 'Guardar',
    check: (typed) => {
      const value = parseAmount(typed);
      return value === null ? { error: 'Ingresa una cantidad válida' } : { value };
    },
    testId: 'limit-prompt',
  });
  if (limit === undefined) return false;
  const ok = await PoolDeliveryService.instance.updateDebtLimitDriver(await sessionUserId(), storeId, limit);
  if (ok) showSnack(`Tu límite con ${storeName} fue actualizado a ${money(limit)}`, 'success');
  else showSnack('Error al modificar el límite.', 'error');
  return ok;
}
