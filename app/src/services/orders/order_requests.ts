import { ApiConfig } from '#/core/config/api_config';
import { AuthHttpClient } from '#/core/config/auth_http_client';
import type { HttpOptions } from '#/services/http/http_types';
import { acceptedMethods, type JsonMap } from './order_rules';
import { mapOrNull, PAY_INFO_LIMIT_MS, payInfoOf, type PayInfo } from './pay_info';

/*
 * The REST calls of the order cards and decisions. Each answers a small
 * typed result; a call that got no answer (time-out, no connection) throws.
 */

export const ACCEPTED_LIMIT_MS = 8_000;
export const CLIENT_PAY_CHANGE_LIMIT_MS = 10_000;
export const OWNER_PAY_CHANGE_LIMIT_MS = 5_000;
export const CLIENT_CANCEL_LIMIT_MS = 10_000;
/** The owner's cancellation and the room's decisions wait no longer than this for the server. */
export const DECISION_LIMIT_MS = 15_000;

const http = () => AuthHttpClient.instance;
const ordersPath = (orderId: string) => `${ApiConfig.baseUrl}/api/stores/orders/${encodeURIComponent(orderId)}`;
const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** Null for any refusal or failure: the card then shows no payment data. */
export async function fetchPayInfo(orderId: string, options: HttpOptions = {}): Promise<PayInfo | null> {
  try {
    const res = await http().get(`${ordersPath(orderId)}/pay_method`, {
      ...options,
      headers: { ...JSON_HEADERS, ...options.headers },
      timeoutMs: PAY_INFO_LIMIT_MS,
    });
    const body = res.status === 200 ? res.jsonObject() : null;
    return body ? payInfoOf(body) : null;
  } catch {
    return null;
  }
}

export interface Answer {
  status: number;
  body: JsonMap | null;
}

export async function changePayMethod(orderId: string, code: string, timeoutMs: number): Promise<Answer> {
  const res = await http().patch(`${ordersPath(orderId)}/pay_method`, { payment_method: code }, { headers: JSON_HEADERS, timeoutMs });
  return { status: res.status, body: res.jsonObject() };
}

/** The store's accepted methods, or null when they cannot be had. */
export async function fetchAcceptedMethods(storeId: string): Promise<Set<string> | null> {
  try {
    const res = await http().get(`${ApiConfig.baseUrl}/api/stores/${encodeURIComponent(storeId)}/accepted_payments`, {
      timeoutMs: ACCEPTED_LIMIT_MS,
    });
    const body = res.status === 200 ? res.jsonObject() : null;
    return body ? acceptedMethods(body) : null;
  } catch {
    return null;
  }
}

export async function clientCancel(orderId: string, userId: string): Promise<number> {
  const res = await http().post(`${ordersPath(orderId)}/client_cancel`, { client_user_id: userId }, { headers: JSON_HEADERS, timeoutMs: CLIENT_CANCEL_LIMIT_MS });
  return res.status;
}

/** Throws also for a non-empty answer that is not JSON: the outcome is then unknown. */
export async function ownerCancel(orderId: string, reason: string): Promise<Answer> {
  const res = await http().post(`${ApiConfig.baseUrl}/billing/owner_cancel_order`, { order_id: orderId, reason }, { headers: JSON_HEADERS, timeoutMs: DECISION_LIMIT_MS });
  const body = res.body.trim() === '' ? {} : (JSON.parse(res.body) as unknown);
  return { status: res.status, body: mapOrNull(body) };
}

/**
 * A room's decision, proved by the room token alone: no account or guest
 * bearer is added and a 401 is never renewed into another token.
 */
export async function roomDecision(path: '/billing/accept_store_order' | '/billing/reject_store_order', roomToken: string, body: JsonMap): Promise<number> {
  const res = await http().post(`${ApiConfig.baseUrl}${path}`, body, {
    headers: { ...JSON_HEADERS, Authorization: `Bearer ${roomToken}` },
    timeoutMs: DECISION_LIMIT_MS,
    withoutSession: true,
  });
  return res.status;
}
