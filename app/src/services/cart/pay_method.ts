import { ApiConfig } from '#/core/config/api_config';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';
import type { TransferSnapshot } from './cart_rules';

/** The pay-method codes that checkout sends. */
export type PayMethodCode = 'CASH' | 'STORE_TERMINAL' | 'TRANSFER';

/** Time limit of the pay-method request: a hung request must not hold the checkout. */
export const PAY_METHOD_LIMIT_MS = 15_000;

export const payMethodUrl = (orderId: string) =>
  `${ApiConfig.baseUrl}/api/stores/orders/${encodeURIComponent(orderId)}/pay_method`;

/** The request body: "payment_method" first, then the transfer data when there is any. */
export function payMethodBody(method: string, transfer?: TransferSnapshot | null): Record<string, unknown> {
  return transfer ? { payment_method: method, transfer_snapshot: transfer } : { payment_method: method };
}

/** Records an order's pay method on the backend; answers whether the backend stored it. */
export async function sendPayMethod(orderId: string, method: string, transfer?: TransferSnapshot | null): Promise<boolean> {
  try {
    const res = await http.patch(payMethodUrl(orderId), payMethodBody(method, transfer), {
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: PAY_METHOD_LIMIT_MS,
    });
    if (res.status === 200) return true;
    logger.e(`Failed to set payment method: ${res.body}`);
    return false;
  } catch (err) {
    logger.e('PAYMENT_METHOD_SYNC_ERROR: ', err);
    return false;
  }
}
