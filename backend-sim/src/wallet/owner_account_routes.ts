import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, requireToken, type SimContext } from '../context';
import type { Db } from '../db/database';
import { PLATFORM_COMMISSION_BP, toPesos } from './ledger';
import { ownerOf } from './wallet_http';

/** A store's commissions (one ledger entry per delivered order) less what it paid the platform, in cents. */
export function storePlatformDebtCents(db: Db, storeId: string): number {
  const charged = db
    .prepare("SELECT COALESCE(SUM(cents), 0) AS c FROM wallet_entries WHERE store_id = ? AND account = 'platform_commission'")
    .get(storeId) as { c: number };
  const paid = db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS c FROM store_platform_payments WHERE store_id = ?').get(storeId) as {
    c: number;
  };
  return charged.c - paid.c;
}

/**
 * What a store owes around it: to its drivers (their share of orders the
 * client paid to the store) and to the platform (its commissions). Both are
 * read-only answers for the store's owner alone.
 */
export default async function ownerAccountRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;

  const requireOwner = (req: FastifyRequest, storeId: string): string => {
    const claims = requireToken(ctx, req, ['user']);
    if (ownerOf(ctx, storeId) !== claims.sub) throw new HttpError(403, 'No autorizado para esta tienda');
    return claims.sub;
  };

  // One line per driver the store has ever owed: "PENDING" while it still owes him, with his collection account.
  app.get('/api/delivery/wallet/store_debts/:storeId', async (req) => {
    const { storeId } = req.params as { storeId: string };
    requireOwner(req, storeId);
    const rows = db
      .prepare(
        `SELECT e.driver_id, SUM(e.cents) AS owed, NULLIF(TRIM(u.name_first || ' ' || u.name_last), '') AS driver_name, u.phone,
                b.bank_name, b.account_holder, b.account_number
         FROM wallet_entries e JOIN users u ON u.id = e.driver_id LEFT JOIN wallet_bank_accounts b ON b.user_id = e.driver_id
         WHERE e.store_id = ? AND e.account = 'store_owes_driver' GROUP BY e.driver_id ORDER BY MIN(e.id)`,
      )
      .all(storeId) as {
      driver_id: string;
      owed: number;
      driver_name: string | null;
      phone: string | null;
      bank_name: string | null;
      account_holder: string | null;
      account_number: string | null;
    }[];
    return rows.map((r) => ({
      store_id: storeId,
      driver_id: r.driver_id,
      driver_name: r.driver_name ?? 'Repartidor',
      driver_phone: r.phone ?? '',
      amount_owed: toPesos(r.owed),
      status: r.owed > 0 ? 'PENDING' : 'PAID',
      driver_bank_name: r.bank_name ?? '',
      driver_account_holder: r.account_holder ?? '',
      driver_clabe: r.account_number ?? '',
    }));
  });

  // The store's statement with the platform: its debt, the owner's total over his stores, and every charge, newest first.
  app.get('/api/stores/:storeId/debt_detail', async (req) => {
    const { storeId } = req.params as { storeId: string };
    const owner = requireOwner(req, storeId);
    const stores = db.prepare('SELECT id FROM stores WHERE owner_id = ?').all(owner) as { id: string }[];
    const history = db
      .prepare(
        `SELECT o.folio, e.created_at AS date, o.subtotal, e.cents FROM wallet_entries e JOIN orders o ON o.id = e.order_id
         WHERE e.store_id = ? AND e.account = 'platform_commission' ORDER BY e.created_at DESC, e.id DESC`,
      )
      .all(storeId) as { folio: string | null; date: string; subtotal: number; cents: number }[];
    const account = ctx.settings.platformAccount;
    return {
      store_id: storeId,
      store_debt: toPesos(storePlatformDebtCents(db, storeId)),
      owner_total_debt: toPesos(stores.reduce((c, s) => c + storePlatformDebtCents(db, s.id), 0)),
      commission_rate: PLATFORM_COMMISSION_BP / 100,
      clabe: account.clabe,
      titular: account.holder,
      whatsapp_soporte: account.supportWhatsapp,
      history: history.map((h) => ({ folio: h.folio ?? '', date: h.date, subtotal: h.subtotal, commission: toPesos(h.cents) })),
    };
  });
}
