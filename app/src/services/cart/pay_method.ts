import { ApiConfig } from '#/core/config/api_config';
import { http } from '#/services/http/http_client';
import {
  isUnanswered,
  outcomeOf,
  pauseUntilNetwork,
  repeatWhileUnanswered,
  type RequestOutcome,
  UNANSWERED_RETRY_WAITS_MS,
} from '#/services/http/unanswered_retry';
import { logger } from '#/services/log/logger_service';
import { PAY_INFO_LIMIT_MS, payInfoOf } from '#/services/orders/pay_info';
import type { TransferSnapshot } from './cart_rules';

/** The pay-method codes that checkout sends. */
export type PayMethodCode = 'CASH' | 'STORE_TERMINAL' | 'TRANSFER';

/** Time limit of the pay-method request: a hung request must not hold the checkout. */
export const PAY_METHOD_LIMIT_MS = 15_000;

/**
 * What became of a checkout's pay method: stored; not answered, so it goes
 * on being sent in the background; or refused (or failed on the server),
 * which leaves the order without one.
 */
export type PayMethodOutcome = 'saved' | 'resending' | 'refused';

export const payMethodUrl = (orderId: string) =>
  `${ApiConfig.baseUrl}/api/stores/orders/${encodeURIComponent(orderId)}/pay_method`;

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** The request body: "payment_method" first, then the transfer data when there is any. */
export function payMethodBody(method: string, transfer?: TransferSnapshot | null): Record<string, unknown> {
  return transfer ? { payment_method: method, transfer_snapshot: transfer } : { payment_method: method };
}

function patchPayMethod(orderId: string, method: string, transfer: TransferSnapshot | null): Promise<RequestOutcome> {
  return outcomeOf(http.patch(payMethodUrl(orderId), payMethodBody(method, transfer), { headers: JSON_HEADERS, timeoutMs: PAY_METHOD_LIMIT_MS }));
}

function logFailure(outcome: RequestOutcome): void {
  if ('error' in outcome) logger.e('PAYMENT_METHOD_SYNC_ERROR: ', outcome.error);
  else logger.e(`Failed to set payment method: ${outcome.body}`);
}

/**
 * One resend: first a look at the order's method, then the request only
 * when the backend answers that the order still has none. A method there
 * (the client's, the store's or the driver's) is newer than the checkout's
 * and stays; a look that got no answer makes this round one without an
 * answer; any other answer to the look, or the resend no longer wanted
 * meanwhile, ends the resends (null).
 */
async function resendRound(orderId: string, method: string, transfer: TransferSnapshot | null, wanted: () => boolean): Promise<RequestOutcome | null> {
  const look = await http.get(payMethodUrl(orderId), { headers: JSON_HEADERS, timeoutMs: PAY_INFO_LIMIT_MS }).catch((error: unknown) => ({ error }));
  if (isUnanswered(look)) return look;
  const answer = 'error' in look || look.status !== 200 ? null : look.jsonObject();
  if (!answer || payInfoOf(answer).paymentMethod?.trim() || !wanted()) return null;
  return patchPayMethod(orderId, method, transfer);
}

/**
 * The checkout's pay method, resent in the background while the backend
 * does not answer (a checkout made as the link dropped would otherwise leave
 * the order with no method: the driver reads "Por definir" and the store
 * cannot tell how the client pays). Each resend carries the same method and
 * transfer data, on the pauses of every unanswered request, the last one
 * again and again while the app runs, cut short when the network comes back.
 * It ends at the backend's first answer, when the order already holds a
 * method, when the client chooses one on the order card, when the order
 * closes, and at logout (no request may go with the token of a session that ended).
 *
 * The look before each resend narrows the overwriting of a newer method but
 * cannot rule it out: one that the store's desk or the driver sets in the
 * round trip between the look and the resend, or while a delayed first
 * request is still on its way, is overwritten. Only a conditional request
 * on the server could close that gap, and the backend offers none.
 */
export class PayMethodResends {
  static readonly instance = new PayMethodResends();

  /** The pauses between resends; tests shorten them. */
  waits: readonly number[] = UNANSWERED_RETRY_WAITS_MS;
  /** One run per order, from its first request to its last resend; aborting it ends the run. */
  private readonly _running = new Map<string, AbortController>();

  /** The orders whose method is still being sent or resent. */
  get pending(): readonly string[] {
    return [...this._running.keys()];
  }

  /** Sends the method once, and when no answer comes keeps resending it in the background. */
  async send(orderId: string, method: string, transfer: TransferSnapshot | null = null): Promise<PayMethodOutcome> {
    this.stop([orderId]);
    // Registered before the first request, so that a stop while it is out starts no resend.
    const run = new AbortController();
    this._running.set(orderId, run);
    const first = await patchPayMethod(orderId, method, transfer);
    if (!isUnanswered(first) || run.signal.aborted) {
      this._forget(orderId, run);
      return this._settled(first);
    }
    logFailure(first);
    void this._resend(orderId, run, first, method, transfer);
    return 'resending';
  }

  /** The checkout's method must not follow these orders any more (a choice on the card, a closed order). */
  stop(orderIds: Iterable<string>): void {
    for (const id of orderIds) {
      this._running.get(id)?.abort();
      this._running.delete(id);
    }
  }

  /** Logout: every run ends now, also one whose first request is out or that waits for its pause or its check. */
  stopAll(): void {
    this.stop([...this._running.keys()]);
  }

  private async _resend(orderId: string, run: AbortController, first: RequestOutcome, method: string, transfer: TransferSnapshot | null): Promise<void> {
    const wanted = () => !run.signal.aborted;
    try {
      const outcome = await repeatWhileUnanswered(first, {
        send: () => resendRound(orderId, method, transfer, wanted),
        pause: (ms) => pauseUntilNetwork(ms, run.signal),
        wanted,
        waits: this.waits,
        repeatLast: true,
      });
      if (outcome && this._settled(outcome) === 'saved') logger.i(`Forma de pago guardada al reenviarla: ${orderId}`);
    } finally {
      this._forget(orderId, run);
    }
  }

  /** Drops the run unless a later send of the same order replaced it. */
  private _forget(orderId: string, run: AbortController): void {
    if (this._running.get(orderId) === run) this._running.delete(orderId);
  }

  private _settled(outcome: RequestOutcome): PayMethodOutcome {
    if (!('error' in outcome) && outcome.status === 200) return 'saved';
    logFailure(outcome);
    return 'refused';
  }
}
