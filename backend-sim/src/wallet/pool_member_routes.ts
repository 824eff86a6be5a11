/*
 * Handles a driver's dealings with the stores whose fleets he belongs to, and lets a store's owner
 * remove a driver through the same removal route. Each handler first settles who is calling from
 * the token, then looks at the membership, and only then reads balances or writes. Amounts are
 * held in cents and become pesos only in the answers.
 */
import type { FastifyInstance } from 'fastify';
import { bodyOf, HttpError, requireToken, type SimContext } from '../context';
import { removeFleetMember } from './fleet_members';
import { membershipOf, type MembershipRow, pairBalances, toPesos } from './ledger';
import { bodyCents, bodyText, ownerOf, requireSelf } from './wallet_http';

/**
 * Null stays null, so a limit that is not set remains distinct from a limit of 0, which the route
 * below accepts.
 */
const centsOrNull = (c: number | null) => (c === null ? null : toPesos(c));

/**
 * A driver's side of his fleet memberships: the list with both balances,
 * his own cash limit per store, and leaving a store (only when nothing is
 * owed either way). Balances come from the ledger, never from the row.
 */
export default async function poolMemberRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;
  const base = '/api/pool_delivery';

  app.get(`${base}/driver/:driverId`, async (req) => {
    const driverId = requireSelf(ctx, req, (req.params as { driverId: string }).driverId);
    const rows = db
      .prepare(
        `SELECT m.*, s.name AS store_name, s.contact_phone AS store_phone FROM wallet_memberships m JOIN stores s ON s.id = m.store_id
         WHERE m.driver_id = ? ORDER BY m.joined_at, m.id`,
      )
      .all(driverId) as (MembershipRow & { store_name: string; store_phone: string | null })[];
    return rows.map((m) => {
      const b = pairBalances(db, m.driver_id, m.store_id);
      return {
        id: m.id,
        driver_id: m.driver_id,
        store_id: m.store_id,
        store_name: m.store_name,
        store_phone: m.store_phone,
        driver_owes_store: toPesos(b.driverOwesStore),
        store_owes_driver: toPesos(b.storeOwesDriver),
        status: m.status,
        joined_at: m.joined_at,
        updated_at: m.updated_at,
        max_debt_allowed_by_owner: centsOrNull(m.max_debt_owner_cents),
        max_debt_allowed_by_driver: centsOrNull(m.max_debt_driver_cents),
        payment_model: m.payment_model,
        fixed_salary_amount: toPesos(m.fixed_salary_cents),
        next_payment_date: m.next_payment_date,
      };
    });
  });

  app.put(`${base}/debt_limit/driver`, async (req) => {
    const body = bodyOf(req);
    const driverId = requireSelf(ctx, req, body.driver_id);
    const storeId = bodyText(body, 'store_id');
    // The minimum of 0 replaces bodyCents' default of 1, so a limit of zero is valid: 0 is stored
    // as 0, and 12.5 as 1250. A null is a 400, so this route cannot clear a limit.
    const cents = bodyCents(body, 'limit', 0);
    // Without this check the UPDATE would match no row and the route would still answer ok.
    if (!membershipOf(db, driverId, storeId)) throw new HttpError(404, 'No perteneces a la flotilla de esta tienda');
    db.prepare(
      `UPDATE wallet_memberships SET max_debt_driver_cents = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')
       WHERE driver_id = ? AND store_id = ?`,
    ).run(cents, driverId, storeId);
    return { ok: true, limit: toPesos(cents) };
  });

  // The driver leaves, or the owner removes him; a DELETE with a JSON body.
  app.delete(`${base}/remove`, async (req) => {
    const claims = requireToken(ctx, req, ['user']);
    const body = bodyOf(req);
    const driverId = bodyText(body, 'driver_id').toLowerCase();
    const storeId = bodyText(body, 'store_id');
    // The owner lookup runs only when the caller is not the driver himself, so for anyone else an
    // unknown store is already a 404 here.
    if (driverId !== claims.sub && ownerOf(ctx, storeId) !== claims.sub) throw new HttpError(403, 'No autorizado para otro usuario');
    if (!membershipOf(db, driverId, storeId)) throw new HttpError(404, 'El repartidor no está en esta flotilla');
    const b = pairBalances(db, driverId, storeId);
    // Any nonzero balance blocks the removal, a negative one included. Nothing is awaited between
    // this reading and the removal, so no other request in this process can change the balances in
    // between.
    if (b.driverOwesStore !== 0 || b.storeOwesDriver !== 0) {
      throw new HttpError(409, 'Aún hay dinero pendiente entre el repartidor y la tienda', {
        driver_owes_store: toPesos(b.driverOwesStore),
        store_owes_driver: toPesos(b.storeOwesDriver),
      });
    }
    removeFleetMember(db, driverId, storeId);
    return { ok: true };
  });
}
