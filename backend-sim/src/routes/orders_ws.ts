import type { FastifyInstance } from 'fastify';
import { HttpError, requireSameUser, type SimContext } from '../context';
import type { TokenClaims } from '../tokens';
import { liveHubOf, liveTopic } from './core_live';
import { isOrderClient, orderById, requireStoreDesk } from './core_order_rows';
import { sendJson, serveAuthenticated, type SocketMessage } from './core_socket_auth';
import { roomOf } from './room_store';
import { decideOnSocket, SOCKET_DECISIONS } from './store_order_decisions';
import { markReadyOnSocket } from './cash_desk';
import { echoOf } from '../text_cut';

/** The topic a join follows, and the event that confirms it. */
interface Join {
  topic: string;
  confirm: SocketMessage;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Who may follow what. A store's desk: its owner or its room; a client's
 * list: that client (signed-in or guest); one order: its client, its store's
 * owner or room, or its driver.
 */
function joinFor(ctx: SimContext, claims: TokenClaims, message: SocketMessage): Join {
  switch (message.action) {
    case 'JOIN_STORE': {
      const storeId = text(message.store_id);
      requireSameUser(claims, message.user_id);
      requireStoreDesk(ctx, claims, storeId, 'Solo el dueño sigue la tienda');
      return { topic: liveTopic.store(storeId), confirm: { event: 'JOINED', store_id: storeId } };
    }
    case 'JOIN_ROOM': {
      if (claims.kind !== 'room' || !claims.store) throw new HttpError(403, 'Código de sala inválido');
      const room = roomOf(ctx.db, claims.store);
      return {
        topic: liveTopic.store(claims.store),
        confirm: { event: 'JOINED_ROOM', store_id: claims.store, privileges: { choose_fleet: room.choose_fleet === 1 } },
      };
    }
    case 'JOIN_CLIENT': {
      const userId = text(message.user_id);
      if (userId !== claims.sub || claims.kind === 'room') throw new HttpError(403, 'No autorizado para otro usuario');
      // The token's kind chooses the topic: a guest never follows a user's list, whatever its id.
      const topic = claims.kind === 'guest' ? liveTopic.guest(userId) : liveTopic.client(userId);
      return { topic, confirm: { event: 'JOINED', user_id: userId } };
    }
    case 'JOIN_ORDER': {
      const order = orderById(ctx.db, text(message.order_id));
      if (!order) throw new HttpError(404, 'Pedido no encontrado');
      const isClient = isOrderClient(claims, order);
      const isDriver = claims.kind === 'user' && claims.sub === order.driver_id;
      // Past those two, only the store's whole desk may follow it: a driver who carried other orders of the store may not.
      if (!isClient && !isDriver) requireStoreDesk(ctx, claims, order.store_id);
      return { topic: liveTopic.order(order.id), confirm: { event: 'JOINED_ORDER', order_id: order.id } };
    }
    default:
      throw new HttpError(400, `Acción no disponible: ${echoOf(message.action)}`);
  }
}

/**
 * The orders websocket of the order desks, the client's orders and the
 * employee room. After {"action": "AUTH", "token"} a socket joins one
 * target at a time (a new join replaces the last) and hears what happens to
 * it: new orders, status changes and "DRIVER_LOCATION_UPDATE" of its orders.
 * A refused join answers {"event": "ERROR", "message"} and keeps the socket.
 * The owner's desk also sends its decisions on new orders here
 * ("ACCEPT_ORDER", "STORE_REJECT" with a reason) and, owner or room, that a
 * checked order is ready ("MARK_READY"); a refused one answers ERROR.
 */
export default async function ordersSocket(app: FastifyInstance, ctx: SimContext): Promise<void> {
  app.get('/api/gis/ws_orders_owner', { websocket: true }, (socket, req) => {
    serveAuthenticated(ctx, socket, req, ['user', 'guest', 'room'], (_hello, claims) => {
      let leave: (() => void) | null = null;
      return {
        onMessage(message) {
          try {
            if (SOCKET_DECISIONS.has(message.action)) {
              // The result is heard as the order's ORDER_UPDATED; only a refusal is answered.
              decideOnSocket(ctx, claims, message);
              return;
            }
            if (message.action === 'MARK_READY') {
              markReadyOnSocket(ctx, claims, message);
              return;
            }
            const join = joinFor(ctx, claims, message);
            leave?.();
            leave = liveHubOf(ctx).subscribe(join.topic, (m) => sendJson(socket, m));
            sendJson(socket, join.confirm);
          } catch (err) {
            sendJson(socket, { event: 'ERROR', message: err instanceof Error ? err.message : String(err) });
          }
        },
        onClose() {
          leave?.();
        },
      };
    });
  });
}
