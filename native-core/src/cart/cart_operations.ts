/*
 * Runs the cart, where each ticket is a row in cart_tickets with its product lines in
 * cart_ticket_items. A ticket is saved once, then edited with a new snapshot, total and fee, or
 * stripped of its quote, and finally tagged with a checkout group. The stored total includes the
 * delivery fee, and both the edit and the quote removal subtract that fee to get the products'
 * amount. A ticket counts as in the cart while paid_at is null. Edits look the ticket up through
 * openTicket inside the transaction that changes it.
 */
import { args, W } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { OrderItemModelWire, OrderModelWire } from '#/native/records';
import { CoreError } from '../errors';
import { type AnyOperation, operation } from '../dispatch/operation';
import { localDateTime, shortLocalTime } from './local_time';
import { fromCents, requireAmount, toCents } from './money';
import { openTicket, snapshotValue, TICKET_SELECT, type TicketRow, ticketListingRow } from './tickets';

/** Every new ticket is a delivery order ("mandado") with status 1 and no fee until it is quoted. */
const NEW_TICKET_STATUS = 1;
const ORDER_TYPE = 'MANDADO';

/**
 * Refuses blank ids, including ones made only of spaces; the id itself is used untrimmed
 * afterwards.
 */
function requireId(id: string, what: string): void {
  if (id.trim() === '') throw new CoreError(`Falta ${what}`);
}

export const cartOperations: AnyOperation[] = [
  operation({
    funcId: FuncId.saveFullTicket,
    args: args({ ticket: OrderModelWire, items: W.list(OrderItemModelWire) }),
    result: W.unit,
    failsWithCoreError: true,
    async run({ ticket: t, items }, core) {
      requireId(t.id, 'el identificador del ticket');
      if (items.length === 0) throw new CoreError('El ticket no tiene productos');
      // All lines are checked before the database is touched, so one bad line rejects the whole
      // ticket.
      for (const item of items) {
        if (item.orderId !== t.id) throw new CoreError('Una línea no pertenece a este ticket');
        requireAmount(item.total, 'Total de la línea');
        requireAmount(item.quantity, 'Cantidad');
      }
      // Summed in cents because adding decimal floats drifts: 0.1 + 0.2 is 0.30000000000000004,
      // while 10 + 20 cents is exactly 30.
      const total = fromCents(items.reduce((sum, item) => sum + toCents(item.total), 0));
      const db = await core.databases.db('cart');
      // The duplicate check, the ticket and its lines share one transaction, so a failure part-way
      // does not leave a ticket without its products.
      db.transaction(() => {
        if (db.get('SELECT 1 FROM cart_tickets WHERE id = ?', [t.id]))
          throw new CoreError(`El ticket ya existe: ${t.id}`);
        // The position is one past the highest stored, or 1 in an empty table. Position and
        // delivery_fee are written in the SQL itself, so the array has no entry for them; keep
        // that in mind when adding a column.
        db.run(
          `INSERT INTO cart_tickets (id, position, user_id, store_id, store_name, ticket_name, order_snapshot, status,
             order_type, store_lat, store_lng, delivery_lat, delivery_lng, total, delivery_fee, created_at, updated_at,
             guest_session_id, client_name, client_phone)
           VALUES (?, (SELECT IFNULL(MAX(position), 0) + 1 FROM cart_tickets), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?,
             ?, ?, ?)`,
          [
            t.id,
            t.userId,
            t.storeId,
            t.storeName,
            t.ticketName,
            t.orderSnapshot,
            NEW_TICKET_STATUS,
            ORDER_TYPE,
            t.storeLat,
            t.storeLng,
            t.deliveryLat,
            t.deliveryLng,
            total,
            t.createdAt,
            t.updatedAt,
            t.guestSessionId ?? null,
            t.clientName ?? null,
            t.clientPhone ?? null,
          ],
        );
        items.forEach((item, line) =>
          db.run(
            `INSERT INTO cart_ticket_items (ticket_id, line, product_id, product_name, quantity, unit_type, total)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
            [t.id, line, item.productId, item.productName, item.quantity, item.unitType, item.total],
          ),
        );
      });
    },
  }),
  operation({
    funcId: FuncId.getMandadoTicketsBridge,
    args: args({}),
    result: W.text,
    failsWithCoreError: true,
    async run(_args, core) {
      const db = await core.databases.db('cart');
      // Position order is the order in which the tickets were saved. An empty cart answers "[]".
      const open = db.all<TicketRow>(`${TICKET_SELECT} WHERE t.paid_at IS NULL ORDER BY t.position`);
      return JSON.stringify(open.map(ticketListingRow));
    },
  }),
  operation({
    funcId: FuncId.updateOrderSnapshot,
    args: args({
      ticketId: W.text,
      snapshot: W.bytes,
      total: W.float64,
      deliveryFee: W.float64,
      deliveryLat: W.float64,
      deliveryLng: W.float64,
    }),
    result: W.unit,
    failsWithCoreError: true,
    async run({ ticketId, snapshot, total, deliveryFee, deliveryLat, deliveryLng }, core) {
      requireAmount(total, 'Total');
      requireAmount(deliveryFee, 'Costo de envío');
      // NaN and infinities are refused, but the coordinates are not checked against a range of
      // degrees.
      if (!Number.isFinite(deliveryLat) || !Number.isFinite(deliveryLng))
        throw new CoreError('Punto de entrega inválido');
      const db = await core.databases.db('cart');
      db.transaction(() => {
        openTicket(db, ticketId);
        db.run(
          `UPDATE cart_tickets SET order_snapshot = ?, total = ?, delivery_fee = ?, delivery_lat = ?, delivery_lng = ?,
             updated_at = ? WHERE id = ?`,
          [snapshot, total, deliveryFee, deliveryLat, deliveryLng, localDateTime(core.now()), ticketId],
        );
        // The line follows an edit of the ticket: its products amount, and its quantity when the snapshot has one.
        const edited = snapshotValue(snapshot) as { quantity?: unknown } | null;
        // A snapshot without a numeric quantity gives null here, and COALESCE then keeps the
        // line's stored quantity.
        const quantity = typeof edited?.quantity === 'number' ? edited.quantity : null;
        db.run(
          'UPDATE cart_ticket_items SET total = ?, quantity = COALESCE(?, quantity) WHERE ticket_id = ? AND line = 0',
          [fromCents(toCents(total) - toCents(deliveryFee)), quantity, ticketId],
        );
      });
    },
  }),
  operation({
    funcId: FuncId.invalidateQuote,
    args: args({ ticketId: W.text }),
    result: W.unit,
    failsWithCoreError: true,
    async run({ ticketId }, core) {
      const db = await core.databases.db('cart');
      db.transaction(() => {
        // Total and fee are read in the same transaction that rewrites them. With a total of 120
        // and a fee of 20 the new total is 100 and the fee null, so a second call subtracts 0 and
        // leaves 100.
        const t = openTicket(db, ticketId);
        // Everything the quote brought goes with it: the fee (the total is the products' amount again) and the
        // free-delivery flag, which held for the old point only. Until a new quote the cart sees the ticket as
        // unquoted and asks for one, so a point out of the store's range is refused there, not at payment.
        db.run(
          `UPDATE cart_tickets SET total = ?, delivery_fee = NULL, free_delivery = 0, quote_id = NULL,
             quote_expires_at = NULL, updated_at = ?
           WHERE id = ?`,
          [fromCents(toCents(t.total) - toCents(t.delivery_fee ?? 0)), localDateTime(core.now()), ticketId],
        );
      });
    },
  }),
  operation({
    funcId: FuncId.checkoutAllMandado,
    args: args({ groupId: W.text }),
    result: W.unit,
    failsWithCoreError: true,
    async run({ groupId }, core) {
      requireId(groupId, 'el identificador del pago');
      // This tags the tickets without marking them paid, so they stay in the cart listing. A later
      // checkout replaces the group id on tickets still unpaid, while paid ones keep theirs.
      const db = await core.databases.db('cart');
      // Every ticket still in the cart becomes part of this checkout; the orders made from them share its id.
      db.run('UPDATE cart_tickets SET group_id = ? WHERE paid_at IS NULL', [groupId]);
    },
  }),
  operation({
    funcId: FuncId.generateTicketName,
    args: args({ storeName: W.text, timeMs: W.int64 }),
    result: W.text,
    failsWithCoreError: false,
    // A blank store name becomes "Tienda", and a time that is not finite is replaced by the
    // current one, so a name always has both parts.
    run({ storeName, timeMs }) {
      const store = storeName.trim() || 'Tienda';
      return `${store} · ${shortLocalTime(Number.isFinite(timeMs) ? timeMs : Date.now())}`;
    },
  }),
  operation({
    funcId: FuncId.deleteOrderById,
    args: args({ ticketId: W.text }),
    result: W.unit,
    failsWithCoreError: true,
    async run({ ticketId }, core) {
      // An id that matches no ticket deletes nothing and still succeeds.
      (await core.databases.db('cart')).run('DELETE FROM cart_tickets WHERE id = ?', [ticketId]);
    },
  }),
  operation({
    funcId: FuncId.deleteOrdersByStore,
    args: args({ storeId: W.text }),
    result: W.unit,
    failsWithCoreError: true,
    async run({ storeId }, core) {
      (await core.databases.db('cart')).run('DELETE FROM cart_tickets WHERE store_id = ?', [storeId]);
    },
  }),
  operation({
    funcId: FuncId.clearEntireMandado,
    args: args({}),
    result: W.unit,
    failsWithCoreError: true,
    async run(_args, core) {
      // No filter on paid_at: paid tickets are removed along with the open ones.
      (await core.databases.db('cart')).run('DELETE FROM cart_tickets');
    },
  }),
];
