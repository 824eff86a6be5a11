import type { WebSocket } from 'ws';
import type { SimContext } from '../context';

/**
 * The drivers' open telemetry sockets, so that a development aid can cut a
 * driver's link and refuse his reconnections for a while, as a tunnel or a
 * dead zone would.
 */
interface Links {
  sockets: Map<string, Set<WebSocket>>;
  refusedUntil: Map<string, number>;
}

const byContext = new WeakMap<SimContext, Links>();

function linksOf(ctx: SimContext): Links {
  let links = byContext.get(ctx);
  if (!links) {
    links = { sockets: new Map(), refusedUntil: new Map() };
    byContext.set(ctx, links);
  }
  return links;
}

/** Keeps the socket until it closes. */
export function holdTelemetrySocket(ctx: SimContext, driverId: string, socket: WebSocket): void {
  const { sockets } = linksOf(ctx);
  const set = sockets.get(driverId) ?? new Set<WebSocket>();
  set.add(socket);
  sockets.set(driverId, set);
  socket.once('close', () => set.delete(socket));
}

/** Whether the driver's link is cut now. */
export function telemetryRefused(ctx: SimContext, driverId: string, now = Date.now()): boolean {
  return (linksOf(ctx).refusedUntil.get(driverId) ?? 0) > now;
}

/** Closes the driver's telemetry sockets and refuses new ones for `seconds`; answers how many were closed. */
export function cutTelemetry(ctx: SimContext, driverId: string, seconds: number): number {
  const links = linksOf(ctx);
  links.refusedUntil.set(driverId, Date.now() + seconds * 1000);
  const open = [...(links.sockets.get(driverId) ?? [])];
  for (const s of open) s.close(1012, 'Enlace cortado');
  return open.length;
}
