import { logger } from '#/services/log/logger_service';
import { OrderManager } from './order_manager';
import { roomDecision } from './order_requests';

export type DecisionAction = 'ACCEPT_ORDER' | 'STORE_REJECT';

export const DECISION_TEXTS = {
  roomRevoked: 'Tu sala ya no tiene permiso. Pide el código nuevo.',
  offline: 'Sin conexión. El pedido sigue pendiente.',
  failed: (status: number) => `No se pudo (${status}). Intenta de nuevo.`,
} as const;

/**
 * Sends one decision for one order. On the owner's desk it goes on the
 * orders socket and nothing is answered (the order's next event shows the
 * outcome); in a room it is a REST call proved by the room token. Answers
 * the text to show in red, or null.
 */
export async function dispatchAction(
  action: DecisionAction,
  orderId: string,
  { roomMode, storeId, reason }: { roomMode: boolean; storeId: string; reason?: string },
  manager: OrderManager = OrderManager.instance,
): Promise<string | null> {
  if (!roomMode) {
    await manager.sendOrderAction(action, orderId, storeId, { reason: reason ?? null });
    return null;
  }
  const token = manager.roomToken;
  if (token === null) return DECISION_TEXTS.roomRevoked;
  try {
    const path = action === 'ACCEPT_ORDER' ? '/billing/accept_store_order' : '/billing/reject_store_order';
    const status = await roomDecision(path, token, reason === undefined ? { order_id: orderId } : { order_id: orderId, reason });
    if (status >= 200 && status < 300) {
      await manager.syncOrders(storeId).catch((err: unknown) => logger.w('Decisión: la sincronización falló: ', err));
      return null;
    }
    return status === 403 ? DECISION_TEXTS.roomRevoked : DECISION_TEXTS.failed(status);
  } catch {
    return DECISION_TEXTS.offline;
  }
}
