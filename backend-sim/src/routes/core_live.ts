import type { SimContext } from '../context';

/** One JSON message pushed to the sockets that follow a topic. */
export type LiveMessage = Record<string, unknown>;
type Listener = (message: LiveMessage) => void;

/**
 * Who follows what live: a store's order desk and its room, a client (a
 * user, or a guest on its own topic), one order's room, and the drivers' lobby. The
 * sockets subscribe here; the routes that change orders publish here.
 */
export const liveTopic = {
  store: (storeId: string) => `store:${storeId}`,
  client: (userId: string) => `client:${userId}`,
  /** A guest's own topic: a guest id never stands for a user, nor a user id for a guest. */
  guest: (guestId: string) => `guest:${guestId}`,
  order: (orderId: string) => `order:${orderId}`,
  lobby: 'lobby',
} as const;

export class LiveHub {
  private readonly listeners = new Map<string, Set<Listener>>();

  /** Follows a topic until the returned function is called. */
  subscribe(topic: string, listener: Listener): () => void {
    let set = this.listeners.get(topic);
    if (!set) {
      set = new Set();
      this.listeners.set(topic, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(topic) === set) this.listeners.delete(topic);
    };
  }

  /** Delivers to every follower of the topic; answers how many there were. */
  publish(topic: string, message: LiveMessage): number {
    const set = this.listeners.get(topic);
    if (!set) return 0;
    for (const listener of [...set]) {
      try {
        listener(message);
      } catch {
        // A follower whose socket broke must not keep the others from hearing.
      }
    }
    return set.size;
  }
}

const hubs = new WeakMap<SimContext, LiveHub>();

/** The live hub of one simulator. */
export function liveHubOf(ctx: SimContext): LiveHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = new LiveHub();
    hubs.set(ctx, hub);
  }
  return hub;
}

/** The parties of an order: its store, its client (signed-in or guest) and the order's own room. */
export interface OrderParties {
  id: string;
  store_id: string;
  client_user_id: string | null;
  guest_id: string | null;
}

export function publishToOrderParties(ctx: SimContext, order: OrderParties, message: LiveMessage): void {
  const hub = liveHubOf(ctx);
  hub.publish(liveTopic.store(order.store_id), message);
  // A guest's order merged into an account is the account's: the guest no longer hears it.
  if (order.client_user_id) hub.publish(liveTopic.client(order.client_user_id), message);
  else if (order.guest_id) hub.publish(liveTopic.guest(order.guest_id), message);
  hub.publish(liveTopic.order(order.id), message);
}
