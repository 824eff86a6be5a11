/*
 * Prices the delivery of a cart ticket and turns a paid ticket into a backend order. Both
 * operations read the ticket from the cart database, call the backend, and write the local row
 * only after checking the answer, so a failed request leaves the ticket as it was. The quote
 * replaces fee, total and delivery point together; the order sends those stored values and then
 * sets `paid_at`, after which openTicket refuses any further quote.
 */
import { args, W } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { type RemoteQuoteResponse, RemoteQuoteResponseWire } from '#/native/records';
import { asObject, flag, num, requiredText, text } from '../backend/json';
import { requirePoint } from '../delivery/geo';
import { CoreError } from '../errors';
import { type AnyOperation, operation } from '../dispatch/operation';
import { localDateTime } from './local_time';
import { fromCents, toCents } from './money';
import { hasPoint, openTicket, snapshotText, snapshotValue, ticketById } from './tickets';

const PAID = 'PAID';

export const checkoutOperations: AnyOperation[] = [
  operation({
    funcId: FuncId.syncRemoteQuoteToLocal,
    args: args({ baseUrl: W.text, storeId: W.text, lat: W.float64, lng: W.float64, ticketId: W.text }),
    result: RemoteQuoteResponseWire,
    failsWithCoreError: true,
    async run({ baseUrl, storeId, lat, lng, ticketId }, core): Promise<RemoteQuoteResponse> {
      // Point, ticket and store are checked before the request, so a paid ticket or one of another
      // store never reaches the backend for a quote.
      requirePoint(lat, lng);
      const ticket = openTicket(await core.databases.db('cart'), ticketId);
      if (ticket.store_id !== storeId) throw new CoreError('El ticket es de otra tienda');
      const body = asObject(
        await core.backend.expectOk(baseUrl, {
          method: 'POST',
          path: '/api/core/quotes',
          json: { store_id: storeId, lat, lng, ticket_id: ticketId },
        }),
        'cotización',
      );
      const quoteId = requiredText(body, 'quote_id', 'cotización');
      const fee = num(body, 'calculated_fee');
      // Zero is a valid fee; only a missing or negative one is refused, before anything is
      // written.
      if (fee === null || fee < 0)
        throw new CoreError('Respuesta inesperada del servidor (cotización: falta calculated_fee)');
      const expiresAt = text(body, 'expires_at') ?? '';
      const db = await core.databases.db('cart');
      db.transaction(() => {
        // Read again: the ticket may have changed while the backend answered.
        const t = openTicket(db, ticketId);
        // The old fee is taken out before the new one goes in, so repeated quotes don't pile up.
        // With a total of 125.50 and a fee of 25.50, products are 10000 cents; a new fee of 30
        // gives a total of 130. A ticket without a quote has a null fee, which counts as 0.
        const products = toCents(t.total) - toCents(t.delivery_fee ?? 0);
        db.run(
          `UPDATE cart_tickets SET delivery_fee = ?, total = ?, delivery_lat = ?, delivery_lng = ?, quote_id = ?,
             quote_expires_at = ?, free_delivery = ?, updated_at = ? WHERE id = ?`,
          [
            fee,
            fromCents(products + toCents(fee)),
            lat,
            lng,
            quoteId,
            expiresAt,
            flag(body, 'free_delivery') ? 1 : 0,
            localDateTime(core.now()),
            ticketId,
          ],
        );
      });
      return { quoteId, calculatedFee: fee, expiresAt };
    },
  }),
  operation({
    funcId: FuncId.transitionStatusAndSync,
    args: args({ baseUrl: W.text, ticketId: W.text, newStatus: W.text }),
    result: W.unit,
    failsWithCoreError: true,
    async run({ baseUrl, ticketId, newStatus }, core) {
      if (newStatus !== PAID) throw new CoreError(`Estado no admitido: ${newStatus}`);
      // A paid ticket is sent again all the same: the backend answers with the order it already holds.
      const t = ticketById(await core.databases.db('cart'), ticketId);
      if (!t) throw new CoreError(`Ticket no encontrado: ${ticketId}`);
      const point = hasPoint(t.delivery_lat, t.delivery_lng);
      // An order can be sent without a quote: the fee then goes out as 0 and the subtotal equals
      // the total.
      const fee = t.delivery_fee ?? 0;
      // A snapshot that isn't JSON gives null here, and the order goes out with a null address
      // instead of failing.
      const address = (snapshotValue(t.order_snapshot) as { address?: unknown } | null)?.address;
      const answer = asObject(
        await core.backend.expectOk(baseUrl, {
          method: 'POST',
          path: '/api/core/orders',
          json: {
            order_id: t.id,
            status: PAID,
            group_id: t.group_id,
            store_id: t.store_id,
            client_user_id: t.user_id,
            guest_id: t.guest_session_id,
            guest_name: t.client_name,
            guest_phone: t.client_phone,
            quote_id: t.quote_id,
            subtotal: fromCents(toCents(t.total) - toCents(fee)),
            delivery_fee: fee,
            total: t.total,
            order_snapshot: snapshotText(t.order_snapshot),
            ticket_name: t.ticket_name,
            address: typeof address === 'string' ? address : null,
            dest_lat: point ? t.delivery_lat : null,
            dest_lng: point ? t.delivery_lng : null,
          },
        }),
        'pedido',
      );
      // Success means the order exists on the backend under the ticket's id.
      if (requiredText(answer, 'order_id', 'pedido').toLowerCase() !== t.id.toLowerCase()) {
        throw new CoreError('El servidor creó el pedido con otro identificador');
      }
      const db = await core.databases.db('cart');
      // Runs only once the backend has confirmed the order. COALESCE keeps the first payment time
      // when the ticket is sent again, while `updated_at` moves on.
      db.run('UPDATE cart_tickets SET paid_at = COALESCE(paid_at, ?), updated_at = ? WHERE id = ?', [
        core.now(),
        localDateTime(core.now()),
        t.id,
      ]);
    },
  }),
];
