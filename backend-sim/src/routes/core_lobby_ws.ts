import type { FastifyInstance } from 'fastify';
import { HttpError, requireSameUser, type SimContext } from '../context';
import { liveHubOf, liveTopic } from './core_live';
import { isDriverRole } from './core_order_rows';
import { sendJson, serveAuthenticated } from './core_socket_auth';

/**
 * The drivers' lobby: after {"action": "AUTH", "token", "user_id"} an
 * active driver hears what changes in the offer list:
 * {"event": "NEW_ORDER_AVAILABLE", "order_id"}, {"action": "ORDER_REMOVED",
 * "order_id"} and {"event": "ORDERS_UPDATED"}.
 */
export default async function coreLobbySocket(app: FastifyInstance, ctx: SimContext): Promise<void> {
  app.get('/api/gis/ws_lobby', { websocket: true }, (socket, req) => {
    serveAuthenticated(ctx, socket, req, ['user'], (hello, claims) => {
      requireSameUser(claims, hello.user_id);
      const user = ctx.db.prepare('SELECT role, is_active FROM users WHERE id = ?').get(claims.sub) as
        { role: string; is_active: number } | undefined;
      if (!user || !isDriverRole(user.role) || user.is_active !== 1) {
        throw new HttpError(403, 'El lobby es solo para repartidores activos');
      }
      const unsubscribe = liveHubOf(ctx).subscribe(liveTopic.lobby, (message) => sendJson(socket, message));
      return { onClose: unsubscribe };
    });
  });
}
