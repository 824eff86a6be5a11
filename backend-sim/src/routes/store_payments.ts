import type { FastifyInstance } from 'fastify';
import { HttpError, requireToken, type SimContext } from '../context';
import { isUuid } from './auth_store';

/*
 * How a store takes payment, read by the checkout: the methods it accepts
 * and, for a transfer, the bank data the client pays into. A store that
 * never set its methods takes cash only.
 */

export interface PaymentRow {
  name: string;
  owner_id: string;
  contact_phone: string | null;
  accepts_cash: number | null;
  accepts_card: number | null;
  accepts_transfer: number | null;
  accepts_terminal: number | null;
  bank_name: string | null;
  account_holder: string | null;
  account_number: string | null;
  account_type: string | null;
}

const STORE_NOT_FOUND = 'Tienda no encontrada';
export const NO_TRANSFER = 'Esta tienda no acepta transferencias';

export function paymentsOf(ctx: SimContext, storeId: string): PaymentRow {
  if (!isUuid(storeId)) throw new HttpError(404, STORE_NOT_FOUND);
  const row = ctx.db
    .prepare(
      `SELECT s.name, s.owner_id, s.contact_phone, p.accepts_cash, p.accepts_card, p.accepts_transfer, p.accepts_terminal,
         p.bank_name, p.account_holder, p.account_number, p.account_type
       FROM stores s LEFT JOIN store_payment_settings p ON p.store_id = s.id
       WHERE s.id = ? AND s.is_active = 1`,
    )
    .get(storeId) as PaymentRow | undefined;
  if (!row) throw new HttpError(404, STORE_NOT_FOUND);
  return row;
}

/** A setting as a flag; without a settings row only cash is taken. */
export const accepts = (value: number | null, withoutSettings: boolean) => (value === null ? withoutSettings : value === 1);

export default async function storePaymentRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  app.get('/api/stores/:storeId/accepted_payments', async (req) => {
    requireToken(ctx, req, ['user', 'guest']);
    const p = paymentsOf(ctx, (req.params as { storeId: string }).storeId);
    return {
      accepts_cash: accepts(p.accepts_cash, true),
      accepts_card: accepts(p.accepts_card, false),
      accepts_transfer: accepts(p.accepts_transfer, false),
      accepts_terminal: accepts(p.accepts_terminal, false),
    };
  });

  app.get('/api/stores/payment_info/:storeId', async (req) => {
    const claims = requireToken(ctx, req, ['user', 'guest']);
    const p = paymentsOf(ctx, (req.params as { storeId: string }).storeId);
    // A client needs the bank data only to pay by transfer; the owner's catalogue reads its switches here too.
    const isOwner = claims.kind === 'user' && p.owner_id === claims.sub;
    if (!isOwner && !accepts(p.accepts_transfer, false)) throw new HttpError(404, NO_TRANSFER);
    return {
      store_name: p.name,
      bank_name: p.bank_name,
      account_holder: p.account_holder,
      account_number: p.account_number,
      account_type: p.account_type,
      contact_phone: p.contact_phone,
      accepts_cash: accepts(p.accepts_cash, true),
      accepts_card: accepts(p.accepts_card, false),
      accepts_transfer: accepts(p.accepts_transfer, false),
      accepts_terminal: accepts(p.accepts_terminal, false),
    };
  });
}
