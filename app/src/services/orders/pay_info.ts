import type { JsonMap } from './order_rules';

/*
 * An order's payment data as GET pay_method answers it. Kept apart from the
 * order requests: the checkout's pay-method resends read it too, and they
 * load at start-up, which the order lists' rules do not.
 */

export const PAY_INFO_LIMIT_MS = 5_000;

/** The payment data of one order as the server answers it; absent keys read as null. */
export interface PayInfo {
  paymentMethod: string | null;
  transferInfo: JsonMap | null;
  deliveredBy: string | null;
  isGuest: boolean;
  isFleet: boolean | null;
  clientPhone: string | null;
}

const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);
export const mapOrNull = (v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? (v as JsonMap) : null);

export function payInfoOf(body: JsonMap): PayInfo {
  return {
    paymentMethod: textOrNull(body.payment_method),
    transferInfo: mapOrNull(body.transfer_info),
    deliveredBy: textOrNull(body.delivered_by),
    isGuest: body.is_guest === true,
    isFleet: typeof body.is_fleet === 'boolean' ? body.is_fleet : null,
    clientPhone: textOrNull(body.client_phone),
  };
}
