import { ApiConfig } from '#/core/config/api_config';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';

/*
 * How a store takes payment at checkout: the methods it accepts and, for a
 * transfer, its bank data. Both answers are read here, once, into typed values.
 */

/** Neither request may hold the checkout for long. */
export const STORE_PAYMENTS_LIMIT_MS = 15_000;

export type CheckoutMethod = 'CASH' | 'STORE_TERMINAL' | 'TRANSFER';

export interface AcceptedPayments {
  cash: boolean;
  terminal: boolean;
  transfer: boolean;
}

export const CASH_ONLY: AcceptedPayments = { cash: true, terminal: false, transfer: false };

/** The checkout methods in the order they are offered, with their texts. */
export const CHECKOUT_METHODS: readonly {
  code: CheckoutMethod;
  key: keyof AcceptedPayments;
  label: string;
  title: string;
  subtitle: string;
  accent: number;
}[] = [
  { code: 'CASH', key: 'cash', label: 'Efectivo', title: 'Efectivo', subtitle: 'Pago al repartidor/local', accent: 0xff10b981 },
  {
    code: 'STORE_TERMINAL',
    key: 'terminal',
    label: 'Terminal',
    title: 'Terminal',
    subtitle: 'Paga con terminal física al entregar',
    accent: 0xff3b82f6,
  },
  {
    code: 'TRANSFER',
    key: 'transfer',
    label: 'Transferencia',
    title: 'Transferencia Bancaria',
    subtitle: 'Depósito directo a la tienda',
    accent: 0xff7c3aed,
  },
];

export const offeredMethods = (accepted: AcceptedPayments) => CHECKOUT_METHODS.filter((m) => accepted[m.key]);

/**
 * The accepted set of an answer: cash unless "accepts_cash" is exactly
 * false, transfer and terminal only when exactly true. Anything but an
 * object keeps cash only.
 */
export function readAcceptedPayments(answer: unknown): AcceptedPayments {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) throw new Error('la respuesta no es un objeto');
  const a = answer as Record<string, unknown>;
  return { cash: a.accepts_cash !== false, terminal: a.accepts_terminal === true, transfer: a.accepts_transfer === true };
}

/** What the store accepts; cash only whenever no usable answer comes. */
export async function fetchAcceptedPayments(storeId: string): Promise<AcceptedPayments> {
  try {
    const res = await http.get(`${ApiConfig.baseUrl}/api/stores/${encodeURIComponent(storeId)}/accepted_payments`, {
      timeoutMs: STORE_PAYMENTS_LIMIT_MS,
    });
    if (res.status !== 200) return CASH_ONLY;
    return readAcceptedPayments(JSON.parse(res.body));
  } catch (err) {
    logger.e('Error fetching accepted payments: ', err);
    return CASH_ONLY;
  }
}

/** The store's bank data for a transfer, or nothing; it never throws. */
export async function getStorePaymentInfo(storeId: string): Promise<Record<string, unknown> | null> {
  try {
    const res = await http.get(`${ApiConfig.baseUrl}/api/stores/payment_info/${encodeURIComponent(storeId)}`, {
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: STORE_PAYMENTS_LIMIT_MS,
    });
    if (res.status !== 200) return null;
    const v: unknown = JSON.parse(res.body);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
